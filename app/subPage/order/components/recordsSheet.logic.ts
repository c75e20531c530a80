/** What a records sheet of the shop's per-product pages shows of each record. No Vue, no network. */
import type { PictureRef } from '@domain/records/collections'

export interface SheetFact {
  label: string
  text: string
  /** An amount, in the app's red. */
  money?: boolean
}

export interface SheetEntry {
  key: string
  /** The position from 1, "、" and the local date. */
  heading: string
  /** The record's state tag; none for a state the sheet does not name. */
  state?: string
  /** A settled state, shown grey. */
  settled?: boolean
  facts: SheetFact[]
  /** The record's pictures, read-only; absent leaves the row out. */
  pictures?: PictureRef[]
}
