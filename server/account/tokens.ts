import crypto from 'node:crypto'

/** Who is calling, verified from the login token; `uid` null when signed out. `session` names the token's record. */
export type Caller = { uid: string; ip: string; session?: string } | { uid: null; ip: string; session?: undefined }

/** The outcome of reading a request's token. */
export type TokenCheck = { ok: true; uid: string | null; session?: string } | { ok: false }

/** Looks a token hash up in one data folder's sessions. */
export type TokenOwner = (hash: string, nowMs: number) => string | undefined

export const TOKEN_BYTES = 32

/** Tokens are kept by their hash only, so a leaked store gives no usable token. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url')
}

/** The token of `Authorization: Bearer <token>`, undefined when the header has another form. */
export function bearerToken(header: string): string | undefined {
  return /^Bearer\s+(\S{1,512})$/.exec(header)?.[1]
}

/** Reads `Authorization: Bearer <token>` against one server's sessions: no header is signed out, a bad token is refused. */
export function checkAuthorization(header: string | undefined, owner: TokenOwner, nowMs = Date.now()): TokenCheck {
  if (!header) return { ok: true, uid: null }
  const token = bearerToken(header)
  if (!token) return { ok: false }
  const session = hashToken(token)
  const uid = owner(session, nowMs)
  return uid ? { ok: true, uid, session } : { ok: false }
}
