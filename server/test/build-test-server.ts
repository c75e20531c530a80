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
  /** POST /api/db with an optional login token; answers status and body. */
  db(body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>
  call(object: string, method: string, args: unknown[], token?: string): Promise<{ status: number; body: Record<string, unknown> }>
  /** A login token of a user who needs no account. */
  token(uid: string, ttlMs?: number): string
  close(): Promise<void>
}

/** A real server on a fresh temporary data folder; the catalogue is not seeded. */
export async function buildTestServer(options: Omit<ServerOptions, 'settings'> & { settings?: ServerOptions['settings'] } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-test-'))
  const { app, ctx } = await buildServerWithContext({
    ...options,
    distDir: path.join(dataDir, 'no-dist'),
    settings: { dataDir, mapServiceHost: '', logLevel: 'silent', ...options.settings },
  })
  const post = async (url: string, payload: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  return {
    app,
    ctx,
    db: (body, token) => post('/api/db', body, token),
    call: (object, method, args, token) => post(`/api/object/${object}/${method}`, { args }, token),
    token: (uid, ttlMs) => issueToken(ctx.store, uid, ttlMs),
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
