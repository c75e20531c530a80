/** A block of a legal document: title lines, paragraphs, and blocks one level down. */
export interface LegalBlock {
  titles?: string[]
  paragraphs?: string[]
  children?: LegalBlock[]
}

export interface LegalDocument {
  title: string
  sections: LegalBlock[]
}
