import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServerWithContext, type ServerOptions } from '../app'
import type { ServerContext } from '../context'
import { issueToken } from './tokens'

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  dataDir: string
  /** The loopback address it listens on when started with `listen`; '' otherwise. */
  url: string
  /** POST /api/db with an optional login token; answers status and body. */
  db(body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>
  call(object: string, method: string, args: unknown[], token?: string): Promise<{ status: number; body: Record<string, unknown> }>
  /** A login token of a user who needs no account. */
  token(uid: string, ttlMs?: number): string
  close(): Promise<void>
}

export type TestServerOptions = Omit<ServerOptions, 'settings'> & {
  settings?: ServerOptions['settings']
  /** Listen on a free loopback port, so browsers and the payment sandbox reach it as in production. */
  listen?: boolean
  /** Serve the built app from dist/, for browser tests. */
  serveApp?: boolean
}

/**
 * A real server on a fresh temporary data folder, for server and browser tests alike: calls go in
 * through Fastify's injection, or over a loopback port with `listen`. The catalogue is seeded only
 * with `seedIfEmpty`.
 */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { listen, serveApp, ...serverOptions } = options
  // A data folder given in the settings is the caller's to keep (a restart on the same data).
  const ownFolder = serverOptions.settings?.dataDir === undefined
  const dataDir = serverOptions.settings?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), serveApp ? 'qyf-e2e-' : 'qy-test-'))
  const { app, ctx } = await buildServerWithContext({
    ...serverOptions,
    ...(serveApp ? {} : { distDir: path.join(dataDir, 'no-dist') }),
    settings: { mapServiceHost: '', logLevel: 'silent', ...serverOptions.settings, dataDir },
  })
  const url = listen ? await app.listen({ port: 0, host: '127.0.0.1' }) : ''
  const post = async (route: string, payload: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: route,
      payload: payload as Record<string, unknown>,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  return {
    app,
    ctx,
    dataDir,
    url,
    db: (body, token) => post('/api/db', body, token),
    call: (object, method, args, token) => post(`/api/object/${object}/${method}`, { args }, token),
    token: (uid, ttlMs) => issueToken(ctx.store, uid, ttlMs),
    async close() {
      await app.close()
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
