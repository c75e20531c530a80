/*
 * Joins the HTTP server's upgrade requests to the push hub. An upgrade on the push path becomes a
 * WebSocket, is counted against its address, and must prove itself with its first message before
 * the hub files it under a user, where `sendPush` finds it.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { TOKEN_INVALID, TOKEN_INVALID_MESSAGE } from '@domain/objects'
import type { ServerContext } from '../context'
import { checkToken } from '../account/caller'
import { accountService } from '../account/service'
import { CLOSE_TOKEN_INVALID, CLOSE_TOO_MANY } from './hub'

export { CLOSE_TOKEN_INVALID, CLOSE_TOO_MANY } from './hub'

export const PUSH_PATH = '/api/push'
/** How often connections are checked against their sessions, so an expired one closes unasked. */
const SWEEP_MS = 30_000

/** Sends a payload to every open push connection of one user; answers how many it reached. */
export function sendPush(ctx: ServerContext, uid: string, payload: unknown): number {
  return accountService(ctx).push.send(uid, payload)
}

function authenticate(ctx: ServerContext, socket: WebSocket): void {
  // Without this limit a silent socket would keep its place in the count of its address for as
  // long as it stayed open.
  const timer = setTimeout(() => socket.close(CLOSE_TOKEN_INVALID, 'no token'), ctx.settings.push.authTimeoutMs)
  socket.once('close', () => clearTimeout(timer))
  // `once` means a connection gets a single try; later messages are not read.
  socket.once('message', (data) => {
    clearTimeout(timer)
    let token: unknown
    try {
      // A body of `null` parses but throws on `.token`, so it ends in the catch like broken JSON.
      token = (JSON.parse(String(data)) as { token?: unknown }).token
    } catch {
      token = undefined
    }
    // `checkToken` is given the form of an authorization header, hence the prefix.
    const check = typeof token === 'string' ? checkToken(ctx, `Bearer ${token}`) : { ok: false as const }
    if (!check.ok || !check.uid || !check.session) {
      socket.send(JSON.stringify({ kind: 'error', errCode: TOKEN_INVALID, errMsg: TOKEN_INVALID_MESSAGE }))
      socket.close(CLOSE_TOKEN_INVALID, 'token invalid')
      return
    }
    if (!accountService(ctx).push.add(socket, check.uid, check.session)) {
      socket.send(JSON.stringify({ kind: 'error', errCode: 'TOO_MANY_CONNECTIONS', errMsg: '连接过多，请关闭其他页面后重试' }))
      socket.close(CLOSE_TOO_MANY, 'too many connections')
      return
    }
    // Sent after `add`, so a client that has seen `ready` can already be pushed to.
    socket.send(JSON.stringify({ kind: 'ready' }))
  })
}

/**
 * `GET /api/push`: a WebSocket whose first message, within a few seconds, is
 * `{ token }`; then it receives `{ kind: 'push', message }` until its session ends.
 */
export function pushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = accountService(ctx)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    if (accounts.push.admit(socket, req.socket.remoteAddress ?? '')) authenticate(ctx, socket)
  })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== PUSH_PATH) {
      socket.destroy()
      return
    }
    // With `noServer` the `connection` event has to be emitted by hand.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)
  const sweep = setInterval(() => accounts.push.sweep(), SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    app.server.off('upgrade', onUpgrade)
    // `wss.close()` does not end open sockets, so the hub terminates those it holds first.
    accounts.push.closeAll()
    wss.close()
  })
}
