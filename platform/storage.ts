/** Local key-value storage with JSON values. */

export function getItem<T>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something else, or cut short: it reads as absent.
    return undefined
  }
}

/** Whether the key holds anything at all, readable or not. */
export function hasItem(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null
  } catch {
    return false
  }
}

export function setItem(key: string, value: unknown): void {
  if (value === undefined) removeItem(key)
  else localStorage.setItem(key, JSON.stringify(value))
}

export function removeItem(key: string): void {
  localStorage.removeItem(key)
}

export const getItemAsync = async <T>(key: string): Promise<T | undefined> => getItem<T>(key)
export const setItemAsync = async (key: string, value: unknown): Promise<void> => setItem(key, value)
export const removeItemAsync = async (key: string): Promise<void> => removeItem(key)
