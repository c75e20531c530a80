import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { checkToken } from './account/caller'
import type { ServerContext } from './context'
import { fail } from './errors'

const WINDOW_MS = 60_000

/**
 * Per-minute limits on the database and cloud-object routes, one per address
 * and one per signed-in user, both counted for every request; the settings
 * keep them far above what a person tapping through the app ever sends.
 */
export async function rateLimits(app: FastifyInstance, ctx: ServerContext): Promise<onRequestHookHandler[]> {
  await app.register(rateLimit, { global: false })
  const { perAddress, perUser } = ctx.settings.rateLimit
  const limiters: ReturnType<FastifyInstance['createRateLimit']>[] = []
  if (perAddress > 0) limiters.push(app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS, keyGenerator: (req) => `ip:${req.ip}` }))
  if (perUser > 0) {
    limiters.push(
      app.createRateLimit({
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
  if (limiters.length === 0) return []
  return [
    async (req) => {
      const answers = await Promise.all(limiters.map((limit) => limit(req)))
      if (answers.some((a) => !a.isAllowed && a.isExceeded)) fail(429, 'RATE_LIMITED', '操作过于频繁，请稍后再试')
    },
  ]
}
