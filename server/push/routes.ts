import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { TOKEN_INVALID, TOKEN_INVALID_MESSAGE } from '@domain/objects'
import type { ServerContext } from '../context'
import { accountService } from '../account/service'
import { checkToken } from '../account/caller'

export const PUSH_PATH = '/api/push'
const AUTH_TIMEOUT_MS = 10_000
/** Closed with this code the client stops reconnecting until it holds a new token. */
export const CLOSE_TOKEN_INVALID = 4401

/** Sends a payload to every open push connection of one user; answers how many it reached. */
export function sendPush(ctx: ServerContext, uid: string, payload: unknown): number {
  return accountService(ctx).push.send(uid, payload)
}

function authenticate(ctx: ServerContext, socket: WebSocket): void {
  const timer = setTimeout(() => socket.close(CLOSE_TOKEN_INVALID, 'no token'), AUTH_TIMEOUT_MS)
  socket.once('message', (data) => {
    clearTimeout(timer)
    let token: unknown
    try {
      token = (JSON.parse(String(data)) as { token?: unknown }).token
    } catch {
      token = undefined
    }
    const check = typeof token === 'string' ? checkToken(ctx, `Bearer ${token}`) : { ok: false as const }
    if (!check.ok || !check.uid || !check.session) {
      socket.send(JSON.stringify({ kind: 'error', errCode: TOKEN_INVALID, errMsg: TOKEN_INVALID_MESSAGE }))
      socket.close(CLOSE_TOKEN_INVALID, 'token invalid')
      return
    }
    accountService(ctx).push.add(socket, check.uid, check.session)
    socket.send(JSON.stringify({ kind: 'ready' }))
  })
}

/** `GET /api/push`: a WebSocket whose first message is `{ token }`; then it receives `{ kind: 'push', message }`. */
export function pushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountService(ctx)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  wss.on('connection', (socket) => authenticate(ctx, socket))
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== PUSH_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade)
    accounts.push.closeAll()
    wss.close()
  })
}
