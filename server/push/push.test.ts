import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { TOKEN_INVALID } from '@domain/objects'
import { readOutbox } from '../account/outbox'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { CLOSE_TOKEN_INVALID, sendPush } from './routes'

let server: TestServer
let wsUrl: string

beforeAll(async () => {
  server = await buildTestServer()
  wsUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/api/push'
})
afterAll(() => server?.close())

interface Client {
  messages: unknown[]
  closed: Promise<number>
  socket: WebSocket
}

/** A push connection that sends its token first and collects what arrives. */
async function connect(token: string): Promise<Client> {
  const socket = new WebSocket(wsUrl)
  const messages: unknown[] = []
  const closed = new Promise<number>((resolve) => socket.on('close', resolve))
  const first = new Promise<void>((resolve) => socket.once('message', () => resolve()))
  socket.on('message', (data) => messages.push(JSON.parse(String(data))))
  await new Promise((resolve) => socket.once('open', resolve))
  socket.send(JSON.stringify({ token }))
  await Promise.race([first, closed])
  return { messages, closed, socket }
}

const signIn = async (mobile: string) => {
  await server.call('account', 'sendSmsCode', [{ mobile, scene: 'login' }])
  const code = readOutbox(server.ctx.settings.dataDir).filter((m) => m.to === mobile).at(-1)!.code
  return (await server.call('account', 'loginBySmsCode', [{ mobile, code }])).body as { token: string; userInfo: { _id: string } }
}

describe('the push channel', () => {
  it('delivers a payload to every open connection of its addressee and to no one else', async () => {
    const alice = await signIn('13700000001')
    const bob = await signIn('13700000002')
    const [aliceA, aliceB, bobA] = await Promise.all([connect(alice.token), connect(alice.token), connect(bob.token)])

    expect(sendPush(server.ctx, alice.userInfo._id, { type: 'chat', content: '你好' })).toBe(2)
    await expect.poll(() => aliceB.messages.length).toBe(2)
    expect(aliceA.messages).toEqual([{ kind: 'ready' }, { kind: 'push', message: { type: 'chat', content: '你好' } }])
    expect(bobA.messages).toEqual([{ kind: 'ready' }])
    for (const c of [aliceA, aliceB, bobA]) c.socket.close()
  })

  it('refuses a bad token, and closes the connection of a session that signs out', async () => {
    const refused = await connect('not-a-token')
    expect(await refused.closed).toBe(CLOSE_TOKEN_INVALID)
    expect(refused.messages).toEqual([{ kind: 'error', errCode: TOKEN_INVALID, errMsg: '登录状态已失效，请重新登录' }])

    const carol = await signIn('13700000003')
    const open = await connect(carol.token)
    await server.call('account', 'logout', [{}], carol.token)
    expect(await open.closed).toBe(CLOSE_TOKEN_INVALID)
    expect(sendPush(server.ctx, carol.userInfo._id, { type: 'chat' })).toBe(0)
  })
})
