/*
 * Checks which party of an order may read or write the order and the records around it, by sending
 * requests to a built server. The setup places orders for a buyer and a stranger with one seller,
 * pays one product in full, and puts side records straight into the store. Two tables then drive
 * the tests: one gives the number of records each role reads, the other the outcome of each write.
 * The tests share this data and run in order, so an allowed write is still in place for the rows
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition, JsonObject } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import type { OrderRecord } from '@domain/records/qy-order'
import { createOrder } from '../orders/create'
import { aCatalogue, anAddress, aSeller, BUYER, buyerToken, lines, patchOrder, STRANGER, type Seller } from '../test/orders'
import { readOrderRequest } from '../orders/request'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let seller: Seller
let tokens: Record<Role, string | undefined>
let orderId: string
let stashId: string
let strangersOrderId: string
let door: string
let wall: string
/**
 * Ids of the side records by a short name, filled in the setup; the tables read them inside
 * functions because they are still empty when the tables are built.
 */
const sides: Record<string, string> = {}

type Role = 'buyer' | 'seller' | 'stranger' | 'signed out'
const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id })
/**
 * Looks the order up at each call, so a test can compare its state before and after a request.
 */
const order = () => server.ctx.store.findById('qy-order', orderId) as unknown as OrderRecord

/** The five header fields of a record about a product of the order, as the stored order has them. */
const header = (productId = door, over: Record<string, unknown> = {}) => ({
  order_id: orderId,
  product_id: productId,
  buy_user_id: BUYER,
  sell_user_id: seller.uid,
  shop_id: seller.shopId,
  ...over,
})
const add = (collection: CollectionName, data: Record<string, unknown>) => ({ action: 'add', collection, data })
/**
 * Takes the id as a function so that a row can name a record the setup has yet to create. Each
 * entry of `changes` becomes one `set`: `{ status: 2 }` gives `{ op: 'set', field: 'status',
 * value: 2 }`.
 */
const set = (collection: CollectionName, id: () => string, changes: Record<string, unknown>) => ({
  action: 'update',
  collection,
  where: byId(id()),
  changes: Object.entries(changes).map(([field, value]) => ({ op: 'set', field, value })),
})
/**
 * Inserts into the store directly, past the rules, since the tests show that most of these records
 * cannot be added by a client. `data` is spread last, so it can replace a header field, as
 * `wallReport` does with its product.
 */
const side = (collection: CollectionName, data: Record<string, unknown>) =>
  server.ctx.store.insert(collection, { ...header(), images: [], ...data } as JsonObject)

/**
 * Refused and hidden are kept apart because they come from different checks: one turns the
 * operation down, the other finds no record the caller may see.
 */
type Outcome = 'allowed' | 'refused' | 'hidden'

/** Allowed: the write took effect. Refused: 403. Hidden: the read rule left nothing for the condition to match. */
function outcome(res: { status: number; body: Record<string, unknown> }): Outcome {
  // Requests here aim at a single record, so success is a new id, or exactly 1 updated or deleted.
  if (res.status === 200 && (typeof res.body.id === 'string' || res.body.updated === 1 || res.body.deleted === 1)) return 'allowed'
  if (res.status === 403) return 'refused'
  if (res.status === 200 && (res.body.updated === 0 || res.body.deleted === 0)) return 'hidden'
  // Other answers fail loudly: a 400 for a malformed request must not pass as a refusal by the
  // rules.
  throw new Error(`unexpected answer ${res.status} ${JSON.stringify(res.body)}`)
}

beforeAll(async () => {
  server = await buildTestServer()
  seller = await aSeller(server, '青檐家装')
  ;({ door, wall } = await aCatalogue(server, seller))
  tokens = { buyer: buyerToken(server), seller: seller.token, stranger: buyerToken(server, STRANGER), 'signed out': undefined }
  const address = await anAddress(server, tokens.buyer as string)
  // Places the same two products for any user. An empty `addressId` sends no address, which makes
  // the order a stash instead of a placed one.
  const make = (uid: string, addressId: string | '') =>
    createOrder(server.ctx.store, uid, readOrderRequest({ products: [lines.door(door), lines.wall(wall)], address: addressId ? { _id: addressId } : '' }, 1))
  orderId = make(BUYER, address)
  stashId = make(BUYER, '')
  // Bought from the same seller, so one order exists that the seller may read and the buyer may
  // not.
  strangersOrderId = make(STRANGER, await anAddress(server, tokens.stranger as string))
  // Accepted, and the door paid in full while the wall is not.
  const ledgers = order().final_price_record.map((l) => (l.product_id === door ? { ...l, paid_price: l.sumPrice, waitPrice: 0, at_price: l.sumPrice } : l))
  // The door's ledger now has its full `sumPrice` paid and 0 waiting, while the wall's is as it
  // was created. The completion rows rely on that difference: the same request passes for the door
  // and fails for the wall.
  patchOrder(server, orderId, { accept_status: 1, paid_price: 897, final_price_record: ledgers, at_price_record: [], at_price: '' })
  // Left at status 1 so the rows below can try to move it to 2 or 3, from either side.
  sides.change = side('qy-order-change', { type: 1, price_type: 1, price: '100', status: 1 })
  sides.report = side('qy-order-schedule', { type: 1, status: 1 })
  // The same report as the one before it but about the unpaid wall, so payment is the one thing
  // that can explain a different outcome.
  sides.wallReport = side('qy-order-schedule', { product_id: wall, type: 1, status: 1 })
  sides.pay = side('qy-order-pay', { type: 1, price: '100', status: 1 })
  // An answer at status 2, which the buyer may later move to 3 and the seller may not.
  sides.answer = side('qy-order-afterSale', { status: 2, type: 1, question: '已处理' })
  // A review of the door by the buyer; the seller's rows try to reply to it and to rewrite it.
  sides.review = side('qy-order-comment', {
    comment_type: 0,
    cryptonym: 0,
    comment_content: '好',
    comment_user_id: BUYER,
    quality_rate: 5,
    service_rate: 5,
    cost_rate: 5,
  })
  // A return covers the whole order, so it has no product header and names its sellers in a list,
  // `sell_user_ids`, where the per-product records hold a single `sell_user_id`.
  sides.out = server.ctx.store.insert('qy-order-out', { order_id: orderId, images: [], buy_user_id: BUYER, sell_user_ids: [seller.uid] })
  // Names the seller alone as its user; the buyer of the same order is expected to read nothing of
  // it.
  sides.withdrawal = server.ctx.store.insert('qy-order-collection', {
    user_id: seller.uid,
    order_id: orderId,
    product_id: door,
    collection_id: 'x',
    money: '850',
    status: 1,
  })
  // The reverse of the withdrawal: a row of the buyer's that the seller must not see.
  sides.bill = server.ctx.store.insert('qy-order-check', { user_id: BUYER, order_id: orderId, type: 1, price: 897 })
})
afterAll(() => server.close())

describe('order records are read by their parties only', () => {
  // The usual case, where both parties read the one record and others read none; rows that differ
  // spell out their own counts.
  const parties = { buyer: 1, seller: 1, stranger: 0, 'signed out': 0 }
  // Conditions are functions because the ids in them exist only after the setup has run.
  it.each<[string, CollectionName, () => Condition, Record<Role, number>]>([
    ['the order by id', 'qy-order', () => byId(orderId), parties],
    ['a change by order', 'qy-order-change', () => ({ op: 'eq', field: 'order_id', value: orderId }), parties],
    ['a payment request', 'qy-order-pay', () => byId(sides.pay), parties],
    ['an after-sale answer', 'qy-order-afterSale', () => byId(sides.answer), parties],
    ['a review', 'qy-order-comment', () => byId(sides.review), parties],
    ['the return', 'qy-order-out', () => ({ op: 'eq', field: 'order_id', value: orderId }), parties],
    ['a withdrawal: the seller’s own', 'qy-order-collection', () => byId(sides.withdrawal), { buyer: 0, seller: 1, stranger: 0, 'signed out': 0 }],
    ['a bill row: the user’s own', 'qy-order-check', () => byId(sides.bill), { buyer: 1, seller: 0, stranger: 0, 'signed out': 0 }],
    ['another buyer’s order, to the buyer', 'qy-order', () => byId(strangersOrderId), { buyer: 0, seller: 1, stranger: 1, 'signed out': 0 }],
  ])('%s', async (_, collection, where, expected) => {
    // Each row asks the same question as every role, so a rule that is too wide and one that is
    // too narrow both show.
    for (const role of Object.keys(expected) as Role[]) {
      const res = await server.db({ action: 'get', collection, where: where() }, tokens[role])
      // The role is compared along with the count, so that a failure says whose access was wrong.
      expect([role, (res.body.data as unknown[]).length]).toEqual([role, expected[role]])
    }
  })

  it('counts the buyer’s running orders for the Me page', async () => {
    const where: Condition = {
      op: 'and',
      conditions: [
        { op: 'eq', field: 'user_id', value: BUYER },
        { op: 'eq', field: 'status', value: 1 },
      ],
    }
    // The buyer has two orders, one placed and one stash; a total of 1 shows that the stash is not
    // at status 1.
    expect((await server.db({ action: 'count', collection: 'qy-order', where }, tokens.buyer)).body).toEqual({ total: 1 })
    // The stranger names the buyer in the condition and counts 0, though an order of their own
    // exists: the read rule applies to counts as it does to reads.
    expect((await server.db({ action: 'count', collection: 'qy-order', where }, tokens.stranger)).body).toEqual({ total: 0 })
  })
})

describe('order records are written only as each side may', () => {
  // The field list expands to 22 rows, 11 fields tried by the buyer and by the seller. The buyer
  // sends 0, or another user's id for `user_id`, and the seller sends 1. Below them, a stranger's
  // update is hidden while their removal is refused: an update runs into the read rule, whereas
  // removing orders is closed to everyone, so no condition gets matched.
  it.each<[string, Role, () => Record<string, unknown>, Outcome]>([
    // The order: money, states that move money and identities are the server's.
    ...(
      [
        'order_price',
        'paid_price',
        'at_price',
        'at_price_record',
        'final_price_record',
        'paid_price_record',
        'products',
        'status',
        'accept_status',
        'shop_ids',
        'user_id',
      ] as const
    ).flatMap((field): [string, Role, () => Record<string, unknown>, 'refused'][] => [
      [`the buyer writes ${field}`, 'buyer', () => set('qy-order', () => orderId, { [field]: field === 'user_id' ? STRANGER : 0 }), 'refused'],
      [`the seller writes ${field}`, 'seller', () => set('qy-order', () => orderId, { [field]: 1 }), 'refused'],
    ]),
    ['nobody adds an order directly', 'buyer', () => add('qy-order', { user_id: BUYER, order_price: 1 }), 'refused'],
    ['the buyer flags an after-sale request without one', 'buyer', () => set('qy-order', () => orderId, { after_sale: 1 }), 'refused'],
    ['the buyer marks the after-sale resolved', 'buyer', () => set('qy-order', () => orderId, { after_sale: 2 }), 'allowed'],
    ['the seller does not', 'seller', () => set('qy-order', () => orderId, { after_sale: 2 }), 'refused'],
    ['a stranger finds nothing to flag', 'stranger', () => set('qy-order', () => orderId, { after_sale: 2 }), 'hidden'],
    ['the buyer removes a placed order', 'buyer', () => ({ action: 'remove', collection: 'qy-order', where: byId(orderId) }), 'refused'],
    ['the seller removes a stash', 'seller', () => ({ action: 'remove', collection: 'qy-order', where: byId(stashId) }), 'refused'],
    ['a stranger removes a stash', 'stranger', () => ({ action: 'remove', collection: 'qy-order', where: byId(stashId) }), 'refused'],

    // Changes, reports and the buyer's answers to changes all come through qy-order.
    [
      'the seller adds a change directly',
      'seller',
      () => add('qy-order-change', { ...header(), type: 1, price_type: 1, price: '50.5', images: [], status: 1 }),
      'refused',
    ],
    ['the buyer adds one', 'buyer', () => add('qy-order-change', { ...header(), type: 1, price_type: 2, price: '1', status: 1 }), 'refused'],
    [
      'a stranger adds one',
      'stranger',
      () => add('qy-order-change', { ...header(door, { sell_user_id: STRANGER }), type: 1, price_type: 1, price: '1', status: 1 }),
      'refused',
    ],
    ['the buyer accepts a change directly', 'buyer', () => set('qy-order-change', () => sides.change, { status: 2 }), 'refused'],
    ['the seller turns its own change down', 'seller', () => set('qy-order-change', () => sides.change, { status: 3 }), 'refused'],
    ['the buyer turns a change down directly', 'buyer', () => set('qy-order-change', () => sides.change, { status: 3 }), 'refused'],

    // Progress and completion.
    [
      'the seller adds a progress note directly',
      'seller',
      () => add('qy-order-schedule', { ...header(), type: 2, status: 2, remark: '进场', images: [] }),
      'refused',
    ],
    ['the seller adds a completion report directly', 'seller', () => add('qy-order-schedule', { ...header(), type: 1, status: 1, images: [] }), 'refused'],
    ['the seller confirms its own report', 'seller', () => add('qy-order-schedule', { ...header(), type: 1, status: 2, images: [] }), 'refused'],
    [
      'the buyer completes a product paid in full',
      'buyer',
      () => add('qy-order-schedule', { ...header(door, { shop_id: undefined }), type: 1, status: 2, remark: '顾客自主确认完成' }),
      'allowed',
    ],
    [
      'the buyer completes a product not paid',
      'buyer',
      () => add('qy-order-schedule', { ...header(wall, { shop_id: undefined }), type: 1, status: 2, remark: '顾客自主确认完成' }),
      'refused',
    ],
    ['the buyer confirms a report of a paid product', 'buyer', () => set('qy-order-schedule', () => sides.report, { status: 2 }), 'allowed'],
    ['the buyer confirms a report of an unpaid product', 'buyer', () => set('qy-order-schedule', () => sides.wallReport, { status: 2 }), 'refused'],

    // Payment requests, returns, withdrawals and bills come from the server only.
    ['the seller adds a payment request', 'seller', () => add('qy-order-pay', { ...header(), type: 1, price: '10', status: 1, images: [] }), 'refused'],
    ['the buyer marks a request paid', 'buyer', () => set('qy-order-pay', () => sides.pay, { status: 2 }), 'refused'],
    ['the seller records a return', 'seller', () => add('qy-order-out', { order_id: orderId, images: [] }), 'refused'],
    [
      'the seller files a withdrawal',
      'seller',
      () => add('qy-order-collection', { user_id: seller.uid, order_id: orderId, product_id: door, collection_id: 'x', money: '1', status: 1 }),
      'refused',
    ],
    ['the seller marks its own request paid', 'seller', () => set('qy-order-pay', () => sides.pay, { status: 2 }), 'refused'],
    ['the seller approves its own withdrawal', 'seller', () => set('qy-order-collection', () => sides.withdrawal, { status: 2 }), 'refused'],
    ['the seller raises what it withdraws', 'seller', () => set('qy-order-collection', () => sides.withdrawal, { money: '9999' }), 'refused'],
    ['the buyer refuses a withdrawal', 'buyer', () => set('qy-order-collection', () => sides.withdrawal, { status: 3, remark: '拒绝' }), 'refused'],
    ['the seller rewrites a return', 'seller', () => set('qy-order-out', () => sides.out, { remark: '改' }), 'refused'],
    ['the buyer writes a bill row', 'buyer', () => add('qy-order-check', { user_id: BUYER, order_id: orderId, type: 2, price: 1000 }), 'refused'],

    // Invoices, after-sale and reviews come through qy-order and qy-order-comment; the buyer confirms an answer solved here.
    ['the buyer applies for an invoice directly', 'buyer', () => add('qy-order-invoice', { ...header(), status: 1, remark: '公司抬头' }), 'refused'],
    [
      'the seller issues an invoice directly',
      'seller',
      () => add('qy-order-invoice', { ...header(), status: 2, remark: '已开', images: [{ url: '/files/i.png' }] }),
      'refused',
    ],
    [
      'the buyer raises an after-sale request directly',
      'buyer',
      () => add('qy-order-afterSale', { ...header(), status: 1, question: '漏水', question_images: [], require: '上门', require_images: [] }),
      'refused',
    ],
    [
      'the seller answers directly',
      'seller',
      () => add('qy-order-afterSale', { ...header(), status: 2, type: 1, question: '明天上门', question_images: [] }),
      'refused',
    ],
    ['the seller confirms its own answer', 'seller', () => set('qy-order-afterSale', () => sides.answer, { status: 3 }), 'refused'],
    ['the buyer confirms an answer as solved', 'buyer', () => set('qy-order-afterSale', () => sides.answer, { status: 3 }), 'allowed'],
    [
      'the buyer reviews directly',
      'buyer',
      () =>
        add('qy-order-comment', {
          ...header(wall),
          comment_type: 0,
          cryptonym: 1,
          comment_content: '不错',
          images: [],
          comment_user_id: BUYER,
          quality_rate: 5,
          service_rate: 4,
          cost_rate: 3,
        }),
      'refused',
    ],
    [
      'the seller replies directly',
      'seller',
      () =>
        add('qy-order-comment', {
          ...header(),
          comment_type: 1,
          comment_content: '谢谢',
          images: [],
          reply_comment_id: sides.review,
          reply_comment_user_id: BUYER,
        }),
      'refused',
    ],
    ['the seller rewrites a review', 'seller', () => set('qy-order-comment', () => sides.review, { comment_content: '差' }), 'refused'],
    ['anything signed out', 'signed out', () => add('qy-order-invoice', { ...header(), status: 1 }), 'refused'],
  ])('%s', async (_, role, request, expected) => {
    // Taken anew for each row, because earlier rows may have changed the order, as when the buyer
    // sets `after_sale` to 2.
    const before = order()
    // The request is built here, after the setup, so the ids and the seller inside it are known.
    expect(outcome(await server.db(request(), tokens[role]))).toBe(expected)
    // A refused or hidden request must leave the main order as it was, even when it aimed at a
    // side record. Allowed rows are left out because some of them change the order on purpose.
    if (expected !== 'allowed') expect(order()).toEqual(before)
  })

  it('lets nobody remove an order directly, not even the buyer a stash: placing it again is a step of the server', async () => {
    // The buyer owns the stash and can read it, so a refusal, not a hidden record, shows that the
    // operation itself is closed.
    expect(outcome(await server.db({ action: 'remove', collection: 'qy-order', where: byId(stashId) }, tokens.buyer))).toBe('refused')
    // Looks in the store itself, so the check does not depend on what the read rule lets the buyer
    // see.
    expect(server.ctx.store.findById('qy-order', stashId)).toBeDefined()
  })
})
