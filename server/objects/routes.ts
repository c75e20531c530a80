import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { ServerContext } from '../context'
import { callerOf } from '../account/caller'
import { fail } from '../errors'
import type { Turns } from '../turns'
import type { ObjectFactory, ObjectMethods } from './define'

const MAX_ARGS = 10

/** What guards the database and cloud-object routes: the rate limits, and the turns their work takes. */
export interface RouteGuards {
  onRequest: onRequestHookHandler[]
  turns: Turns
}

/** `POST /api/object/<name>/<method>` with `{ args }`: the method gets the verified caller first. */
export function objectRoutes(app: FastifyInstance, ctx: ServerContext, factories: Record<string, ObjectFactory>, guards: RouteGuards) {
  const objects = new Map<string, ObjectMethods>(Object.entries(factories).map(([name, make]) => [name, make(ctx)]))

  app.post<{ Params: { name: string; method: string }; Body: { args?: unknown } }>(
    '/api/object/:name/:method',
    { onRequest: guards.onRequest },
    async (req) => {
      const object = objects.get(req.params.name)
      if (!object) fail(404, 'OBJECT_NOT_FOUND', `云对象 ${req.params.name.slice(0, 64)} 不存在`)
      // Own properties only, so "constructor" and the like are not methods.
      const method = Object.hasOwn(object, req.params.method) ? object[req.params.method] : undefined
      if (typeof method !== 'function') fail(404, 'METHOD_NOT_FOUND', `方法 ${req.params.method.slice(0, 64)} 不存在`)
      const args = req.body?.args ?? []
      if (!Array.isArray(args) || args.length > MAX_ARGS) fail(400, 'BAD_ARGUMENT', '调用参数格式不正确')
      const caller = callerOf(ctx, req)
      return (await guards.turns.run(() => method(caller, ...args))) ?? {}
    },
  )
}
