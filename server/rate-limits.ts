import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { checkToken } from './account/caller'
import type { ServerContext } from './context'
import { ApiError } from './errors'

const WINDOW_MS = 60_000

/**
 * Per-minute limits on the database and cloud-object routes, one per address
 * and one per signed-in user; the settings keep them far above what a person
 * tapping through the app ever sends.
 */
export async function rateLimits(app: FastifyInstance, ctx: ServerContext): Promise<onRequestHookHandler[]> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 'RATE_LIMITED', '操作过于频繁，请稍后再试'),
  })
  const { perAddress, perUser } = ctx.settings.rateLimit
  const hooks: onRequestHookHandler[] = []
  if (perAddress > 0) hooks.push(app.rateLimit({ max: perAddress, timeWindow: WINDOW_MS, keyGenerator: (req) => `ip:${req.ip}` }))
  if (perUser > 0) {
    hooks.push(
      app.rateLimit({
        max: perUser,
        timeWindow: WINDOW_MS,
        keyGenerator: (req) => {
          const check = checkToken(ctx, req.headers.authorization)
          return check.ok && check.uid ? `uid:${check.uid}` : ''
        },
        // Signed out, or with a token the route will refuse: the address's limit is the one that counts.
        allowList: (_req, key) => key === '',
      }),
    )
  }
  return hooks
}
