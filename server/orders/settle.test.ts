/*
 * Follows a payment from the buyer's request for an intent to its settlement in the order, the
 * product ledgers, the shops' payment requests and the bills. An intent keeps a snapshot of the
 * lines pending when it was asked, and settlement compares that snapshot with what is still due.
 * That is why many tests change the order between asking and paying. Notifications are either sent
 * by the checkout helper or built and posted by hand to try forged and repeated ones. Refunds of
 * money that no longer covers anything arrive later and are polled for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { decimalAdd, randomCode } from '@domain/money'
import type { JsonObject } from '@domain/query'
import type { PaymentLine } from '@domain/records/qy-order'
import { aNotification, liveServer, postNotice, type LiveServer } from '../test/payments'
import { BUYER, buyerToken, lines, patchOrder, STRANGER, type Catalogue, type Seller } from '../test/orders'
import { aMarket, askIntent, aPlacedOrder as placeOrder, payAtCheckout, stored, storedChecks, type Market } from '../test/order-payments'
import { refundNumberFor } from './refund'

/**
 * Set once in beforeAll and shared; token is the buyer's. Tests keep apart by placing their own
 * orders.
 */
let server: LiveServer
let market: Market
let seller: Seller
let other: Seller
let catalogue: Catalogue
let token: string

const soon = { timeout: 5000, interval: 20 }
const aPlacedOrder = () => placeOrder(server, market)

/**
 * Gives back the raw answer, so refusals can be checked. Passing an empty token asks as a
 * signed-out visitor.
 */
const ask = (orderId: string, body: Record<string, unknown> = {}, as = token) =>
  server.call('qy-order', 'createPaymentIntent', [{ order_id: orderId, ...body }], as)

/** A shop's payment request for the order's door (or its package), appended to what is pending, as the request step writes it. */
function aShopRequest(orderId: string, amount: number, which: 'door' | 'house' = 'door'): PaymentLine {
  const store = server.ctx.store
  const order = stored(server, orderId)
  // The placed order has the door first and the package second, and they belong to different
  // shops. The index here and the shop below must change together.
  const product = order.products[which === 'door' ? 0 : 1]
  const shop = which === 'door' ? { uid: seller.uid, shopId: seller.shopId, name: '青檐家装' } : { uid: other.uid, shopId: other.shopId, name: '隔壁木作' }
  // The request is stored first because the pending line needs its id: pay_record_id is the link
  // by which settlement can mark the request as paid.
  const requestId = store.insert('qy-order-pay', {
    order_id: orderId,
    product_id: product._id,
    buy_user_id: BUYER,
    sell_user_id: shop.uid,
    shop_id: shop.shopId,
    type: 1,
    price: amount,
    images: [],
    status: 1,
  })
  // The random tail keeps ids apart when two requests are made within the same millisecond. Lines
  // are told apart by _id, so a clash would make one payment appear to cover both.
  const line: PaymentLine = {
    _id: `0.${Date.now()}${Math.floor(Math.random() * 1e6)}`,
    product_id: product._id,
    product_name: product.product_name,
    shop_id: shop.shopId,
    shop_name: shop.name,
    price: amount,
    count: 1,
    sumPrice: product.unitSumPrice ?? 0,
    pay_type: '进度款',
    pay_remark: '材料进场',
    valuation_type: product.valuation_type,
    at_price: amount,
    pay_record_id: requestId,
  }
  // Appends to what is due and recomputes the total from all the lines, so that the two agree.
  // With 50 pending and 30.5 added, at_price becomes the string 80.5.
  const pending = [...order.at_price_record, line]
  patchOrder(server, orderId, { at_price_record: pending, at_price: String(pending.reduce((s, l) => decimalAdd(s, l.at_price), 0)) })
  return line
}

/**
 * 1 while the request waits for the buyer, 2 once its payment has been settled.
 */
const requestStatus = (id: string) => (server.ctx.store.findById('qy-order-pay', id) as JsonObject).status

beforeAll(async () => {
  server = await liveServer()
  market = await aMarket(server)
  ;({ seller, other, catalogue, token } = market)
})
afterAll(() => server.close())

describe('the payment intent', () => {
  it('asks the sum of the stored pending lines, under a new trade number, with a snapshot of those lines', async () => {
    const orderId = await aPlacedOrder()
    const first = await askIntent(server, orderId, token, 137000)
    // Asked while the first intent is still unpaid: it gets a trade number of its own and does not
    // take over the earlier one.
    const second = await askIntent(server, orderId, token)
    expect(first).toEqual({
      provider: 'sandbox',
      out_trade_no: expect.stringMatching(/^[A-Z0-9]{32}$/),
      order_no: orderId,
      total_fee: 137000,
      description: '单店订单',
    })
    expect(second.out_trade_no).not.toBe(first.out_trade_no)
    const intent = (await server.ctx.payment.query(first.out_trade_no))!.intent
    // Read after both intents were made; asking for an intent leaves the pending lines in place.
    const pending = stored(server, orderId).at_price_record.map((l) => ({ _id: l._id, product_id: l.product_id, at_price: l.at_price }))
    expect(intent).toMatchObject({ payerUid: BUYER, type: 'recharge', custom: { lines: pending } })
  })

  // Each call is handed a freshly placed order with 137000 fen due and may alter it first. A total
  // of 1 is a whole number but the wrong sum, so it is a 409 conflict, while 1370.5 is not whole
  // and is a plain 400.
  it.each<[string, (orderId: string) => Promise<{ status: number; body: Record<string, unknown> }>, number, string]>([
    ['another user', (id) => ask(id, {}, buyerToken(server, STRANGER)), 404, '订单不存在'],
    ['a seller of the order', (id) => ask(id, {}, seller.token), 404, '订单不存在'],
    ['a signed-out visitor', (id) => ask(id, {}, ''), 401, '请先登录'],
    ['an amount other than the order asks now', (id) => ask(id, { total_fee: 1 }), 409, '应付金额已变化，请刷新后重新付款'],
    ['an amount that is no whole fen', (id) => ask(id, { total_fee: 1370.5 }), 400, '支付金额不正确'],
    ['a malformed order id', () => ask('nope'), 400, '订单编号不正确'],
    [
      'a stashed order',
      async () =>
        ask((await server.call('qy-order', 'createOrder', [{ products: [lines.door(catalogue.door)], address: '', order_type: 1 }], token)).body.id as string),
      400,
      '暂存单不能付款，请先下单',
    ],
    [
      'an order with nothing pending',
      async (id) => {
        // Both fields are cleared, as settlement leaves them when nothing is due.
        patchOrder(server, id, { at_price_record: [], at_price: '' })
        return ask(id)
      },
      400,
      '暂无需付款，等待商家发起',
    ],
    [
      'a returned order',
      async (id) => {
        // The lines stay pending here, so the refusal comes from the return and not from an empty
        // bill.
        patchOrder(server, id, { accept_status: 2 })
        return ask(id)
      },
      400,
      '订单已被退回，无需付款',
    ],
  ])('is refused to %s', async (_, call, status, message) => {
    // A new order for every row, since some rows change it. The stashed and malformed rows do not
    // use it.
    const res = await call(await aPlacedOrder())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
  })
})

describe('settlement of a verified payment', () => {
  it('counts the payment in the order, its ledgers and the bills, and leaves nothing due', async () => {
    const orderId = await aPlacedOrder()
    // Read before paying, because settlement moves these lines out of the order's pending list and
    // into its payment record.
    const pendingBefore = stored(server, orderId).at_price_record
    const ticket = await askIntent(server, orderId, token)
    await payAtCheckout(server, ticket, token)
    const order = stored(server, orderId)
    expect(order).toMatchObject({ paid_price: 1370, at_price: '', at_price_record: [], msg_list: ['已付款，待商家接单', '订单已提交，待付款'] })
    // [paid, still to collect, share base] per product
    expect(order.final_price_record.map((l) => [l.paid_price, l.waitPrice, l.at_price])).toEqual([
      [100, 199, 100],
      [1270, 0, 1270],
    ])
    // The payment record keeps the lines exactly as they were when pending, under the trade number
    // that paid them.
    expect(order.paid_price_record).toEqual([{ pay_time: expect.any(Number), out_trade_no: ticket.out_trade_no, pay_record: pendingBefore }])
    // Type 1 is money out and 2 is money in. The buyer's 1370 is split between the shops by their
    // own lines: 100 + 1270.
    expect(storedChecks(server, orderId)).toEqual([
      [BUYER, 1, 1370],
      [seller.uid, 2, 100],
      [other.uid, 2, 1270],
    ])
    const listed = await server.call('qy-order', 'getOrders', [{ pageNo: 1, pageSize: 1, _id: orderId }], token)
    expect(listed.body.data).toEqual([expect.objectContaining({ paid_price: 1370, at_price_record: [] })])
  })

  // Each row takes a correct notification and spoils one thing. Only the first overrides the
  // signature; the other two are signed by the helper and have to be refused for their content.
  it.each<[string, (n: { out_trade_no: string; order_no: string; total_fee: number }) => { body: string; signature: string }]>([
    ['a bad signature', (n) => aNotification(server.ctx, n, 'f'.repeat(64))],
    ['an amount other than the intent’s', (n) => aNotification(server.ctx, { ...n, total_fee: n.total_fee - 1 })],
    ['an unknown trade number', (n) => aNotification(server.ctx, { ...n, out_trade_no: randomCode(32) })],
  ])('refuses a notification with %s and changes nothing', async (_, forge) => {
    const orderId = await aPlacedOrder()
    const ticket = await askIntent(server, orderId, token)
    // Taken after the intent is made, so the comparison covers the notification alone.
    const before = stored(server, orderId)
    const answer = await postNotice(server.url, forge({ out_trade_no: ticket.out_trade_no, order_no: orderId, total_fee: ticket.total_fee }))
    expect(answer.body.acknowledged).toBe(false)
    expect(stored(server, orderId)).toEqual(before)
    expect(storedChecks(server, orderId)).toEqual([])
    // The intent is still open: a refused notification does not use it up.
    expect((await server.ctx.payment.query(ticket.out_trade_no))!.intent.state).toBe('open')
  })

  it('settles the same notification delivered twice, and ten copies at once, once', async () => {
    const orderId = await aPlacedOrder()
    const ticket = await askIntent(server, orderId, token)
    const notice = aNotification(server.ctx, { out_trade_no: ticket.out_trade_no, order_no: orderId, total_fee: ticket.total_fee })
    // The first copy is awaited alone so that it is certain to be the one that settles; the ten
    // sent together must then all be duplicates.
    const answers = [await postNotice(server.url, notice), ...(await Promise.all(Array.from({ length: 10 }, () => postNotice(server.url, notice))))]
    expect(answers.map((a) => a.body.outcome)).toEqual(['settled', ...Array.from({ length: 10 }, () => 'duplicate')])
    const order = stored(server, orderId)
    expect([order.paid_price, order.paid_price_record.length, order.final_price_record.map((l) => l.paid_price)]).toEqual([1370, 1, [100, 1270]])
    // One bill for the buyer and one for each of the two shops. A second settlement would have
    // made six.
    expect(storedChecks(server, orderId)).toHaveLength(3)
  })

  it('clears only the lines the payment covered: a request appended meanwhile stays due, and only the paid request is marked paid', async () => {
    const orderId = await aPlacedOrder()
    // The ordering amount is paid first so that the request below is the only thing due when its
    // intent is asked.
    await payAtCheckout(server, await askIntent(server, orderId, token), token)
    const first = aShopRequest(orderId, 50)
    const ticket = await askIntent(server, orderId, token, 5000)
    // One request per product awaits the buyer: the one asked meanwhile is the other shop's.
    const appended = aShopRequest(orderId, 30.5, 'house')
    await payAtCheckout(server, ticket, token)
    const order = stored(server, orderId)
    expect(order).toMatchObject({
      paid_price: 1420,
      at_price: '30.5',
      at_price_record: [appended],
      msg_list: ['已付款，待商家接单', '已付款，待商家接单', '订单已提交，待付款'],
    })
    // The door costs 299 in all: 100 paid at ordering and 50 now make 150, which leaves 149 to
    // collect.
    expect(order.final_price_record[0]).toMatchObject({ paid_price: 150, waitPrice: 149, at_price: 150 })
    // The first payment covered two lines, the second only the door's request.
    expect(order.paid_price_record.map((r) => r.pay_record.map((l) => l._id))).toEqual([[expect.any(String), expect.any(String)], [first._id]])
    expect([requestStatus(first.pay_record_id!), requestStatus(appended.pay_record_id!)]).toEqual([2, 1])
    // The appended request is paid on its own next.
    expect((await askIntent(server, orderId, token)).total_fee).toBe(3050)
  })

  it('writes the amount of a later payment in its status line once the shop has accepted', async () => {
    const orderId = await aPlacedOrder()
    await payAtCheckout(server, await askIntent(server, orderId, token), token)
    // Sets the accepted state directly and cuts the status lines down to one, so that the list
    // expected below is exact.
    patchOrder(server, orderId, { accept_status: 1, msg_list: ['商家已接单，订单进行中'] })
    aShopRequest(orderId, 99.9)
    await payAtCheckout(server, await askIntent(server, orderId, token), token)
    expect(stored(server, orderId).msg_list).toEqual(['已付款¥99.9', '商家已接单，订单进行中'])
  })

  it('refunds a second checkout of a request already paid instead of counting it', async () => {
    const orderId = await aPlacedOrder()
    const request = aShopRequest(orderId, 20)
    const firstCheckout = await askIntent(server, orderId, token)
    // Both checkouts are open at once with the same three lines in their snapshots, 1370 + 20 =
    // 1390 in all.
    const secondCheckout = await askIntent(server, orderId, token)
    await payAtCheckout(server, firstCheckout, token)
    await payAtCheckout(server, secondCheckout, token)
    const refundNo = refundNumberFor('repeat', secondCheckout.out_trade_no)
    // The refund is sent after the settlement, so it may not be there yet when the checkout helper
    // returns.
    await vi.waitFor(async () => expect((await server.ctx.payment.query(secondCheckout.out_trade_no))!.payment!.refundedFen).toBe(139000), soon)
    const order = stored(server, orderId)
    // Counted once: only the first trade is recorded, and the door stands at 100 + 20 = 120.
    expect([order.paid_price, order.paid_price_record.map((r) => r.out_trade_no), order.final_price_record.map((l) => l.paid_price)]).toEqual([
      1390,
      [firstCheckout.out_trade_no],
      [120, 1270],
    ])
    expect(requestStatus(request.pay_record_id!)).toBe(2)
    expect((await server.ctx.payment.query(secondCheckout.out_trade_no))!.refunds).toEqual([
      expect.objectContaining({ outRefundNo: refundNo, state: 'succeeded', amountFen: 139000 }),
    ])
    // The second payment shows up as a pair on the buyer's side, 1390 out and 1390 back. The shops
    // get no bill for it, since it never reached their ledgers.
    await vi.waitFor(
      () =>
        expect(storedChecks(server, orderId)).toEqual([
          [BUYER, 1, 1390],
          [seller.uid, 2, 120],
          [other.uid, 2, 1270],
          [BUYER, 1, 1390],
          [BUYER, 2, 1390],
        ]),
      soon,
    )
  })

  it('counts what a checkout still covers and refunds the rest when part of its lines were paid by another', async () => {
    const orderId = await aPlacedOrder()
    const whole = await askIntent(server, orderId, token)
    const order = stored(server, orderId)
    // A checkout opened for the door's line alone, paid first.
    patchOrder(server, orderId, { at_price_record: [order.at_price_record[0]], at_price: '100' })
    const doorOnly = await askIntent(server, orderId, token, 10000)
    // Puts both lines back as due after the narrower intent was made, so the two open checkouts
    // now overlap on the door's line.
    patchOrder(server, orderId, { at_price_record: order.at_price_record, at_price: '1370' })
    await payAtCheckout(server, doorOnly, token)
    await payAtCheckout(server, whole, token)
    // The door's 100 yuan was already paid, so 10000 fen of the larger checkout goes back and its
    // other 1270 counts.
    await vi.waitFor(async () => expect((await server.ctx.payment.query(whole.out_trade_no))!.payment!.refundedFen).toBe(10000), soon)
    const after = stored(server, orderId)
    expect([after.paid_price, after.at_price_record, after.final_price_record.map((l) => l.paid_price)]).toEqual([1370, [], [100, 1270]])
    // The larger checkout is recorded with one line, not the two it was opened for: only what it
    // really paid is kept.
    expect(after.paid_price_record.map((r) => [r.out_trade_no, r.pay_record.length])).toEqual([
      [doorOnly.out_trade_no, 1],
      [whole.out_trade_no, 1],
    ])
  })

  it('acknowledges a payment whose order number names no order and settles nothing', async () => {
    const ticket = (await server.call('pay', 'createTestIntent', [], token)).body
    const answer = await postNotice(
      server.url,
      aNotification(server.ctx, { out_trade_no: ticket.out_trade_no as string, order_no: ticket.order_no as string, total_fee: 1 }),
    )
    // Acknowledged, unlike a forged notification: the payment is genuine, and there is simply no
    // order to count it in.
    expect(answer).toEqual({ status: 200, body: { acknowledged: true, outcome: 'ignored' } })
  })
})
