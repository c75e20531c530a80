import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition } from '@domain/query'
import { issueToken } from '../account/tokens'
import { aShop, OTHER, OWNER } from '../shops/fixtures'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let mine: Awaited<ReturnType<typeof aShop>>
let theirs: Awaited<ReturnType<typeof aShop>>
const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id })
const who = { owner: () => issueToken(OWNER), other: () => issueToken(OTHER), 'signed out': () => undefined }
type Who = keyof typeof who
const payee = (shopId: string, userId: string) => ({ name: '王五', account_name: '招商银行', account: '6225', images: [{ url: '/files/p.png' }], collec_type: 3, user_id: userId, shop_id: shopId })

beforeAll(async () => {
  server = await buildTestServer()
  mine = await aShop(server, { user: OWNER })
  theirs = await aShop(server, { user: OTHER })
})
afterAll(() => server.close())

describe('qy-collection: payee records belong to their owner', () => {
  let payeeId: string
  beforeAll(async () => {
    payeeId = (await server.db({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }, mine.token)).body.id as string
  })

  it.each<[string, Who, () => Record<string, unknown>, number]>([
    ['owner reads', 'owner', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 1],
    ['other reads nothing', 'other', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 0],
    ['signed out reads nothing', 'signed out', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 0],
  ])('%s', async (_, role, body, count) => {
    expect(((await server.db(body(), who[role]())).body.data as unknown[]).length).toBe(count)
  })

  it.each<[string, Who, () => Record<string, unknown>, number]>([
    ['owner updates, unchanged still counts 1', 'owner', () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'collec_type', value: 3 }] }), 200],
    ['owner cannot move it to another shop', 'owner', () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'shop_id', value: theirs.shopId }] }), 403],
    ['other cannot overwrite it', 'other', () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'account', value: 'mine' }] }), 403],
    ['a second record for the same shop is refused', 'owner', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
    ['no payee for another user’s shop', 'owner', () => ({ action: 'add', collection: 'qy-collection', data: payee(theirs.shopId, OWNER) }), 403],
    ['no payee in another user’s name', 'other', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
    ['signed out adds nothing', 'signed out', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
  ])('%s', async (_, role, body, status) => {
    const res = await server.db(body(), who[role]())
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body).toEqual({ updated: 1 })
  })
})

describe('qy-shop-apply: the applicant’s, editable only before approval', () => {
  it.each<[string, Who, 'approved' | 'pending', Record<string, unknown>, number]>([
    ['owner cannot edit an approved application directly', 'owner', 'approved', { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: 'x' }] }, 403],
    ['owner cannot remove an approved application', 'owner', 'approved', { action: 'remove' }, 403],
    ['owner edits a pending one', 'owner', 'pending', { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: '改名' }] }, 200],
    ['owner never writes its status', 'owner', 'pending', { action: 'update', changes: [{ op: 'set', field: 'status', value: 2 }] }, 403],
    ['other cannot edit it', 'other', 'pending', { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: 'x' }] }, 403],
    ['other cannot remove it', 'other', 'pending', { action: 'remove' }, 403],
    ['owner removes a pending one', 'owner', 'pending', { action: 'remove' }, 200],
  ])('%s', async (_, role, state, op, status) => {
    const id = state === 'approved' ? mine.applyId : server.ctx.store.insert('qy-shop-apply', { user_id: OWNER, shop_name: '待审', shop_type: 1, files: [], status: 1 })
    expect((await server.db({ collection: 'qy-shop-apply', where: byId(id), ...op }, who[role]())).status).toBe(status)
  })

  it('reads show only the caller’s own applications', async () => {
    const res = await server.db({ action: 'get', collection: 'qy-shop-apply' }, issueToken(OTHER))
    expect((res.body.data as { user_id: string }[]).map((a) => a.user_id)).toEqual([OTHER])
  })
})

describe('qy-shop-user: either side removes a link', () => {
  it.each<[string, Who | 'linked user', number]>([
    ['the linked user', 'linked user', 200],
    ['the shop owner', 'owner', 200],
    ['anyone else', 'other', 403],
    ['signed out', 'signed out', 403],
  ])('%s', async (_, role, status) => {
    const linked = 'f10000000000000000000001'
    const id = server.ctx.store.insert('qy-shop-user', { shop_id: mine.shopId, user_id: linked })
    const token = role === 'linked user' ? issueToken(linked) : who[role]()
    expect((await server.db({ action: 'remove', collection: 'qy-shop-user', where: byId(id) }, token)).status).toBe(status)
  })
})

describe('qy-shop and qy-product: read by anyone, written only through the objects', () => {
  it.each([
    ['qy-shop', { op: 'set', field: 'isBlueVip', value: true }],
    ['qy-product', { op: 'inc', field: 'sale_volume', by: 100 }],
  ])('%s refuses a direct write by the owner', async (collection, change) => {
    const where: Condition = { op: 'eq', field: 'user_id', value: OWNER }
    expect((await server.db({ action: 'update', collection, where, changes: [change] }, mine.token)).status).toBe(403)
  })

  it('shops read without their application link', async () => {
    const [shop] = (await server.db({ action: 'get', collection: 'qy-shop', where: byId(mine.shopId) })).body.data as Record<string, unknown>[]
    expect(shop).toMatchObject({ _id: mine.shopId, user_id: OWNER })
    expect(shop).not.toHaveProperty('apply_id')
  })
})
