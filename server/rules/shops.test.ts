/*
 * Sends reads and writes to a test server as a shop's owner, as another user and signed out, and
 * checks what each may see or change. The first hook builds the server and one shop per user; the
 * tests share these and leave records behind, so they run in order. Outcomes come in two kinds: a
 * forbidden write answers 403, while a write on records the caller may not touch finds nothing and
 * answers 200 with a count of 0. Where a case needs a fresh record, it is inserted straight into
 * the store, past the rules being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition } from '@domain/query'
import { aShop, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let mine: Awaited<ReturnType<typeof aShop>>
let theirs: Awaited<ReturnType<typeof aShop>>
/**
 * Each write below names its target by `_id` alone, so ownership has to come from the rules and
 * not from the condition.
 */
const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id })
/**
 * Functions, not tokens: `server` is still unset when this object is built, and a token can only
 * be asked for once the hook has run. Signed out yields undefined, so the request goes without a
 * token.
 */
const who = { owner: () => server.token(OWNER), other: () => server.token(OTHER), 'signed out': () => undefined }
type Who = keyof typeof who
/** A refusal's status, or the answer of a change that went through. */
type Outcome = 403 | { updated: number } | { deleted: number }
/**
 * A number checks the status alone. A count compares the whole response, so `{ updated: 0 }`
 * passes only as a 200 with exactly that body, never as a refusal.
 */
function expectOutcome(res: { status: number; body: Record<string, unknown> }, outcome: Outcome) {
  if (typeof outcome === 'number') expect(res.status).toBe(outcome)
  else expect(res).toEqual({ status: 200, body: outcome })
}
/**
 * Shop and user are separate arguments so that a case can pair one user's shop with another's
 * name; the remaining fields stay the same.
 */
const payee = (shopId: string, userId: string) => ({
  name: '王五',
  account_name: '招商银行',
  account: '6225',
  images: [{ url: '/files/system/logo.png' }],
  collec_type: 3,
  user_id: userId,
  shop_id: shopId,
})

// The server has to exist before `aShop` can use it, and both shops before any case reads `mine`
// or `theirs`.
beforeAll(async () => {
  server = await buildTestServer()
  mine = await aShop(server, { user: OWNER })
  theirs = await aShop(server, { user: OTHER })
})
// The arrow reads `server` when it runs; passing `server.close` directly would read it while still
// undefined.
afterAll(() => server.close())

describe('qy-collection: payee records belong to their owner', () => {
  // Filled by the hook below, which runs after the file's first hook and so can use `mine`.
  let payeeId: string
  beforeAll(async () => {
    // Added through the server with the owner's token, so the add rule has to accept it. This
    // record is also the first one that makes the later "second record for the same shop" a
    // duplicate.
    payeeId = (await server.db({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }, mine.token)).body.id as string
  })

  // Bodies are functions because the table is built while tests are being collected, before any
  // hook: a plain object would hold an undefined `payeeId`.
  it.each<[string, Who, () => Record<string, unknown>, number]>([
    ['owner reads', 'owner', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 1],
    ['other reads nothing', 'other', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 0],
    ['signed out reads nothing', 'signed out', () => ({ action: 'get', collection: 'qy-collection', where: byId(payeeId) }), 0],
  ])('%s', async (_, role, body, count) => {
    // A caller without access gets an empty list, so the check is on the number of records.
    expect(((await server.db(body(), who[role]())).body.data as unknown[]).length).toBe(count)
  })

  // The first row sets `collec_type` to 3, the value it already has, and still expects 1: the
  // count is of matched records, not of changed ones. The owner moving the record to `theirs` is
  // 403 because the record is found but the change is forbidden; the other user gets 0 because the
  // record is not found.
  it.each<[string, Who, () => Record<string, unknown>, Outcome]>([
    [
      'owner updates, unchanged still counts 1',
      'owner',
      () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'collec_type', value: 3 }] }),
      { updated: 1 },
    ],
    [
      'owner cannot move it to another shop',
      'owner',
      () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'shop_id', value: theirs.shopId }] }),
      403,
    ],
    [
      'other cannot overwrite it',
      'other',
      () => ({ action: 'update', collection: 'qy-collection', where: byId(payeeId), changes: [{ op: 'set', field: 'account', value: 'mine' }] }),
      { updated: 0 },
    ],
    ['a second record for the same shop is refused', 'owner', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
    ['no payee for another user’s shop', 'owner', () => ({ action: 'add', collection: 'qy-collection', data: payee(theirs.shopId, OWNER) }), 403],
    ['no payee in another user’s name', 'other', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
    ['signed out adds nothing', 'signed out', () => ({ action: 'add', collection: 'qy-collection', data: payee(mine.shopId, OWNER) }), 403],
  ])('%s', async (_, role, body, outcome) => {
    // Body and token are both made here, when the hooks have filled the ids.
    expectOutcome(await server.db(body(), who[role]()), outcome)
  })
})

describe('qy-shop-apply: the applicant’s, editable only before approval', () => {
  // The operations can be plain objects here, since they hold no id; the case adds collection and
  // condition when it runs.
  it.each<[string, Who, 'approved' | 'pending', Record<string, unknown>, Outcome]>([
    [
      'owner cannot edit an approved application directly',
      'owner',
      'approved',
      { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: 'x' }] },
      403,
    ],
    ['owner cannot remove an approved application', 'owner', 'approved', { action: 'remove' }, 403],
    ['owner edits a pending one', 'owner', 'pending', { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: '改名' }] }, { updated: 1 }],
    ['owner never writes its status', 'owner', 'pending', { action: 'update', changes: [{ op: 'set', field: 'status', value: 2 }] }, 403],
    ['other finds nothing to edit', 'other', 'pending', { action: 'update', changes: [{ op: 'set', field: 'shop_name', value: 'x' }] }, { updated: 0 }],
    ['other finds nothing to remove', 'other', 'pending', { action: 'remove' }, { deleted: 0 }],
    ['owner removes a pending one', 'owner', 'pending', { action: 'remove' }, { deleted: 1 }],
  ])('%s', async (_, role, state, op, outcome) => {
    // The approved case uses the application `aShop` left behind. A pending one is inserted anew
    // for each row, so the row that removes its record cannot disturb another.
    const id =
      state === 'approved' ? mine.applyId : server.ctx.store.insert('qy-shop-apply', { user_id: OWNER, shop_name: '待审', shop_type: 1, files: [], status: 1 })
    // Taken before the request, to compare with afterwards.
    const before = server.ctx.store.findById('qy-shop-apply', id)
    expectOutcome(await server.db({ collection: 'qy-shop-apply', where: byId(id), ...op }, who[role]()), outcome)
    // Refusals and zero counts must leave the record exactly as it was; a correct answer alone
    // would not show that. `Object.values(outcome)[0]` reads the count under either name,
    // `updated` or `deleted`.
    if (typeof outcome === 'number' || Object.values(outcome)[0] === 0) expect(server.ctx.store.findById('qy-shop-apply', id)).toEqual(before)
  })

  it('reads show only the caller’s own applications', async () => {
    const res = await server.db({ action: 'get', collection: 'qy-shop-apply' }, server.token(OTHER))
    // No condition is sent, so the rule alone narrows the answer. The pending applications of the
    // cases above all belong to OWNER, which leaves the single one `aShop` made for OTHER.
    expect((res.body.data as { user_id: string }[]).map((a) => a.user_id)).toEqual([OTHER])
  })
})

describe('qy-shop-user: either side removes a link', () => {
  it.each<[string, Who | 'linked user', number]>([
    ['the linked user', 'linked user', 1],
    ['the shop owner', 'owner', 1],
    ['anyone else finds nothing', 'other', 0],
    ['signed out finds nothing', 'signed out', 0],
  ])('%s', async (_, role, deleted) => {
    const linked = 'f10000000000000000000001'
    // A new link for each row, as the first two rows delete theirs.
    const id = server.ctx.store.insert('qy-shop-user', { shop_id: mine.shopId, user_id: linked })
    // The linked user is no key of `who`, so it is handled first; what remains is a valid `Who`.
    const token = role === 'linked user' ? server.token(linked) : who[role]()
    expectOutcome(await server.db({ action: 'remove', collection: 'qy-shop-user', where: byId(id) }, token), { deleted })
    // Gone exactly when one deletion was reported, and still stored when the answer was 0.
    expect(server.ctx.store.findById('qy-shop-user', id) === undefined).toBe(deleted === 1)
  })

  it('the shop owner reads the links of the shop, nobody else does', async () => {
    const linked = 'f10000000000000000000002'
    const id = server.ctx.store.insert('qy-shop-user', { shop_id: mine.shopId, user_id: linked })
    const read = async (token?: string) =>
      ((await server.db({ action: 'get', collection: 'qy-shop-user', where: byId(id) }, token)).body.data as unknown[]).length
    // In order: owner, linked user, other user, signed out. The linked user reads their own link
    // as well, hence two ones.
    expect([await read(who.owner()), await read(server.token(linked)), await read(who.other()), await read()]).toEqual([1, 1, 0, 0])
  })
})

describe('qy-shop and qy-product: read by anyone, written only through the objects', () => {
  it.each([
    ['qy-shop', { op: 'set', field: 'isBlueVip', value: true }],
    ['qy-product', { op: 'inc', field: 'sale_volume', by: 100 }],
  ])('%s refuses a direct write by the owner', async (collection, change) => {
    // Sent with the owner's own token and user id, so the 403 comes from the kind of write and not
    // from who asks.
    const where: Condition = { op: 'eq', field: 'user_id', value: OWNER }
    expect((await server.db({ action: 'update', collection, where, changes: [change] }, mine.token)).status).toBe(403)
  })

  it('shops read without their application link', async () => {
    // Sent without a token, so this is what any visitor receives.
    const [shop] = (await server.db({ action: 'get', collection: 'qy-shop', where: byId(mine.shopId) })).body.data as Record<string, unknown>[]
    expect(shop).toMatchObject({ _id: mine.shopId, user_id: OWNER })
    expect(shop).not.toHaveProperty('apply_id')
  })
})
