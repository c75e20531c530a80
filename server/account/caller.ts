import type { FastifyRequest } from 'fastify'
import { TOKEN_INVALID, TOKEN_INVALID_MESSAGE } from '@domain/objects'
import type { ServerContext } from '../context'
import { fail } from '../errors'
import { checkAuthorization, type Caller, type TokenCheck } from './tokens'

/** A token read against this server's own sessions. */
export function checkToken(ctx: ServerContext, header: string | undefined): TokenCheck {
  return checkAuthorization(header, (hash, nowMs) => ctx.accounts.tokenOwner(hash, nowMs))
}

/** The verified caller of a request; a bad or expired token stops it with the one token-invalid code. */
export function callerOf(ctx: ServerContext, req: FastifyRequest): Caller {
  const check = checkToken(ctx, req.headers.authorization)
  if (!check.ok) fail(401, TOKEN_INVALID, TOKEN_INVALID_MESSAGE)
  return check.uid ? { uid: check.uid, ip: req.ip, session: check.session } : { uid: null, ip: req.ip }
}
