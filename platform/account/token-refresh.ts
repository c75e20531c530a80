import { getToken, onTokenClear, onTokenRefresh, setToken, type StoredToken } from '../cloud/session'
import { quietAccount } from './object'

/** A token is renewed once less than this is left of it. */
export const REFRESH_BEFORE_MS = 24 * 3600 * 1000
const RETRY_MS = 10 * 60 * 1000
const MAX_TIMER_MS = 2 ** 31 - 1

/** Milliseconds until the token should be renewed; 0 when due now, undefined when it has expired. */
export function refreshDelayMs(token: StoredToken, nowMs: number): number | undefined {
  if (token.expiresAtMs <= nowMs) return undefined
  return Math.max(0, token.expiresAtMs - REFRESH_BEFORE_MS - nowMs)
}

let timer: ReturnType<typeof setTimeout> | undefined

function schedule(delayMs: number): void {
  clearTimeout(timer)
  timer = setTimeout(renewIfDue, Math.min(delayMs, MAX_TIMER_MS))
}

async function renewIfDue(): Promise<void> {
  const token = getToken()
  if (!token) return
  const delay = refreshDelayMs(token, Date.now())
  // An expired token is left to the login router: the next call is refused.
  if (delay === undefined) return
  if (delay > 0) return schedule(delay)
  try {
    const fresh = await quietAccount.refreshToken()
    if (getToken()?.token === token.token) setToken(fresh)
  } catch {
    if (getToken()?.token === token.token) schedule(RETRY_MS)
  }
}

/** Renews the stored token a day before it expires, for as long as the app runs. */
export function keepTokenFresh(): void {
  onTokenRefresh(() => void renewIfDue())
  onTokenClear(() => clearTimeout(timer))
  void renewIfDue()
}
