/** A row as the list reports it after a drag: the item and its new position from 0. */
export interface SortedRow<T> {
  item: T
  index: number
}

/** Where a row dragged by `offsetPx` lands, rounded to the nearest row and kept inside the list. */
export function landingIndex(from: number, offsetPx: number, rowHeightPx: number, count: number): number {
  const to = from + Math.round(offsetPx / rowHeightPx)
  return Math.min(count - 1, Math.max(0, to))
}

/** The list with the item at `from` moved to `to`; the others keep their order. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice()
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved)
  return next
}

/** Every row with its position after moving `from` to `to`. */
export function sortedRows<T>(list: readonly T[], from: number, to: number): SortedRow<T>[] {
  return moveItem(list, from, to).map((item, index) => ({ item, index }))
}
