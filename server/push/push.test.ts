/*
 * Runs the push channel end to end: a server listens on a free local port, clients connect over
 * WebSocket with tokens from a sign-in by code, and what each socket received is compared with
 * what `sendPush` reports. Both tests share the server, so each signs in users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_INVALID } from '@domain/objects'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { signInByCode } from '../test/accounts'
import { connectPush } from '../test/push-client'
import { CLOSE_TOKEN_INVALID, sendPush } from './routes'

let server: TestServer
let wsUrl: string

beforeAll(async () => {
  server = await buildTestServer()
  wsUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/api/push'
})
afterAll(() => server?.close())

const connect = (token: string) => connectPush(wsUrl, token)

const signIn = (mobile: string) => signInByCode(server, mobile)

describe('the push channel', () => {
  it('delivers a payload to every open connection of its addressee and to no one else', async () => {
    const alice = await signIn('13700000001')
    const bob = await signIn('13700000002')
    const [aliceA, aliceB, bobA] = await Promise.all([connect(alice.token), connect(alice.token), connect(bob.token)])

    expect(sendPush(server.ctx, alice.userInfo._id, { type: 'chat', content: '你好' })).toBe(2)
    // The count from `sendPush` says nothing about arrival, so the client is polled: `ready` plus
    // one push makes 2.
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
    // A signed-out connection must not count as reached.
    expect(sendPush(server.ctx, carol.userInfo._id, { type: 'chat' })).toBe(0)
  })
})
