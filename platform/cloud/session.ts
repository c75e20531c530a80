import { getItem, getItemAsync, removeItem, setItem } from '../storage'

/** The stored login token of the signed-in user. */
export interface StoredToken {
  token: string
  expiresAtMs: number
}

const TOKEN_KEY = 'qy_login_token'
type RefreshListener = (token: StoredToken) => void
const refreshListeners = new Set<RefreshListener>()
const clearListeners = new Set<() => void>()

function isStoredToken(value: StoredToken | undefined): value is StoredToken {
  return !!value && typeof value.token === 'string'
}

export function getToken(): StoredToken | undefined {
  const value = getItem<StoredToken>(TOKEN_KEY)
  return isStoredToken(value) ? value : undefined
}

/** The token entry read asynchronously, as the sign-in gate reads it. */
export async function getTokenAsync(): Promise<StoredToken | undefined> {
  const value = await getItemAsync<StoredToken>(TOKEN_KEY)
  return isStoredToken(value) ? value : undefined
}

export function setToken(token: StoredToken): void {
  setItem(TOKEN_KEY, token)
  for (const listener of refreshListeners) listener(token)
}

export function clearToken(): void {
  const had = getToken() !== undefined
  removeItem(TOKEN_KEY)
  if (had) for (const listener of clearListeners) listener()
}

/** Fires when a stored token is removed (sign-out, or refused by the server). */
export function onTokenClear(listener: () => void): () => void {
  clearListeners.add(listener)
  return () => clearListeners.delete(listener)
}

/** Fires each time a new token is stored: at sign-in and at every refresh. */
export function onTokenRefresh(listener: RefreshListener): () => void {
  refreshListeners.add(listener)
  return () => refreshListeners.delete(listener)
}
