/*
 * Checks what a buyer's answer to a price change of the shop does to the order line, its ledger,
 * the order's totals and the money already paid. Orders are built to one of two starting points,
 * doors part paid or doors paid in full; a change is then put on the doors and answered, and the
 * stored figures are compared with worked-out ones. Later tests cover answers that race, refunds
 * that fail or hang, open payment requests and an amount that cannot be read. Server and market
 * are shared, while each test makes its own order and change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import { BUYER, buyerToken, patchOrder, STRANGER } from '../test/orders'
import {
  acceptedAndPaid,
  aChange,
  aMarket,
  aSingleShopOrder,
  callsAtOnce,
  payDue,
  stored,
  storedChecks,
  refundedFen,
  storedRefunds,
  type Market,
} from '../test/order-payments'
import { liveServer, type LiveServer } from '../test/payments'
import { refundNumberFor } from './refund'

let server: LiveServer
let m: Market
let strangerToken: string

const answer = (changeId: string, accept: boolean, token = m.token) => server.call('qy-order', 'answerChange', [{ change_id: changeId, accept }], token)
const changeOf = (id: string) => server.ctx.store.findById('qy-order-change', id) as unknown as OrderChangeRecord
const refundRows = (orderId: string) => storedRefunds(server, orderId)

/**
 * Two doors (598, 100 paid at ordering) and 3 ㎡ of wall (216, 64.8 paid), accepted by the shop:
 * 814 in all, 164.8 paid in one payment.
 */
async function anAcceptedOrder(): Promise<{ orderId: string; trades: string[] }> {
  const orderId = await acceptedAndPaid(server, m, await aSingleShopOrder(server, m))
  // One payment number so far: in trades, index 0 is the payment at ordering, and the balance
  // payment below becomes index 1.
  return { orderId, trades: stored(server, orderId).paid_price_record.map((r) => r.out_trade_no) }
}

/** The same, with the doors' balance of 498 asked by the shop and paid: the doors are paid in full over two payments. */
async function anOrderWithDoorsPaid(): Promise<{ orderId: string; trades: string[] }> {
  const { orderId, trades } = await anAcceptedOrder()
  const asked = await server.call('qy-order', 'requestPayment', [{ order_id: orderId, product_id: m.catalogue.door, type: 2, images: [] }], m.seller.token)
  if (asked.status !== 200) throw new Error(String(asked.body.errMsg))
  return { orderId, trades: [...trades, await payDue(server, orderId, m.token)] }
}

/** The doors' line, their ledger and the order's figures as stored. */
function doorFigures(orderId: string) {
  // Three places must agree after a change: the product line, its ledger and the order's totals.
  // Comparing them in one object catches a change that reached just some of them.
  const order = stored(server, orderId)
  const product = order.products.find((p) => p._id === m.catalogue.door)!
  const ledger = order.final_price_record.find((l) => l.product_id === m.catalogue.door)!
  return {
    unitSumPrice: product.unitSumPrice,
    original_price: product.original_price,
    sumPrice: ledger.sumPrice,
    paid_price: ledger.paid_price,
    waitPrice: ledger.waitPrice,
    share: ledger.at_price,
    order_price: order.order_price,
    orderPaid: order.paid_price,
  }
}

/**
 * 598 − 100 = 498 is still due on the doors; the order is 598 + 216 = 814, with 100 + 64.8 = 164.8
 * paid.
 */
const UNCHANGED_ACCEPTED = {
  unitSumPrice: 598,
  original_price: undefined,
  sumPrice: 598,
  paid_price: 100,
  waitPrice: 498,
  share: 100,
  order_price: 814,
  orderPaid: 164.8,
}
/**
 * The balance of 498 is in: 100 + 498 = 598 on the doors and 164.8 + 498 = 662.8 on the order.
 */
const UNCHANGED_PAID = {
  unitSumPrice: 598,
  original_price: undefined,
  sumPrice: 598,
  paid_price: 598,
  waitPrice: 0,
  share: 598,
  order_price: 814,
  orderPaid: 662.8,
}
/** A decrease of 98 of the doors paid in full: 98 back from the balance's payment. */
const DOORS_LOWERED_BY_98 = {
  unitSumPrice: '500',
  original_price: 598,
  sumPrice: '500',
  paid_price: 500,
  waitPrice: '0',
  share: 500,
  order_price: '716',
  orderPaid: 564.8,
}

type Who = 'buyer' | 'seller' | 'stranger'
/**
 * Resolved when called: the table of cases below is built before beforeAll has made the tokens, so
 * it names the caller and not the token.
 */
const tokenOf = (who: Who) => ({ buyer: m.token, seller: m.seller.token, stranger: strangerToken })[who]

beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  strangerToken = buyerToken(server, STRANGER)
})
afterAll(() => server.close())
// Takes the refund spies off the shared sandbox, so a faked answer can't reach the next test.
afterEach(() => vi.restoreAllMocks())

describe('the buyer answers a change of the shop', () => {
  // Each case gives a starting order, a change of the doors (1 raises, 2 lowers, then the amount),
  // the answers sent in turn and the final state. For 550 off fully paid doors the new total is
  // 598 − 550 = 48, so 550 goes back: 498 from the balance payment, then 52 from the one at
  // ordering. The order falls to 814 − 550 = 264 and its paid amount to 662.8 − 550 = 112.8.
  // Figures are written as stored, some as text and some as numbers, and toEqual tells '500' from
  // 500.
  it.each<{
    name: string
    order: () => Promise<{ orderId: string; trades: string[] }>
    change: [1 | 2, string]
    answers: [Who, boolean, number][]
    status: 1 | 2 | 3
    figures: ReturnType<typeof doorFigures>
    /** [which payment, fen] per refund, newest payment first. */
    refunds: [number, number][]
  }>([
    {
      name: 'an increase raises the line, its ledger and the order amount',
      order: anAcceptedOrder,
      change: [1, '50'],
      answers: [['buyer', true, 200]],
      status: 2,
      figures: { ...UNCHANGED_ACCEPTED, unitSumPrice: 648, original_price: 598, sumPrice: 648, waitPrice: 548, order_price: '864' },
      refunds: [],
    },
    {
      name: 'a decrease of a product paid less than its new total refunds nothing',
      order: anAcceptedOrder,
      change: [2, '98'],
      answers: [['buyer', true, 200]],
      status: 2,
      figures: { ...UNCHANGED_ACCEPTED, unitSumPrice: '500', original_price: 598, sumPrice: '500', waitPrice: '400', order_price: '716' },
      refunds: [],
    },
    {
      name: 'a decrease of a product paid in full refunds the overpayment from the last payment first',
      order: anOrderWithDoorsPaid,
      change: [2, '98'],
      answers: [['buyer', true, 200]],
      status: 2,
      figures: DOORS_LOWERED_BY_98,
      refunds: [[1, 9800]],
    },
    {
      name: 'a decrease above what the last payment holds is spread over the payments, newest first',
      order: anOrderWithDoorsPaid,
      change: [2, '550'],
      answers: [['buyer', true, 200]],
      status: 2,
      figures: { unitSumPrice: '48', original_price: 598, sumPrice: '48', paid_price: 48, waitPrice: '0', share: 48, order_price: '264', orderPaid: 112.8 },
      refunds: [
        [1, 49800],
        [0, 5200],
      ],
    },
    {
      name: 'a rejection moves no money',
      order: anOrderWithDoorsPaid,
      change: [2, '98'],
      answers: [['buyer', false, 200]],
      status: 3,
      figures: UNCHANGED_PAID,
      refunds: [],
    },
    {
      name: 'a second answer is refused, either way',
      order: anOrderWithDoorsPaid,
      change: [2, '98'],
      answers: [
        ['buyer', true, 200],
        ['buyer', true, 409],
        ['buyer', false, 409],
      ],
      status: 2,
      figures: DOORS_LOWERED_BY_98,
      refunds: [[1, 9800]],
    },
    {
      name: 'another user’s answer finds no change, the shop’s own included',
      order: anOrderWithDoorsPaid,
      change: [2, '98'],
      answers: [
        ['stranger', true, 404],
        ['seller', true, 404],
        ['stranger', false, 404],
      ],
      status: 1,
      figures: UNCHANGED_PAID,
      refunds: [],
    },
  ])('$name', async ({ order, change, answers, status, figures, refunds }) => {
    const { orderId, trades } = await order()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, ...change)
    for (const [who, accept, expected] of answers) {
      const res = await answer(changeId, accept, tokenOf(who))
      // A caller who is not the buyer is told that the change doesn't exist, 404; 409 means it has
      // been answered already.
      expect([res.status, res.body]).toEqual(
        expected === 200 ? [200, { updated: 1 }] : [expected, expect.objectContaining({ errMsg: expected === 409 ? '该变更已处理' : '变更记录不存在' })],
      )
    }
    expect([changeOf(changeId).status, changeOf(changeId).refund_nos ?? null]).toEqual([status, null])
    expect(doorFigures(orderId)).toEqual(figures)
    // Rows and expectations are both sorted by refund number, so the test doesn't depend on which
    // refund was stored first.
    const byNumber = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]))
    // The refund number is derived from the change and the payment it goes back to, so the test
    // can work it out on its own: 550 off gives two rows, 49800 fen against trades[1] and 5200
    // against trades[0].
    expect(
      refundRows(orderId)
        .map((r) => [r.out_refund_no, r.out_trade_no, r.amount_fen, r.cause, r.state])
        .sort(byNumber),
    ).toEqual(refunds.map(([i, fen]) => [refundNumberFor('change', changeId, trades[i]), trades[i], fen, `change:${changeId}`, 'succeeded']).sort(byNumber))
    for (const [i, fen] of refunds) expect(await refundedFen(server, trades[i])).toBe(fen)
    // The buyer's money back in, the shop's out, per refund.
    const checks = refunds.flatMap(([, fen]) => [
      [BUYER, 2, fen / 100],
      [m.seller.uid, 1, fen / 100],
    ])
    // Two entries per refund, taken from the end of the list. With no refunds slice(-0) would
    // return the whole list, so the check is skipped.
    if (refunds.length) expect(storedChecks(server, orderId).slice(-checks.length).sort()).toEqual(checks.sort())
  })

  it('ten acceptances at once refund once and change the line once', async () => {
    const { orderId, trades } = await anOrderWithDoorsPaid()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 2, '98')
    const statuses = await callsAtOnce(server, 'qy-order', 'answerChange', [{ change_id: changeId, accept: true }], m.token, 10)
    expect(statuses.sort()).toEqual([200, ...Array<number>(9).fill(409)])
    expect(refundRows(orderId).map((r) => r.amount_fen)).toEqual([9800])
    expect(await refundedFen(server, trades[1])).toBe(9800)
    expect(doorFigures(orderId)).toEqual(DOORS_LOWERED_BY_98)
  })

  it('an acceptance and a rejection at once: one of them stands, with its figures', async () => {
    const { orderId } = await anAcceptedOrder()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 1, '50')
    const answers = await Promise.all(
      [true, false].map((accept) => callsAtOnce(server, 'qy-order', 'answerChange', [{ change_id: changeId, accept }], m.token, 5)),
    )
    expect(answers.flat().filter((s) => s === 200)).toHaveLength(1)
    // Either answer may win, so the expected figures follow the stored status: 598 + 50 = 648 and
    // 814 + 50 = 864 if accepted, untouched if rejected.
    const accepted = changeOf(changeId).status === 2
    expect(doorFigures(orderId)).toMatchObject(
      accepted ? { unitSumPrice: 648, sumPrice: 648, order_price: '864' } : { unitSumPrice: 598, sumPrice: 598, order_price: 814 },
    )
  })

  it('a refund the provider refuses says "变更失败" and leaves the change pending; answering again refunds under a new number', async () => {
    const { orderId, trades } = await anOrderWithDoorsPaid()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 2, '98')
    // Fails the next refund only; the second answer below reaches the sandbox itself.
    vi.spyOn(server.ctx.payment.sandbox, 'refund').mockResolvedValueOnce({ state: 'failed', errCode: 'NOT_PAID', errMsg: '该笔支付未完成，不能退款' })
    const refused = await answer(changeId, true)
    expect([refused.status, refused.body.errMsg]).toEqual([409, '变更失败'])
    expect(changeOf(changeId)).toMatchObject({ status: 1, refund_nos: null })
    expect(doorFigures(orderId)).toEqual(UNCHANGED_PAID)

    expect((await answer(changeId, true)).body).toEqual({ updated: 1 })
    // The failed row stays. The retry passes '1' to refundNumberFor as well, which gives another
    // number, so the two attempts are separate rows.
    expect(refundRows(orderId).map((r) => [r.out_refund_no, r.state])).toEqual([
      [refundNumberFor('change', changeId, trades[1]), 'failed'],
      [refundNumberFor('change', changeId, trades[1], '1'), 'succeeded'],
    ])
    expect(await refundedFen(server, trades[1])).toBe(9800)
    expect(doorFigures(orderId)).toEqual(DOORS_LOWERED_BY_98)
  })

  it('a refund still on its way answers "refunding", refuses another answer meanwhile, and the change is made once it is refunded', async () => {
    const { orderId } = await anOrderWithDoorsPaid()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 2, '98')
    // unknown is neither success nor failure: the money may have gone back, so the change can be
    // neither made nor rejected until the result is known.
    vi.spyOn(server.ctx.payment.sandbox, 'refund').mockResolvedValueOnce({ state: 'unknown', errMsg: '支付服务暂时无法访问' })
    expect((await answer(changeId, true)).body).toEqual({ updated: 0, refunding: true })
    const meanwhile = await answer(changeId, false)
    expect([meanwhile.status, meanwhile.body.errMsg]).toEqual([409, '变更退款处理中，请稍候'])
    expect(doorFigures(orderId)).toEqual(UNCHANGED_PAID)
    // The payment module asks again on its own.
    await vi.waitFor(() => expect(changeOf(changeId).status).toBe(2), { timeout: 5000, interval: 20 })
    expect(doorFigures(orderId)).toEqual(DOORS_LOWERED_BY_98)
  })

  // The doors are 598 with 100 paid and 450 asked. Taking 98 off leaves 500 − 100 = 400, less than
  // the 450, so it is refused; 48 off leaves 550 − 100 = 450, which just fits.
  it.each<[string, string, number, string | undefined]>([
    ['refused while a request of the product asks more than the decrease leaves', '98', 409, '该商品有待付款项，请付款后再确认变更'],
    ['accepted while the request still fits what is left', '48', 200, undefined],
  ])('a decrease with a payment request pending: %s', async (_, price, status, errMsg) => {
    const { orderId } = await anAcceptedOrder()
    await server.call('qy-order', 'requestPayment', [{ order_id: orderId, product_id: m.catalogue.door, type: 1, price: '450', images: [] }], m.seller.token)
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 2, price)
    const res = await answer(changeId, true)
    expect([res.status, res.body.errMsg]).toEqual([status, errMsg])
    if (status !== 200) return expect(doorFigures(orderId)).toEqual(UNCHANGED_ACCEPTED)
    // Paying the request then pays the lowered doors exactly.
    await payDue(server, orderId, m.token)
    expect(doorFigures(orderId)).toMatchObject({ sumPrice: '550', paid_price: 550, waitPrice: 0 })
  })

  it('refuses an amount it cannot take, a malformed answer, and any answer once the order is completed', async () => {
    const { orderId } = await anAcceptedOrder()
    const changeId = await aChange(server, m, orderId, m.catalogue.door, 1, '10')
    // Written straight into the store to get an amount that cannot be read as a number.
    server.ctx.store.replace('qy-order-change', { ...changeOf(changeId), price: 'abc' })
    expect((await answer(changeId, true)).body.errMsg).toBe('变更金额不正确')
    const bad = await server.call('qy-order', 'answerChange', [{ change_id: changeId, accept: 'yes' }], m.token)
    expect([bad.status, bad.body.errMsg]).toEqual([400, '请选择确认或驳回变更'])
    // Completion comes last because it blocks the answer; a rejection is refused as well, and the
    // change stays pending through all three attempts.
    patchOrder(server, orderId, { status: 2 })
    expect((await answer(changeId, false)).body.errMsg).toBe('订单已完成，不能处理变更')
    expect(changeOf(changeId).status).toBe(1)
  })
})
