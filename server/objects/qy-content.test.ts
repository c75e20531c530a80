/*
 * Checks which works and compilations a visitor and the signed-in author can see. The setup writes
 * one compilation and five works straight into the store of a shared server. The tests only read
 * them, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aUser, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let ownerToken: string
let compilationId: string
const call = (method: string, args: unknown[], token?: string) => server.call('qy-content', method, args, token)
const titles = (body: Record<string, unknown>) => (body.data as { title: string }[]).map((w) => w.title)

beforeAll(async () => {
  server = await buildTestServer()
  // The nickname given here is the one `getCompilations` must return in `user_info`.
  ownerToken = aUser(server.ctx.store, OWNER, '老王')
  const store = server.ctx.store
  compilationId = store.insert('qy-compilation', { user_id: OWNER, name: '老房改造' }, 1)
  // `at` becomes the creation date the lists are sorted by, and `extra` is spread last so it can
  // override a default. Status 1 is published; 0 and 2 are the works titled 审核中 and 被拒绝, which
  // visitors must not see.
  const work = (title: string, type: 1 | 2, status: 0 | 1 | 2, at: number, extra = {}) =>
    store.insert(
      'qy-content',
      { user_id: OWNER, title, type, status, cover: { url: '/files/c.png' }, content: '<p>正文</p>', contentCount: 2, view_count: 3, ...extra },
      at,
    )
  work('旧视频', 1, 1, 10)
  work('新图文', 2, 1, 20, { compilation: compilationId })
  work('审核中', 2, 0, 30, { compilation: compilationId })
  work('被拒绝', 2, 2, 40)
  // Published and newest of all, so it would head the owner's list if the filter by user failed.
  store.insert('qy-content', { user_id: OTHER, title: '别人的', type: 2, status: 1 }, 50)
})
afterAll(() => server.close())

describe('getAuthorContent', () => {
  // `who` only decides whether the owner's token is sent. In the second row a visitor asks for
  // status 0 and still gets the published works: the wish is ignored, not refused.
  it.each<[string, Record<string, unknown>, string | undefined, string[]]>([
    ['a visitor sees the published works, newest first', { user_id: OWNER }, undefined, ['新图文', '旧视频']],
    ['a visitor cannot ask for other states', { user_id: OWNER, status: 0 }, undefined, ['新图文', '旧视频']],
    ['a type narrows the list', { user_id: OWNER, type: 1 }, undefined, ['旧视频']],
    ['the author sees every work of theirs', { user_id: OWNER }, 'owner', ['被拒绝', '审核中', '新图文', '旧视频']],
    ['the author may ask for the published ones', { user_id: OWNER, status: 1 }, 'owner', ['新图文', '旧视频']],
  ])('%s', async (_, args, who, expected) => {
    const { body } = await call('getAuthorContent', [args], who ? ownerToken : undefined)
    expect(titles(body)).toEqual(expected)
    expect(body.count).toBe(expected.length)
  })

  it('answers the cards’ fields, never the body', async () => {
    const [work] = (await call('getAuthorContent', [{ user_id: OWNER, type: 2 }])).body.data as Record<string, unknown>[]
    // The only published work of type 2 by this owner is 新图文, inserted at 20, hence the
    // `create_date`.
    expect(work).toMatchObject({ type: 2, cover: { url: '/files/c.png' }, view_count: 3, contentCount: 2, create_date: 20 })
    // The stored work does have a `content`, so its absence shows that the method leaves it out.
    expect(work).not.toHaveProperty('content')
  })

  it('refuses a malformed user', async () => {
    // An operator object in place of an id must be refused, not used as a condition that matches
    // many users.
    expect((await call('getAuthorContent', [{ user_id: { $gt: '' } }])).status).toBe(400)
  })
})

describe('getCompilations', () => {
  // The last two columns are the expected rows and `content_count`. The compilation holds 新图文,
  // published, and 审核中, still in review, so a visitor's count is 1 and the owner's is 2.
  it.each<[string, unknown[], string | undefined, number, number]>([
    ['a user’s compilations for anyone, counting published works', ['', OWNER], undefined, 1, 1],
    ['the caller’s own without arguments, counting all works', [], 'owner', 1, 2],
    ['one compilation by id and creator', [compilationId, OWNER], undefined, 1, 1],
    ['nothing for another creator’s id', [compilationId, OTHER], undefined, 0, 0],
    ['nothing signed out without a user', [], undefined, 0, 0],
  ])('%s', async (_, args, who, rows, works) => {
    const data = (await call('getCompilations', args, who ? ownerToken : undefined)).body.data as Record<string, unknown>[]
    expect(data).toHaveLength(rows)
    // With no rows expected there is no `data[0]` to compare.
    if (rows) expect(data[0]).toMatchObject({ _id: compilationId, name: '老房改造', content_count: works, user_info: [{ _id: OWNER, nickname: '老王' }] })
  })
})
