/** A text of nothing but blanks counts as empty wherever an input is required. */
export function isBlank(text: string | undefined | null): boolean {
  return !text || text.trim() === ''
}

/** What a tappable line shows: its text, or its placeholder while the text is empty or blank. */
export function shownLine(text: string | undefined | null, placeholder: string): string {
  return isBlank(text) ? placeholder : (text as string)
}
