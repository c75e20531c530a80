/*
 * Drives the return of a paid order through a live server and then reads back what the store and
 * the payment side hold. A test places an order, pays it once or twice, has the shop return it,
 * and compares the order, its return record, the refund rows and the bills. Money on the payment
 * side is counted in fen and on the order in yuan, so 164.8 on the order is 16480 in a refund. The
 * later tests hold back or refuse a refund to reach the states between asked and returned, and the
 * last one checks who may act on or read an order. The server and market are shared by the whole
 * run, so each test works on orders of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decimalAdd } from '@domain/money'
import { listQuery } from '@domain/order-lists'
import type { Condition, JsonObject } from '@domain/query'
import type { OrderRecord, PaymentLine } from '@domain/records/qy-order'
import type { OrderOutRecord } from '@domain/records/qy-order-out'
import { liveServer, type LiveServer } from '../test/payments'
import { BUYER, buyerToken, patchOrder, STRANGER, type Seller } from '../test/orders'
import { aMarket, aSingleShopOrder, payDue, stored, storedChecks, refundedFen, storedRefunds, type Market } from '../test/order-payments'
import { refundNumberFor } from './refund'

/**
 * Filled once in beforeAll. Code that runs while the tests are still being declared must not read
 * these four directly.
 */
let server: LiveServer
let market: Market
let seller: Seller
let other: Seller

/**
 * Polling for results that arrive after the call has answered: try every 20 ms, give up after 5
 * seconds.
 */
const soon = { timeout: 5000, interval: 20 }
/**
 * The given fields are spread last, so a test can override the reason or the pictures. The default
 * token is read at call time, when beforeAll has already set the seller.
 */
const returnOrder = (orderId: string, fields: Record<string, unknown> = {}, token = seller.token) =>
  server.call('qy-order', 'returnOrder', [{ order_id: orderId, remark: '工期排不开', images: [], ...fields }], token)
const outOf = (id: string) => server.ctx.store.findById('qy-order-out', id) as unknown as OrderOutRecord
const refundRows = (orderId: string) => storedRefunds(server, orderId)

/** The buyer pays a further amount asked of the door before the shop answers, so the order holds two payments. */
async function aSecondPayment(orderId: string, amount: number): Promise<string> {
  const order = stored(server, orderId)
  const door = order.products[0]
  const line: PaymentLine = {
    _id: `0.${Date.now()}`,
    product_id: door._id,
    product_name: door.product_name,
    shop_id: seller.shopId,
    shop_name: '青檐家装',
    price: amount,
    count: 2,
    sumPrice: 598,
    pay_type: '进度款',
    pay_remark: '',
    valuation_type: 1,
    at_price: amount,
  }
  // The pending line and its total are written together, and they replace what was pending rather
  // than add to it.
  patchOrder(server, orderId, { at_price_record: [line], at_price: String(amount) })
  return payDue(server, orderId, market.token)
}

/** Two doors and 3 ㎡ of wall (814), paid 164.8 at ordering and 50 after: two trades, awaiting the shop. */
async function aTwicePaidOrder(): Promise<{ orderId: string; trades: [string, string] }> {
  const orderId = await aSingleShopOrder(server, market)
  const first = await payDue(server, orderId, market.token)
  // Must follow the first payment: the helper overwrites the pending lines, so the 164.8 would no
  // longer be due if it were still unpaid.
  const second = await aSecondPayment(orderId, 50)
  return { orderId, trades: [first, second] }
}

/**
 * Returns ids only, from one page of 50, because orders of the other tests sit in the same market
 * and the checks ask only whether one id is present.
 */
const listed = async (token: string, where: Condition | undefined) =>
  ((await server.call('qy-order', 'getOrders', [{ pageNo: 1, pageSize: 50 }, where], token)).body.data as OrderRecord[]).map((o) => o._id)

beforeAll(async () => {
  server = await liveServer()
  market = await aMarket(server)
  ;({ seller, other } = market)
})
afterAll(() => server.close())
// The spies sit on the shared server's sandbox. Without this, a test that fails before restoring
// its spy would pass the altered refund on to the next test.
afterEach(() => vi.restoreAllMocks())

describe('returning a paid order', () => {
  it('refunds every payment whole, marks each with the return and keeps what was paid as the order’s record', async () => {
    const { orderId, trades } = await aTwicePaidOrder()
    const res = await returnOrder(orderId)
    expect(res.body).toEqual({ state: 'returned', out_id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const outId = res.body.out_id as string

    // Both trades come back whole, each under its own number: 164.8 yuan is 16480 fen and 50 yuan
    // is 5000 fen.
    expect(await Promise.all(trades.map((t) => refundedFen(server, t)))).toEqual([16480, 5000])
    const order = stored(server, orderId)
    // The order keeps paid_price at 164.8 + 50 = 214.8 after the money has gone back; only the
    // amounts still asked of the buyer are emptied.
    expect(order).toMatchObject({ accept_status: 2, out_id: outId, paid_price: 214.8, at_price_record: [], at_price: '' })
    expect(order.paid_price_record.map((r) => r.out_id)).toEqual([outId, outId])
    // The per-product ledger, unlike the order's total, does go down to zero for both products.
    expect(order.final_price_record.map((l) => [l.paid_price, l.at_price])).toEqual([
      [0, 0],
      [0, 0],
    ])
    // New status lines are put in front, so the finished line stands before the one written when
    // the return was asked.
    expect(order.msg_list.slice(0, 2)).toEqual(['订单已退回，退回原因：工期排不开', '商家已退单，退款处理中'])
    expect(outOf(outId)).toMatchObject({ order_id: orderId, remark: '工期排不开', images: [], buy_user_id: BUYER, sell_user_ids: [seller.uid], status: 2 })
    // The two refunds are sent together, so their rows are compared without regard to order. A
    // first attempt has no attempt number in its refund number, which is why three parts are
    // enough to rebuild it.
    expect(refundRows(orderId).map((r) => [r.out_refund_no, r.cause, r.state])).toEqual(
      expect.arrayContaining(trades.map((t) => [refundNumberFor('return', outId, t), `return:${outId}`, 'succeeded'])),
    )
    // The buyer's money back in per payment; the shop's out.
    expect(storedChecks(server, orderId).slice(-4)).toEqual(
      expect.arrayContaining([
        [BUYER, 2, 164.8],
        [BUYER, 2, 50],
        [seller.uid, 1, 164.8],
        [seller.uid, 1, 50],
      ]),
    )
    // The buyer lists it under "暂存 & 退单", the shop under "接单 & 退单".
    expect(await listed(market.token, (listQuery(0, 4, undefined) as { where: Condition }).where)).toContain(orderId)
    expect(await listed(seller.token, (listQuery(1, 4, seller.shopId) as { where: Condition }).where)).toContain(orderId)
  })

  it('without a reason writes the return line alone and a record without a remark', async () => {
    const orderId = await aSingleShopOrder(server, market)
    await payDue(server, orderId, market.token)
    // A reason of blanks counts as none. It has to be trimmed before claimReturn sees it, since
    // that function leaves the remark out only when the string is empty.
    const res = await returnOrder(orderId, { remark: '   ' })
    expect(stored(server, orderId).msg_list[0]).toBe('订单已退回')
    expect(outOf(res.body.out_id as string).remark).toBeUndefined()
  })

  it('five at once: one return refunds each payment once, the others are refused', async () => {
    const { orderId, trades } = await aTwicePaidOrder()
    const answers = await Promise.all(Array.from({ length: 5 }, () => returnOrder(orderId)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // Which code a loser gets depends on timing. While the refunds run, the claim finds the return
    // at status 1 and answers RETURN_IN_PROGRESS; once the order has accept_status 2,
    // checkReturnable answers ALREADY_RETURNED first.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.body.errCode)).toEqual(
      Array(4).fill(expect.stringMatching(/^(RETURN_IN_PROGRESS|ALREADY_RETURNED)$/)),
    )
    expect(await Promise.all(trades.map((t) => refundedFen(server, t)))).toEqual([16480, 5000])
    expect(refundRows(orderId)).toHaveLength(2)
    // Counted in the table itself, to show that the four refused calls left no return record
    // behind.
    expect(server.ctx.store.sql.prepare(`SELECT count(*) FROM "c_qy-order-out" WHERE json_extract(doc, '$.order_id') = ?`).pluck().get(orderId)).toBe(1)
  })

  // Each row gives a way to prepare the order, the caller's token, and the expected status and
  // message. Tokens are wrapped in functions because the table is built before beforeAll has set
  // the sellers.
  it.each<[string, () => Promise<string>, () => string, number, string]>([
    [
      'a second time',
      async () => {
        const id = await aSingleShopOrder(server, market)
        await payDue(server, id, market.token)
        // The sandbox refunds at once, so this return is finished when the call resolves and the
        // second one is refused for accept_status 2, not as still in progress.
        await returnOrder(id)
        return id
      },
      () => seller.token,
      400,
      '订单已退单，不能重复退单',
    ],
    [
      'after the shop accepted it',
      async () => {
        const id = await aSingleShopOrder(server, market)
        await payDue(server, id, market.token)
        await server.call('qy-order', 'acceptOrder', [id], seller.token)
        return id
      },
      () => seller.token,
      400,
      '订单已接单，不能退单',
    ],
    ['before anything was paid', () => aSingleShopOrder(server, market), () => seller.token, 400, '订单查询失败'],
    [
      'by the buyer',
      async () => {
        const id = await aSingleShopOrder(server, market)
        await payDue(server, id, market.token)
        return id
      },
      () => market.token,
      404,
      '订单不存在',
    ],
    [
      'by another shop',
      async () => {
        const id = await aSingleShopOrder(server, market)
        await payDue(server, id, market.token)
        return id
      },
      () => other.token,
      404,
      '订单不存在',
    ],
  ])('is refused %s, and nothing changes', async (_, make, token, status, message) => {
    const orderId = await make()
    // Taken after the preparation, because the row that returns twice already has refund rows from
    // its first return. The count must stay the same, not be zero.
    const [before, refunds] = [stored(server, orderId), refundRows(orderId).length]
    const res = await returnOrder(orderId, {}, token())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(stored(server, orderId)).toEqual(before)
    expect(refundRows(orderId)).toHaveLength(refunds)
  })

  it('takes only pictures uploaded to this server, at most four', async () => {
    const orderId = await aSingleShopOrder(server, market)
    await payDue(server, orderId, market.token)
    const foreign = await returnOrder(orderId, { images: [{ url: 'https://elsewhere.example/a.png' }] })
    // Five pictures with an acceptable path, one over the limit, so that the number alone is the
    // reason for refusal.
    const many = await returnOrder(orderId, { images: Array(5).fill({ url: '/files/order/a.png' }) })
    expect([foreign.body.errMsg, many.body.errMsg]).toEqual(['退单图片须为上传的图片', '退单图片最多 4 张'])
    // Neither call got as far as claiming the order, so a correct return could still be asked.
    expect(stored(server, orderId).out_id).toBeUndefined()
  })
})

describe('a return whose refund is slow or refused', () => {
  it('waits with the return asked while a refund is on its way, and is finished by its later success', async () => {
    const { orderId, trades } = await aTwicePaidOrder()
    const sandbox = server.ctx.payment.sandbox
    // Bound before the spy replaces the method. Calling sandbox.refund from inside the mock would
    // call the mock again without end.
    const refund = sandbox.refund.bind(sandbox)
    // Only the second trade gets an unknown outcome; the first is really refunded, which leaves
    // the return half done.
    const unreachable = vi
      .spyOn(sandbox, 'refund')
      .mockImplementation(async (request) => (request.outTradeNo === trades[1] ? { state: 'unknown', errMsg: '支付服务暂时无法访问' } : refund(request)))
    const res = await returnOrder(orderId)
    expect(res.body.state).toBe('pending')
    const outId = res.body.out_id as string
    // The state in between: out_id is set while accept_status is still 0. Code that looks at
    // accept_status alone would take this order for one awaiting the shop's answer.
    expect(stored(server, orderId)).toMatchObject({
      accept_status: 0,
      out_id: outId,
      paid_price: 214.8,
      msg_list: expect.arrayContaining(['商家已退单，退款处理中']),
    })
    expect(stored(server, orderId).msg_list[0]).toBe('商家已退单，退款处理中')
    expect(outOf(outId).status).toBe(1)
    // Meanwhile the shop can neither accept it nor return it again, and the buyer cannot pay.
    expect((await server.call('qy-order', 'acceptOrder', [orderId], seller.token)).body.errMsg).toBe('订单退单处理中，不能接单')
    // A return may be asked again only from status 3, and this one is at 1.
    expect((await returnOrder(orderId)).body.errMsg).toBe('退单退款处理中，请稍候')
    expect((await server.call('qy-order', 'createPaymentIntent', [{ order_id: orderId }], market.token)).body.errMsg).toBe('订单已被退回，无需付款')

    // From here the test makes no further call. The server itself asks for the open refund again,
    // and the success of that refund finishes the return.
    unreachable.mockRestore()
    await vi.waitFor(() => expect(stored(server, orderId).accept_status).toBe(2), soon)
    // The first trade stays at 16480, so finishing the second did not refund it again.
    expect(await Promise.all(trades.map((t) => refundedFen(server, t)))).toEqual([16480, 5000])
    expect(stored(server, orderId)).toMatchObject({ paid_price: 214.8, msg_list: expect.arrayContaining(['订单已退回，退回原因：工期排不开']) })
    expect(outOf(outId).status).toBe(2)
  })

  it('says so when the payment service refuses a refund, and asking again refunds what is left and finishes it', async () => {
    const { orderId, trades } = await aTwicePaidOrder()
    const sandbox = server.ctx.payment.sandbox
    // Only the first refund call is refused; the next one falls through to the real sandbox. The
    // return ends at status 3 whichever outcome arrives first, because the refused payment still
    // holds money and so the other success cannot finish it.
    vi.spyOn(sandbox, 'refund').mockResolvedValueOnce({ state: 'failed', errCode: 'NOT_PAID', errMsg: '该笔支付未完成，不能退款' })
    const first = await returnOrder(orderId)
    expect(first.body.state).toBe('failed')
    const outId = first.body.out_id as string
    expect(outOf(outId).status).toBe(3)
    expect(stored(server, orderId)).toMatchObject({ accept_status: 0, out_id: outId, paid_price: 214.8 })
    expect(stored(server, orderId).msg_list[0]).toBe('退单退款未成功，请重新提交退单')
    // A failed return still holds its claim on the order, so accepting stays blocked until the
    // shop asks again.
    expect((await server.call('qy-order', 'acceptOrder', [orderId], seller.token)).body.errMsg).toBe('订单退单处理中，不能接单')

    // The repeat reuses the return already claimed and ignores the new reason. The payment already
    // refunded is skipped, and the refused one gets a new refund number ending in attempt 1, since
    // one row with this cause exists.
    const again = await returnOrder(orderId, { remark: '另一个原因' })
    expect(again.body).toEqual({ state: 'returned', out_id: outId })
    expect(await Promise.all(trades.map((t) => refundedFen(server, t)))).toEqual([16480, 5000])
    const rows = refundRows(orderId)
    // Three rows for two payments: the refused attempt is kept beside its successful repeat.
    expect(rows.map((r) => r.state).sort()).toEqual(['failed', 'succeeded', 'succeeded'])
    // 16480 + 5000 = 21480 fen, exactly the 214.8 yuan paid.
    expect(rows.filter((r) => r.state === 'succeeded').reduce((sum, r) => decimalAdd(sum, r.amount_fen), 0)).toBe(21480)
    // The return keeps the reason it was first asked with.
    expect(stored(server, orderId).msg_list[0]).toBe('订单已退回，退回原因：工期排不开')
    expect(stored(server, orderId).paid_price).toBe(214.8)
  })
})

describe('the parties of an order, and nobody else', () => {
  it('a stranger can neither accept, return, complete, place again nor read the orders and their returns', async () => {
    const stranger = buyerToken(server, STRANGER)
    const waiting = await aSingleShopOrder(server, market)
    await payDue(server, waiting, market.token)
    const returned = await aSingleShopOrder(server, market)
    await payDue(server, returned, market.token)
    await returnOrder(returned)
    const stash = (
      await server.call('qy-order', 'createOrder', [{ products: [{ count: 1, product_id: market.catalogue.door }], address: '', order_type: 1 }], market.token)
    ).body.id as string
    // One order in each state a stranger might try to act on: paid and waiting, returned, and
    // stashed.
    const before = [waiting, returned, stash].map((id) => stored(server, id))

    // The undefined token is a signed-out visitor, who gets 401. The two signed-in outsiders get
    // 404, as if the order did not exist.
    for (const token of [stranger, other.token, undefined]) {
      const refused = await Promise.all([
        server.call('qy-order', 'acceptOrder', [waiting], token),
        server.call('qy-order', 'returnOrder', [{ order_id: waiting }], token),
        server.call('qy-order', 'completeOrder', [waiting], token),
        server.call('qy-order', 'reorderStash', [stash], token),
      ])
      expect(refused.map((r) => r.status)).toEqual(token ? [404, 404, 404, 404] : [401, 401, 401, 401])
      for (const id of [waiting, returned]) {
        // Reads are not refused but answer with an empty list, for the signed-out visitor too.
        expect((await server.call('qy-order', 'getOrderDetail', [id], token)).body.data).toEqual([])
        expect((await server.call('qy-order', 'getOrders', [{ pageNo: 1, pageSize: 1, _id: id }], token)).body.data).toEqual([])
      }
      // The return record is also asked for through the general database call, which has to hold
      // to the same limit as the order calls.
      const outs = await server.db({ action: 'get', collection: 'qy-order-out', where: { op: 'eq', field: 'order_id', value: returned } }, token)
      expect(outs.body.data).toEqual([])
    }
    expect([waiting, returned, stash].map((id) => stored(server, id))).toEqual(before)
    // Its parties read the return.
    for (const token of [market.token, seller.token]) {
      // The same query as above now finds the record, which shows that the empty answers came from
      // who was asking and not from a wrong filter.
      const outs = await server.db({ action: 'get', collection: 'qy-order-out', where: { op: 'eq', field: 'order_id', value: returned } }, token)
      expect((outs.body.data as JsonObject[]).map((o) => o.remark)).toEqual(['工期排不开'])
    }
  })
})
