/**
 * Takes the JSON data block of this id out of the page: what the server put there
 * for the first screen. It answers once; a later call, a missing block or one that
 * does not parse answers undefined, and the caller asks the server instead.
 */
export function takePageData(id: string): unknown {
  if (typeof document === 'undefined') return undefined
  const block = document.getElementById(id)
  if (!block) return undefined
  block.remove()
  try {
    return JSON.parse(block.textContent ?? '') as unknown
  } catch {
    return undefined
  }
}
