import crypto from 'node:crypto'

/** Who is calling, verified from the login token; `uid` null when signed out. `session` names the token's record. */
export type Caller = { uid: string; ip: string; session?: string } | { uid: null; ip: string; session?: undefined }

/** The outcome of reading a request's token. */
export type TokenCheck = { ok: true; uid: string | null; session?: string } | { ok: false }

/** Looks a token hash up in one data folder's sessions. */
export interface TokenBackend {
  owner(hash: string, nowMs: number): string | undefined
}

export const TOKEN_BYTES = 32

/** Tokens are kept by their hash only, so a leaked store gives no usable token. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url')
}

// Tokens that tests issue without an account; the account service registers its own store.
const issued = new Map<string, { uid: string; expiresAtMs: number }>()
const memory: TokenBackend = {
  owner(hash, nowMs) {
    const entry = issued.get(hash)
    if (!entry || entry.expiresAtMs <= nowMs) return undefined
    return entry.uid
  },
}
// One server per process in production; tests may open several, each with its own store.
const backends = new Set<TokenBackend>([memory])

export function registerTokenBackend(backend: TokenBackend): () => void {
  backends.add(backend)
  return () => backends.delete(backend)
}

function ownerOf(hash: string, nowMs: number): string | undefined {
  for (const backend of backends) {
    const uid = backend.owner(hash, nowMs)
    if (uid) return uid
  }
  return undefined
}

/** The uid a token stands for, or undefined when it is unknown or expired. */
export function resolveToken(token: string, nowMs = Date.now()): string | undefined {
  return ownerOf(hashToken(token), nowMs)
}

/** A token for a user who needs no account (tests of other areas). */
export function issueToken(uid: string, ttlMs = 7 * 24 * 3600 * 1000): string {
  const token = newToken()
  issued.set(hashToken(token), { uid, expiresAtMs: Date.now() + ttlMs })
  return token
}

/** The token of `Authorization: Bearer <token>`, undefined when the header has another form. */
export function bearerToken(header: string): string | undefined {
  return /^Bearer\s+(\S{1,512})$/.exec(header)?.[1]
}

/** Reads `Authorization: Bearer <token>`: no header is signed out, a bad token is refused. */
export function checkAuthorization(header: string | undefined, nowMs = Date.now()): TokenCheck {
  if (!header) return { ok: true, uid: null }
  const token = bearerToken(header)
  if (!token) return { ok: false }
  const session = hashToken(token)
  const uid = ownerOf(session, nowMs)
  return uid ? { ok: true, uid, session } : { ok: false }
}
