/*
 * Fires refunds at a live test server and checks that the payment side, the order's ledgers and
 * the bills agree afterwards. Most tests place and pay an order of their own through `aPaidOrder`,
 * build a request with `askOf` and send it with `refund`, so they share the server and market but
 * not an order. Results are then read back through `refundedFen`, `figures`, `storedChecks` and
 * `refundableParts`. Requests and refundable amounts are in fen, while ledger figures and bills
 * are in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomCode } from '@domain/money'
import type { ObjectFactory } from '../objects/define'
import { liveServer, type LiveServer } from '../test/payments'
import { BUYER, patchOrder, type Catalogue, type Seller } from '../test/orders'
import { aMarket, askIntent, aPlacedOrder, payAtCheckout, stored, storedChecks, type Market } from '../test/order-payments'
import { refundableParts, refundNumberFor, refundOrder, type RefundAsk, type RefundPart } from './refund'

let server: LiveServer
let market: Market
let seller: Seller
let other: Seller
let catalogue: Catalogue

// No client may ask for a refund; this object lets the tests fire the server's own step as parallel requests.
const refunds: ObjectFactory = (ctx) => ({ refund: (_caller, ask) => refundOrder(ctx, ask as RefundAsk) })
const refund = (ask: RefundAsk) => server.call('test-refunds', 'refund', [ask])

interface PaidOrder {
  orderId: string
  tradeNo: string
  door: string
  house: string
}

/** The placed order paid through the checkout: the door 100 of 299, the package 1270 whole. */
async function aPaidOrder(): Promise<PaidOrder> {
  // The steps depend on each other: the intent needs the placed order, and the checkout needs the
  // intent's ticket. Afterwards 100 + 1270 = 1370 yuan, or 137000 fen, can be refunded.
  const orderId = await aPlacedOrder(server, market)
  const ticket = await askIntent(server, orderId, market.token)
  await payAtCheckout(server, ticket, market.token)
  // Relies on the stored products keeping the door first and the package second; `figures` lists
  // its ledgers on the same assumption.
  const [door, house] = stored(server, orderId).products.map((p) => p._id)
  return { orderId, tradeNo: ticket.out_trade_no, door, house }
}

/**
 * Each call draws a new refund number, so two asks are two separate refunds unless `fields`,
 * spread last, sets the number.
 */
const askOf = (o: PaidOrder, parts: RefundPart[], fields: Partial<RefundAsk> = {}): RefundAsk => ({
  orderId: o.orderId,
  outTradeNo: o.tradeNo,
  outRefundNo: randomCode(32),
  parts,
  cause: 'test',
  ...fields,
})
const refundedFen = async (tradeNo: string) => (await server.ctx.payment.query(tradeNo))!.payment!.refundedFen
/** [order paid, [ledger paid, share base] per product] */
const figures = (orderId: string) => {
  const order = stored(server, orderId)
  return [order.paid_price, order.final_price_record.map((l) => [l.paid_price, l.at_price])]
}

beforeAll(async () => {
  server = await liveServer({ objects: { 'test-refunds': refunds } })
  market = await aMarket(server)
  ;({ seller, other, catalogue } = market)
})
afterAll(() => server.close())

describe('a refund of a payment', () => {
  it('lowers the paid figures and share bases of its products and the order’s paid total, and writes the bills', async () => {
    const o = await aPaidOrder()
    const res = await refund(askOf(o, [{ product_id: o.door, fen: 6000 }]))
    expect(res.body).toMatchObject({ state: 'succeeded', amountFen: 6000 })
    // 6000 fen are 60 yuan: the order falls from 1370 to 1310 and the door from 100 to 40 in both
    // figures, while the package keeps 1270.
    expect(figures(o.orderId)).toEqual([
      1310,
      [
        [40, 40],
        [1270, 1270],
      ],
    ])
    // The payment itself left three bills, which the slice skips. In the refund's bills 2 marks
    // money coming in to the buyer and 1 money going out from a seller.
    expect(storedChecks(server, o.orderId).slice(3)).toEqual([
      [BUYER, 2, 60],
      [seller.uid, 1, 60],
    ])
    expect(refundableParts(server.ctx.store, stored(server, o.orderId), o.tradeNo)).toEqual([
      { product_id: o.door, fen: 4000 },
      { product_id: o.house, fen: 127000 },
    ])
  })

  it('two refunds of the whole payment at once: one is made, the other refused', async () => {
    const o = await aPaidOrder()
    // Read once before either request, so both ask for the full 137000 fen under different
    // numbers. The write lock makes the second decision see the first one's recorded refund, which
    // leaves it nothing to take.
    const whole = refundableParts(server.ctx.store, stored(server, o.orderId), o.tradeNo)
    const answers = await Promise.all([refund(askOf(o, whole)), refund(askOf(o, whole))])
    // Sorted because either request may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)!.body).toEqual({ errCode: 'EXCEEDS_REFUNDABLE', errMsg: '退款金额超过该笔付款可退的金额' })
    expect(await refundedFen(o.tradeNo)).toBe(137000)
    expect(figures(o.orderId)).toEqual([
      0,
      [
        [0, 0],
        [0, 0],
      ],
    ])
    expect(storedChecks(server, o.orderId).slice(3)).toEqual([
      [BUYER, 2, 1370],
      [seller.uid, 1, 100],
      [other.uid, 1, 1270],
    ])
  })

  it('one refund number asked ten times at once refunds once', async () => {
    const o = await aPaidOrder()
    // All ten requests carry this same number. The first records the refund; the others match its
    // row and are answered from it, and the outcome is applied to the ledgers only once.
    const ask = askOf(o, [{ product_id: o.house, fen: 27000 }], { outRefundNo: refundNumberFor('change', 'a-change-id') })
    const answers = await Promise.all(Array.from({ length: 10 }, () => refund(ask)))
    expect(answers.map((a) => [a.status, a.body.state])).toEqual(Array.from({ length: 10 }, () => [200, 'succeeded']))
    expect(await refundedFen(o.tradeNo)).toBe(27000)
    expect(figures(o.orderId)).toEqual([
      1100,
      [
        [100, 100],
        [1000, 1000],
      ],
    ])
    // Three bills from the payment plus two from the refund: the buyer's and that of the package's
    // seller.
    expect(storedChecks(server, o.orderId)).toHaveLength(5)
  })

  it('refunds in parts up to what was paid for the product, and no further', async () => {
    const o = await aPaidOrder()
    const door = (fen: number) => refund(askOf(o, [{ product_id: o.door, fen }]))
    // The awaits run one after another, so each refund sees the previous ones: 6000 + 4000 uses up
    // the door's 10000 fen, and one more fen is refused.
    expect([(await door(6000)).status, (await door(4000)).status, (await door(1)).status]).toEqual([200, 200, 400])
    expect(figures(o.orderId)).toEqual([
      1270,
      [
        [0, 0],
        [1270, 1270],
      ],
    ])
  })

  it('on a returned order lowers the ledgers and keeps the order’s paid total as the record of what was paid', async () => {
    const o = await aPaidOrder()
    // Must come before the refund, since `lowerLedgers` looks at `accept_status` when the outcome
    // is applied. The cause here is `test`, so this status alone keeps the total at 1370.
    patchOrder(server, o.orderId, { accept_status: 2 })
    await refund(askOf(o, refundableParts(server.ctx.store, stored(server, o.orderId), o.tradeNo)))
    expect(figures(o.orderId)).toEqual([
      1370,
      [
        [0, 0],
        [0, 0],
      ],
    ])
  })

  // Two messages separate two stages. Malformed amounts (nothing, half a fen, a repeated product)
  // fail in `checkAsk` before the order is read; the others are well formed but exceed what is
  // left, which counts as 0 for an unknown product, payment or repeat.
  it.each<[string, (o: PaidOrder) => RefundAsk, number, string]>([
    ['above what was paid for the product', (o) => askOf(o, [{ product_id: o.door, fen: 10001 }]), 400, '退款金额超过该笔付款可退的金额'],
    ['of a product other than the payment paid', (o) => askOf(o, [{ product_id: catalogue.wall, fen: 1 }]), 400, '退款金额超过该笔付款可退的金额'],
    [
      'of a trade number no payment of the order has',
      (o) => askOf(o, [{ product_id: o.door, fen: 100 }], { outTradeNo: randomCode(32) }),
      400,
      '退款金额超过该笔付款可退的金额',
    ],
    ['of a repeated payment that was none', (o) => askOf(o, [], { repeatFen: 1 }), 400, '退款金额超过该笔付款可退的金额'],
    ['of nothing', (o) => askOf(o, []), 400, '退款金额不正确'],
    ['of part of a fen', (o) => askOf(o, [{ product_id: o.door, fen: 0.5 }]), 400, '退款金额不正确'],
    [
      'of one product twice over',
      (o) =>
        askOf(o, [
          { product_id: o.door, fen: 1 },
          { product_id: o.door, fen: 1 },
        ]),
      400,
      '退款金额不正确',
    ],
  ])('is refused %s, and nothing changes', async (_, make, status, message) => {
    const o = await aPaidOrder()
    const res = await refund(make(o))
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(await refundedFen(o.tradeNo)).toBe(0)
    expect(figures(o.orderId)).toEqual([
      1370,
      [
        [100, 100],
        [1270, 1270],
      ],
    ])
  })

  it('refuses a refund number used before for another amount', async () => {
    const o = await aPaidOrder()
    const outRefundNo = randomCode(32)
    await refund(askOf(o, [{ product_id: o.door, fen: 100 }], { outRefundNo }))
    // 200 fen would still be refundable. The refusal comes from the number alone: its row holds
    // 100 fen, so the parts differ and the answer is 409.
    const again = await refund(askOf(o, [{ product_id: o.door, fen: 200 }], { outRefundNo }))
    expect([again.status, again.body.errMsg]).toEqual([409, '退款单号已用于另一笔退款'])
    expect(await refundedFen(o.tradeNo)).toBe(100)
  })

  it('a refund the payment service refuses changes no ledger, and what it asked may be asked again', async () => {
    const o = await aPaidOrder()
    // Money sent back outside the orders leaves the service nothing to refund.
    await server.ctx.payment.refund({ outTradeNo: o.tradeNo, outRefundNo: randomCode(32) })
    // The orders' own records know nothing of that outside refund, so the decision passes and is
    // recorded; only sending it fails.
    const res = await refund(askOf(o, [{ product_id: o.door, fen: 100 }]))
    expect(res.body).toMatchObject({ state: 'failed', errCode: 'EXCEEDS_REFUNDABLE' })
    expect(figures(o.orderId)).toEqual([
      1370,
      [
        [100, 100],
        [1270, 1270],
      ],
    ])
    // Failed refunds are left out of what was taken, so the door is back at its full 10000 fen.
    expect(refundableParts(server.ctx.store, stored(server, o.orderId), o.tradeNo)).toEqual([
      { product_id: o.door, fen: 10000 },
      { product_id: o.house, fen: 127000 },
    ])
    expect(server.logs).toContainEqual(expect.stringContaining('退款未成功'))
  })
})

describe('refund numbers made from their cause', () => {
  it('are 32 symbols, the same for the same cause and different for another', () => {
    const a = refundNumberFor('return', 'out-1', 'TRADE')
    expect(a).toMatch(/^[A-Z0-9]{32}$/)
    expect(refundNumberFor('return', 'out-1', 'TRADE')).toBe(a)
    // The third cause joins to the same letters as the first; only the separator placed between
    // the parts before hashing keeps the two numbers apart.
    expect(
      new Set([a, refundNumberFor('return', 'out-2', 'TRADE'), refundNumberFor('return', 'out-1TRADE'), refundNumberFor('change', 'out-1', 'TRADE')]).size,
    ).toBe(4)
  })
})
