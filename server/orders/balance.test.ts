/*
 * Takes a buyer from a part-paid order to a finished one against a live server: asking for a
 * product's remaining balance, paying it, then confirming the product complete. The tests place
 * accepted orders with the first payment made, act through server calls, and read the stored order
 * back to check amounts. The two groups meet in one rule: a completion is taken only once the
 * product is paid in full, which paying the balance brings about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition, JsonObject } from '@domain/query'
import type { OrderScheduleRecord } from '@domain/records/qy-order-schedule'
import { BUYER, buyerToken, lines, patchOrder, STRANGER } from '../test/orders'
import { acceptedAndPaid, aChange, aMarket, callsAtOnce, aSingleShopOrder, payDue, stored, type Market } from '../test/order-payments'
import { liveServer, type LiveServer } from '../test/payments'

/**
 * One server and its store serve all the tests here. They stay apart because each places its own
 * order, not because data is reset, so a test must not rely on another's order.
 */
let server: LiveServer
let m: Market
let strangerToken: string

/**
 * Gives back the whole response, so a caller can check the status, the body or neither. The
 * default token is read at call time, after beforeAll has set `m`.
 */
const askBalance = (orderId: string, productId: string, token = m.token) =>
  server.call('qy-order', 'requestBalance', [{ order_id: orderId, product_id: productId }], token)
/**
 * Reads the order anew on each call, so figures taken before and after a payment are not the same
 * object.
 */
const ledgerOf = (orderId: string, productId: string) => stored(server, orderId).final_price_record.find((l) => l.product_id === productId)!

/** Two doors (598, 100 paid) and 3 ㎡ of wall (216, 64.8 paid), accepted. */
async function anAcceptedOrder(): Promise<string> {
  const orderId = await aSingleShopOrder(server, m)
  await acceptedAndPaid(server, m, orderId)
  return orderId
}

beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  strangerToken = buyerToken(server, STRANGER)
})
afterAll(() => server.close())

describe('the buyer settles a product’s balance', () => {
  it('asks exactly what is left as one pending line, which the payment page then pays', async () => {
    const orderId = await anAcceptedOrder()
    expect((await askBalance(orderId, m.catalogue.door)).body).toEqual({ updated: 1 })
    const order = stored(server, orderId)
    // 598 less the 100 already paid. The order's amount is text, while the amounts in its pending
    // lines are numbers.
    expect(order.at_price).toBe('498')
    expect(order.at_price_record).toEqual([
      {
        _id: expect.stringMatching(/^0\.\d+$/),
        product_id: m.catalogue.door,
        product_name: '木门安装',
        shop_id: m.seller.shopId,
        shop_name: '青檐家装',
        price: 498,
        count: 2,
        sumPrice: 598,
        pay_type: '结算尾款',
        pay_remark: '用户自主结算尾款',
        valuation_type: 1,
        at_price: 498,
      },
    ])
    await payDue(server, orderId, m.token)
    // 100 + 498 = 598 paid, so nothing is left to collect.
    expect(ledgerOf(orderId, m.catalogue.door)).toMatchObject({ paid_price: 598, waitPrice: 0 })
    // With no line pending, the order's amount due goes back to empty text, not to '0'.
    expect(stored(server, orderId)).toMatchObject({ at_price_record: [], at_price: '' })
  })

  it('rounds what is left half up to the fen: 9.995 after a change asks 10, and paying it pays the product in full', async () => {
    // One 书柜 at 10.01 × 0.5: 5.005, asked whole (5.01) at ordering.
    const res = await server.call(
      'qy-order',
      'createOrder',
      [{ products: [lines.cabinet(m.catalogue.cabinet, [null, null, 1])], address: { _id: m.addressId }, order_type: 1 }],
      m.token,
    )
    const orderId = res.body.id as string
    await acceptedAndPaid(server, m, orderId)
    const changeId = await aChange(server, m, orderId, m.catalogue.cabinet, 1, '10')
    expect((await server.call('qy-order', 'answerChange', [{ change_id: changeId, accept: true }], m.token)).body).toEqual({ updated: 1 })
    // The ledger keeps the exact half fen: 5.005 + 10 = 15.005 in total, less 5.01 paid, leaves
    // 9.995. Rounding happens only when the balance is asked.
    expect(ledgerOf(orderId, m.catalogue.cabinet)).toMatchObject({ sumPrice: 15.005, paid_price: 5.01, waitPrice: 9.995 })

    await askBalance(orderId, m.catalogue.cabinet)
    expect(stored(server, orderId)).toMatchObject({ at_price: '10', at_price_record: [expect.objectContaining({ price: 10, at_price: 10 })] })
    await payDue(server, orderId, m.token)
    // 5.01 + 10 = 15.01, half a fen above the exact total of 15.005, because both payments were
    // rounded up to whole fen.
    expect(ledgerOf(orderId, m.catalogue.cabinet)).toMatchObject({ paid_price: 15.01 })
    // The product now counts as paid in full: the buyer may confirm its completion.
    const confirmed = await server.db({ action: 'add', collection: 'qy-order-schedule', data: ownCompletion(orderId, m.catalogue.cabinet) }, m.token)
    expect(confirmed.body.id).toEqual(expect.any(String))
  })

  it('appends to what another product asks already, and ten taps at once leave one line', async () => {
    const orderId = await anAcceptedOrder()
    await askBalance(orderId, m.catalogue.wall)
    // The wall's line is already pending, so this also shows that the one-line limit holds per
    // product, not per order.
    const statuses = await callsAtOnce(server, 'qy-order', 'requestBalance', [{ order_id: orderId, product_id: m.catalogue.door }], m.token, 10)
    // The order in which answers arrive is not fixed, so they are sorted first. One call adds the
    // line; the other nine find it pending and get 409.
    expect(statuses.sort()).toEqual([200, ...Array<number>(9).fill(409)])
    const order = stored(server, orderId)
    expect(order.at_price_record.map((l) => [l.product_id, l.at_price])).toEqual([
      [m.catalogue.wall, 151.2],
      [m.catalogue.door, 498],
    ])
    // The wall asks 216 − 64.8 = 151.2 and the doors 498; the order asks for both together, 649.2.
    expect(order.at_price).toBe('649.2')
  })

  // The table is built while the suite is being declared, before beforeAll has run. Tokens and
  // preparation steps are therefore functions, called inside the test, when `m` and
  // `strangerToken` have values.
  it.each<[string, (orderId: string) => Promise<unknown> | void, () => string, number, string]>([
    ['its own balance asked before and not paid', (id) => askBalance(id, m.catalogue.door), () => m.token, 409, '该商品已有待付款项，请先付款'],
    [
      'a request of the shop pending for it',
      (id) => server.call('qy-order', 'requestPayment', [{ order_id: id, product_id: m.catalogue.door, type: 1, price: '50', images: [] }], m.seller.token),
      () => m.token,
      409,
      '该商品已有待付款项，请先付款',
    ],
    [
      'nothing left to pay',
      async (id) => {
        await askBalance(id, m.catalogue.door)
        await payDue(server, id, m.token)
      },
      () => m.token,
      400,
      '该商品暂无待付尾款',
    ],
    ['an order not accepted yet', (id) => patchOrder(server, id, { accept_status: 0 }), () => m.token, 400, '商家接单后才能结算尾款'],
    ['a completed order', (id) => patchOrder(server, id, { status: 2 }), () => m.token, 400, '订单已完成，无需付款'],
    ['another user', () => undefined, () => strangerToken, 404, '订单不存在'],
    ['the shop', () => undefined, () => m.seller.token, 404, '订单不存在'],
  ])('is refused for %s, asking nothing more', async (_, before, token, status, errMsg) => {
    const orderId = await anAcceptedOrder()
    await before(orderId)
    // Taken after the case's own preparation, since some cases leave a pending line on purpose.
    // The refused call must leave exactly that, not an empty list.
    const pending = stored(server, orderId).at_price_record
    const res = await askBalance(orderId, m.catalogue.door, token())
    expect([res.status, res.body.errMsg]).toEqual([status, errMsg])
    expect(stored(server, orderId).at_price_record).toEqual(pending)
  })
})

/** The completion the buyer adds when the shop posted no report, as the order page writes it. */
const ownCompletion = (orderId: string, productId: string): JsonObject => ({
  order_id: orderId,
  product_id: productId,
  status: 2,
  buy_user_id: BUYER,
  sell_user_id: m.seller.uid,
  remark: '顾客自主确认完成',
  type: 1,
})
/**
 * Each field becomes an equality test and all must hold, so the update reaches only this buyer's
 * reports of this product that still have status 1.
 */
const pendingReports = (orderId: string, productId: string): Condition => ({
  op: 'and',
  conditions: Object.entries({ order_id: orderId, product_id: productId, status: 1, buy_user_id: BUYER }).map(([field, value]) => ({ op: 'eq', field, value })),
})
/**
 * Reads the table directly instead of through the buyer's data call, so the check does not depend
 * on what that call lets a user see. Ordering by `seq` puts the shop's report before the
 * completion added later.
 */
const schedulesOf = (orderId: string) =>
  server.ctx.store.sql
    .prepare(`SELECT json(doc) FROM "c_qy-order-schedule" WHERE json_extract(doc, '$.order_id') = ? ORDER BY seq`)
    .pluck()
    .all(orderId)
    .map((d) => JSON.parse(d as string) as OrderScheduleRecord)

describe('the buyer confirms a product complete', () => {
  it('is refused while the product is not paid in full and allowed once it is, the shop’s report or the buyer’s own', async () => {
    const orderId = await anAcceptedOrder()
    // The shop reports the doors complete; the wall has no report.
    const report = { order_id: orderId, product_id: m.catalogue.door, type: 1, remark: '已完工', images: [] }
    expect((await server.call('qy-order', 'reportProgress', [report], m.seller.token)).status).toBe(200)
    // A function, because the same update is sent twice: refused while money is owed, accepted
    // after payment.
    const confirmReports = () =>
      server.db(
        {
          action: 'update',
          collection: 'qy-order-schedule',
          where: pendingReports(orderId, m.catalogue.door),
          changes: [{ op: 'set', field: 'status', value: 2 }],
        },
        m.token,
      )

    expect((await confirmReports()).status).toBe(403)
    expect((await server.db({ action: 'add', collection: 'qy-order-schedule', data: ownCompletion(orderId, m.catalogue.wall) }, m.token)).status).toBe(403)
    // Both refusals left no trace: the doors' report still has status 1 and the wall has no
    // record.
    expect(schedulesOf(orderId).map((r) => [r.product_id, r.status])).toEqual([[m.catalogue.door, 1]])

    // Asked one after the other, the two balances become two pending lines of the same order, and
    // the single payment below settles both.
    for (const product of [m.catalogue.door, m.catalogue.wall]) await askBalance(orderId, product)
    await payDue(server, orderId, m.token)
    expect((await confirmReports()).body).toEqual({ updated: 1 })
    expect((await server.db({ action: 'add', collection: 'qy-order-schedule', data: ownCompletion(orderId, m.catalogue.wall) }, m.token)).body.id).toEqual(
      expect.any(String),
    )
    // The report went from status 1 to 2 and kept its own remark. The buyer's record starts at 2
    // and has no `shop_id`, as none was sent with it.
    expect(schedulesOf(orderId).map((r) => [r.product_id, r.type, r.status, r.remark, r.shop_id])).toEqual([
      [m.catalogue.door, 1, 2, '已完工', m.seller.shopId],
      [m.catalogue.wall, 1, 2, '顾客自主确认完成', undefined],
    ])
  })
})
