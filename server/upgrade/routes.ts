import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** Answers whether a version newer than the caller's is published: code 1 when it is, 0 otherwise. */
export function upgradeRoutes(app: FastifyInstance, settings: Settings) {
  app.get<{ Querystring: { versionCode?: string } }>('/api/upgrade', async (req) => {
    const current = Number(req.query.versionCode ?? 0)
    const newest = settings.upgrade
    if (!newest.versionCode || !(newest.versionCode > current)) return { code: 0 }
    return { code: 1, ...newest }
  })
}
