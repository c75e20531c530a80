/*
 * Checks who may add, read and remove a follow or a favourite, and that nobody may change one, by
 * sending requests to a built server. The setup creates a fan, an unrelated user, and an owner
 * with a shop and a product; one suite then runs over each of the three collections. All tests
 * share one store, so they compare counts before and after, and the follow tests that store
 * records use followers of their own. The last block covers view counters, which clients may read
 * but not write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition } from '@domain/query'
import { aCategory, aProductForm, aShop, aUser, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'

// Follows and favourites: one record per user and target, each user's own.
let server: TestServer
let shopId: string
let productId: string
const FAN = 'a00000000000000000000003'
const tokens = {} as Record<'fan' | 'owner' | 'other', string>
type Role = keyof typeof tokens | 'signed out'
/**
 * Signed out is a role without a token, so the tables can name it like the others.
 */
const tokenOf = (role: Role) => (role === 'signed out' ? undefined : tokens[role])
const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id })
/**
 * Counts the whole collection, so a stray record shows up whatever user it was stored under.
 */
const stored = (collection: 'qy-user-att' | 'qy-shop-star' | 'qy-product-star') => server.ctx.store.count(collection)

beforeAll(async () => {
  server = await buildTestServer()
  tokens.fan = aUser(server.ctx.store, FAN)
  tokens.other = aUser(server.ctx.store, OTHER)
  // The shop comes first: the category needs its id, and the product needs both. Its token also
  // serves as the owner's.
  const shop = await aShop(server, { user: OWNER })
  tokens.owner = shop.token
  shopId = shop.shopId
  const categoryId = await aCategory(server, shopId, shop.token)
  productId = (await server.call('qy-product', 'addProduct', [aProductForm(shopId, categoryId)], shop.token)).body.id as string
})
afterAll(() => server.close())

interface MarkCase {
  collection: 'qy-user-att' | 'qy-shop-star' | 'qy-product-star'
  /** The fan's record, as the page writes it. */
  record: () => Record<string, unknown>
  /** A record naming a target that does not exist. */
  missingTarget: () => Record<string, unknown>
}

/**
 * The table is built while the file loads, before `beforeAll` has set `shopId` and `productId`; as
 * functions the records pick the ids up when a test runs, where plain objects would hold
 * undefined.
 */
const MARKS: MarkCase[] = [
  {
    collection: 'qy-user-att',
    record: () => ({ user_id: FAN, att_user_id: OWNER, att_date: 1 }),
    missingTarget: () => ({ user_id: FAN, att_user_id: 'ffffffffffffffffffffffff', att_date: 1 }),
  },
  {
    collection: 'qy-shop-star',
    record: () => ({ user_id: FAN, shop_id: shopId }),
    missingTarget: () => ({ user_id: FAN, shop_id: 'ffffffffffffffffffffffff' }),
  },
  { collection: 'qy-product-star', record: () => ({ user_id: FAN, product_id: productId }), missingTarget: () => ({ user_id: FAN, product_id: 'not-an-id' }) },
]

describe.each(MARKS)('$collection', ({ collection, record, missingTarget }) => {
  let markId: string
  beforeAll(async () => {
    // Added once per collection and used by the tests below, so their order matters: the removal
    // comes last.
    markId = (await server.db({ action: 'add', collection, data: record() }, tokens.fan)).body.id as string
  })

  it('a second add answers the record already there and stores nothing more', async () => {
    const before = stored(collection)
    // Repeating an add is not an error; the answer carries the first record's id, as if it had
    // just been made.
    const again = await server.db({ action: 'add', collection, data: record() }, tokens.fan)
    expect(again.body).toEqual({ id: markId })
    expect(stored(collection)).toBe(before)
  })

  // The owner is the one followed, or the owner of the marked shop or product, and still may not
  // see who marked it.
  it.each<[string, Role, number]>([
    ['its user reads it', 'fan', 1],
    ['another user reads nothing', 'other', 0],
    ['the shop owner reads nothing', 'owner', 0],
    ['signed out reads nothing', 'signed out', 0],
  ])('%s', async (_, role, count) => {
    const res = await server.db({ action: 'get', collection, where: byId(markId) }, tokenOf(role))
    // Reading what is not yours answers an empty list, not a refusal.
    expect((res.body.data as unknown[]).length).toBe(count)
  })

  it.each<[string, Role, () => Record<string, unknown>, number]>([
    ['nobody adds one in another user’s name', 'other', record, 403],
    ['signed out adds nothing', 'signed out', () => ({ ...record(), user_id: '' }), 403],
    ['no record for a target that does not exist', 'fan', missingTarget, 403],
    ['no other field may be written', 'fan', () => ({ ...record(), extra: 1 }), 403],
  ])('%s', async (_, role, data, status) => {
    // The count guards against a request that is refused but has stored its record all the same.
    const before = stored(collection)
    expect((await server.db({ action: 'add', collection, data: data() }, tokenOf(role))).status).toBe(status)
    expect(stored(collection)).toBe(before)
  })

  it.each<[string, Role]>([
    ['another user finds nothing to remove', 'other'],
    ['signed out finds nothing to remove', 'signed out'],
  ])('%s', async (_, role) => {
    const res = await server.db({ action: 'remove', collection, where: byId(markId) }, tokenOf(role))
    // The read rule joins the condition of a removal, so a foreign record is simply not matched:
    // status 200 with 0 deleted, where a forbidden add answers 403.
    expect(res).toEqual({ status: 200, body: { deleted: 0 } })
    expect(server.ctx.store.findById(collection, markId)).toBeDefined()
  })

  it('nobody updates it, its user included', async () => {
    // The fan can read this record, so a 403 here shows that updating is closed as such, not that
    // nothing matched.
    const res = await server.db({ action: 'update', collection, where: byId(markId), changes: [{ op: 'set', field: 'user_id', value: OTHER }] }, tokens.fan)
    expect(res.status).toBe(403)
  })

  it('its user removes it, and may add it again', async () => {
    expect((await server.db({ action: 'remove', collection, where: byId(markId) }, tokens.fan)).body).toEqual({ deleted: 1 })
    // Adding must work again after a removal; a leftover trace of the old pair would break
    // following someone a second time.
    const again = await server.db({ action: 'add', collection, data: record() }, tokens.fan)
    expect(again.status).toBe(200)
    markId = again.body.id as string
  })
})

describe('follows at once', () => {
  it('ten adds of one follow at the same moment leave one record, and every answer names it', async () => {
    const follower = aUser(server.ctx.store, 'a00000000000000000000009')
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.db({ action: 'add', collection: 'qy-user-att', data: { user_id: 'a00000000000000000000009', att_user_id: OWNER } }, follower),
      ),
    )
    // Ten answers with one id collapse to a set of size 1; a second record slipping in between
    // check and insert would make it 2.
    const ids = new Set(answers.map((a) => a.body.id))
    expect(ids.size).toBe(1)
    // The condition names only the followed user, whom the fan follows too; one record comes back
    // because the read rule narrows it to the caller's own.
    const mine = await server.db({ action: 'get', collection: 'qy-user-att', where: { op: 'eq', field: 'att_user_id', value: OWNER } }, follower)
    expect(mine.body.data).toHaveLength(1)
  })

  it('the follow date is the server’s, not the one sent', async () => {
    const follower = aUser(server.ctx.store, 'a0000000000000000000000a')
    const { id } = (
      await server.db({ action: 'add', collection: 'qy-user-att', data: { user_id: 'a0000000000000000000000a', att_user_id: OWNER, att_date: 5 } }, follower)
    ).body as { id: string }
    // The 5 that was sent is far below the bound of one minute ago. A missing record or date
    // becomes NaN and fails as well.
    expect(Number(server.ctx.store.findById('qy-user-att', id)?.att_date)).toBeGreaterThan(Date.now() - 60_000)
  })

  it('nobody follows themselves', async () => {
    // The fan is an existing user, so the refusal cannot come from a missing target.
    expect((await server.db({ action: 'add', collection: 'qy-user-att', data: { user_id: FAN, att_user_id: FAN } }, tokens.fan)).status).toBe(403)
  })
})

describe('qy-user-view-count: read by anyone, written by no client', () => {
  it.each<[string, Role, Record<string, unknown>]>([
    ['no one adds a counter', 'fan', { action: 'add', collection: 'qy-user-view-count', data: { user_id: OWNER, view_count: 1000 } }],
    [
      'the owner cannot set their own',
      'owner',
      {
        action: 'update',
        collection: 'qy-user-view-count',
        where: { op: 'eq', field: 'user_id', value: OWNER },
        changes: [{ op: 'set', field: 'view_count', value: 1000 }],
      },
    ],
    [
      'no one raises it directly',
      'signed out',
      {
        action: 'update',
        collection: 'qy-user-view-count',
        where: { op: 'eq', field: 'user_id', value: OWNER },
        changes: [{ op: 'inc', field: 'view_count', by: 1 }],
      },
    ],
  ])('%s', async (_, role, body) => {
    // A 403 is expected even from the owner on their own counter, and for a raise by 1 as much as
    // for a set to 1000.
    expect((await server.db(body, tokenOf(role))).status).toBe(403)
  })

  it('anyone reads a user’s counter', async () => {
    // Goes through the server's own method, which makes sure there is a counter to read; the read
    // after it carries no token.
    await server.call('qy-user', 'raiseViewCount', [OWNER])
    const res = await server.db({ action: 'get', collection: 'qy-user-view-count', where: { op: 'eq', field: 'user_id', value: OWNER } })
    expect(res.body.data).toEqual([expect.objectContaining({ user_id: OWNER, view_count: expect.any(Number) })])
  })
})
