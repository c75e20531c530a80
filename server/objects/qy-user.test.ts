/*
 * Tests the public side of users: the exposure counter, follow counts and the profile others see.
 * One server and one named user are shared by all groups. The counter is raised over real HTTP to
 * exercise simultaneous requests, while the other checks use the server's call helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aUser, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let baseUrl: string
const call = (method: string, args: unknown[], token?: string) => server.call('qy-user', method, args, token)

beforeAll(async () => {
  server = await buildTestServer()
  aUser(server.ctx.store, OWNER, '老王')
  // Port 0 lets the system pick a free port; the returned address is what fetch needs.
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => server.close())

describe('the exposure counter', () => {
  it('twenty visits at the same moment raise it by exactly twenty, each seeing a different value before its raise', async () => {
    const visit = () =>
      fetch(`${baseUrl}/api/object/qy-user/raiseViewCount`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ args: [OWNER] }),
      }).then((r) => r.json() as Promise<{ view_count: number }>)
    // All twenty requests start before any is awaited, so a read and a write that could interleave
    // would show up as a repeated value.
    const seen = await Promise.all(Array.from({ length: 20 }, visit))
    // Answers come back in any order, so they are sorted, numerically because the default sort
    // would put 10 before 2. Each holds the count before its own raise, hence 0 to 19.
    expect(seen.map((s) => s.view_count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    const counters = server.ctx.store.sql
      .prepare(`SELECT json_extract(doc, '$.view_count') AS n FROM "c_qy-user-view-count" WHERE json_extract(doc, '$.user_id') = ?`)
      .all(OWNER)
    // One row with 20 also proves that the first visits didn't create rival counters.
    expect(counters).toEqual([{ n: 20 }])
  })

  it.each([
    ['an unknown user', 'ffffffffffffffffffffffff', 404],
    ['a malformed id', '../x', 400],
  ])('refuses %s and creates no counter', async (_, id, status) => {
    // Compared with the count beforehand, as the test above already left a counter.
    const before = server.ctx.store.count('qy-user-view-count')
    expect((await call('raiseViewCount', [id])).status).toBe(status)
    expect(server.ctx.store.count('qy-user-view-count')).toBe(before)
  })
})

describe('follow counts', () => {
  it('count a user’s fans and follows without naming anyone', async () => {
    const fans = ['a00000000000000000000011', 'a00000000000000000000012', 'a00000000000000000000013']
    for (const fan of fans) {
      const token = aUser(server.ctx.store, fan)
      // Each fan adds the follow with their own token. Three rows then point at OWNER, while each
      // fan has one follow.
      await server.db({ action: 'add', collection: 'qy-user-att', data: { user_id: fan, att_user_id: OWNER } }, token)
    }
    expect((await call('getAttCount', [{ att_user_id: OWNER }])).body).toEqual({ total: 3 })
    expect((await call('getAttCount', [{ user_id: fans[0] }])).body).toEqual({ total: 1 })
    expect((await call('getAttCount', [{ att_user_id: OTHER }])).body).toEqual({ total: 0 })
    // A query operator in place of an id must be refused, not run as a condition.
    expect((await call('getAttCount', [{ att_user_id: { $ne: '' } }])).status).toBe(400)
  })
})

describe('getUserInfo', () => {
  it('answers only what anyone may see of a user', async () => {
    // Puts private fields into the stored record; the exact comparison below fails if either one
    // leaks.
    server.ctx.store.replace('qy-user', { ...server.ctx.store.findById('qy-user', OWNER)!, mobile: '13800000000', my_invite_code: 'X' })
    const [user] = (await call('getUserInfo', [OWNER])).body.data as Record<string, unknown>[]
    expect(user).toEqual({ _id: OWNER, nickname: '老王', avatar_file: { url: '/files/a.png' } })
    // An unknown user gives an empty list here, whereas raising their counter gives 404.
    expect((await call('getUserInfo', ['nobody'])).body).toEqual({ data: [] })
  })
})
