/*
 * Registers the POST route that resolves the caller, parses the body and hands both to the engine.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf } from '../account/caller'
import type { ServerContext } from '../context'
import type { RouteGuards } from '../objects/routes'
import { parseDbRequest } from './parse'

/** Larger queries are refused before parsing. */
const MAX_QUERY_BYTES = 64 * 1024

export function dbRoutes(app: FastifyInstance, ctx: ServerContext, guards: RouteGuards) {
  app.post('/api/db', { bodyLimit: MAX_QUERY_BYTES, onRequest: guards.onRequest }, async (req) => {
    const caller = callerOf(ctx, req)
    const request = parseDbRequest(req.body)
    // Parsing comes first, so a body it throws on takes no turn.
    return guards.turns.run(() => ctx.engine.run(caller, request))
  })
}
