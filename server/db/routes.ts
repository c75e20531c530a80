import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { callerOf } from '../account/caller'
import { parseDbRequest } from './parse'

/** Larger queries are refused before parsing. */
const MAX_QUERY_BYTES = 64 * 1024

export function dbRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/db', { bodyLimit: MAX_QUERY_BYTES }, async (req) => {
    const caller = callerOf(ctx, req)
    return ctx.engine.run(caller, parseDbRequest(req.body))
  })
}
