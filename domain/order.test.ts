/*
 * Holds the order arithmetic to its expected amounts: what was paid, what is due now, what is
 * still to come and what a product has left to collect, along with days of work and one shop's
 * view of a shared order. Two small factories build a ledger and a pending line from plain
 * defaults, so a case states just the fields it turns on. Amounts come as numbers or as decimal
 * text, and both forms have to add up and compare alike.
 */
import { describe, expect, it } from 'vitest'
import { canComplete, dueNow, isPaymentDue, isProductPaid, leftToAsk, paidTotal, paymentTotals, sameAmount, sellerView, workDays } from './order'
import type { OrderRecord, PaymentLine, ProductLedger } from './records/qy-order'

/**
 * Neither paid_price nor waitPrice has a default, because their absence is a case of its own. The
 * overrides are spread last so that they replace the defaults.
 */
const ledger = (over: Partial<ProductLedger>): ProductLedger => ({
  product_id: 'p',
  shop_id: 'S1',
  product_name: '商品',
  valuation_type: 1,
  price: '100',
  count: 1,
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  sumPrice: 100,
  ...over,
})

/**
 * The amount asked fills both price and at_price, while sumPrice stays 100 whatever is asked. The
 * product id equals the ledger's default, which lets the two be paired by product.
 */
const line = (at_price: PaymentLine['at_price']): PaymentLine => ({
  _id: '0.5',
  product_id: 'p',
  product_name: '商品',
  shop_id: 'S1',
  shop_name: '店',
  price: at_price,
  count: 1,
  sumPrice: 100,
  pay_type: '进度款',
  pay_remark: '',
  valuation_type: 1,
  at_price,
})

describe('amounts compare by numeric value', () => {
  // A missing amount counts as 0, but unreadable text must not: read as 0, 'abc' would equal an
  // amount of nothing.
  it.each<[string, number | string | undefined, number | string | undefined, boolean]>([
    ['the text 1500.00 and the number 1500', '1500.00', 1500, true],
    ['0.1 + 0.2 as text and 0.3', '0.30', 0.3, true],
    ['a missing amount and 0', undefined, 0, true],
    ['1500 and 1499.99', 1500, '1499.99', false],
    ['text that is no number', 'abc', 0, false],
  ])('%s', (_, a, b, equal) => expect(sameAmount(a, b)).toBe(equal))
})

describe('paid total and completion', () => {
  // The number is the expected sum of paid_price, and the flag tells whether it meets order_price:
  // 200 of 1500 does not, while 0 of 0 does, even without ledgers.
  it.each<[string, Partial<OrderRecord>, number, boolean]>([
    [
      'order_price 1500.00 as text, paid 1000 and 500',
      { order_price: '1500.00', final_price_record: [ledger({ paid_price: 1000, sumPrice: 1000 }), ledger({ paid_price: '500', sumPrice: 500 })] },
      1500,
      true,
    ],
    [
      'a ledger without paid_price adds 0',
      { order_price: 1500, final_price_record: [ledger({ paid_price: 200, sumPrice: 1000 }), ledger({ sumPrice: 500 })] },
      200,
      false,
    ],
    ['decimals add exactly', { order_price: 0.3, final_price_record: [ledger({ paid_price: 0.1 }), ledger({ paid_price: 0.2 })] }, 0.3, true],
    ['no ledgers', { order_price: 0, final_price_record: [] }, 0, true],
  ])('%s', (_, order, paid, complete) => {
    // The cast hides that just order_price and final_price_record are set; code that starts
    // reading another field gets undefined here without a type error.
    const o = order as OrderRecord
    expect(paidTotal(o)).toBe(paid)
    expect(canComplete(o)).toBe(complete)
  })
})

describe('days of work', () => {
  const now = Date.UTC(2026, 0, 10, 12)
  // A started day counts whole, so 3.5 days give 4 and five minutes give 1, but exactly two days
  // must stay 2.
  it.each<[string, number | undefined, number]>([
    ['never accepted', undefined, 0],
    ['accepted five minutes ago', now - 5 * 60_000, 1],
    ['accepted 3.5 days ago', now - 3.5 * 86_400_000, 4],
    ['accepted exactly two days ago', now - 2 * 86_400_000, 2],
  ])('%s', (_, accept_date, days) => expect(workDays({ accept_date }, now)).toBe(days))
})

describe('what is due now and still to come', () => {
  it('sums the pending lines, texts and numbers alike; none pending is nothing due', () => {
    // The amounts need converting before they are added: joined as text, '30.10' and 0.2 would
    // read 30.100.2.
    expect(dueNow({ at_price_record: [line('30.10'), line(0.2)] })).toBe(30.3)
    expect(isPaymentDue({ at_price_record: [line(1)] })).toBe(true)
    expect([dueNow({ at_price_record: [] }), isPaymentDue({ at_price_record: [] })]).toEqual([0, false])
  })

  it('counts a ledger without waitPrice whole and one at 0 or "0" as nothing', () => {
    // To come is 700 + 500 + 0 + 0 = 1200. Treating a waitPrice of 0 as missing would add the
    // third ledger's 200 again and give 1400.
    const order = {
      final_price_record: [
        ledger({ sumPrice: 1000, paid_price: 300, waitPrice: 700 }),
        ledger({ sumPrice: 500 }),
        ledger({ sumPrice: 200, paid_price: 200, waitPrice: 0 }),
        ledger({ sumPrice: 50, paid_price: '50', waitPrice: '0' }),
      ],
    }
    expect(paymentTotals(order)).toEqual({ orderAmount: 1750, paid: 550, toCome: 1200 })
  })
})

describe('a product is paid when what was paid reaches its total rounded to the fen', () => {
  // A total may carry parts of a fen that a payment in whole fen cannot match. So 18.9905 is met
  // by 18.99, while 18.995 rounds to 19.00 and 18.99 stays one fen short.
  it.each<[string, number | string, number | string | undefined, boolean]>([
    ['18.9905 paid 18.99', 18.9905, 18.99, true],
    ['18.995 paid 18.99 (the total rounds up to 19.00)', 18.995, 18.99, false],
    ['paid in full as text', '300', '300.00', true],
    ['nothing paid yet', 300, undefined, false],
  ])('%s', (_, sumPrice, paid_price, paid) => expect(isProductPaid({ sumPrice, paid_price })).toBe(paid))
})

describe('the seller’s view of a combination order', () => {
  it('keeps one shop’s products and sums only its ledgers', () => {
    const order = {
      order_price: 1600,
      paid_price: 900,
      products: [{ shop_id: 'S1' }, { shop_id: 'S2' }, { shop_id: 'S3' }] as OrderRecord['products'],
      final_price_record: [
        ledger({ shop_id: 'S1', sumPrice: 1000, paid_price: 600 }),
        ledger({ shop_id: 'S2', sumPrice: '400.5', paid_price: 300 }),
        ledger({ shop_id: 'S3', sumPrice: 199.5 }),
      ],
    }
    // The order-wide 1600 and 900 have to give way to the sums of the S2 ledger, with the text
    // '400.5' coming out as a number.
    const view = sellerView(order, 'S2')
    expect(view.products.map((p) => p.shop_id)).toEqual(['S2'])
    expect([view.order_price, view.paid_price]).toEqual([400.5, 300])
    // The order passed in must keep its three products; filtering it in place would lose the other
    // shops' lines for its next reader.
    expect(order.products).toHaveLength(3)
  })
})

describe('what a product still has to collect beyond what is asked now', () => {
  // A pending line of another product, which must not be deducted: 700 − 200.5 leaves 499.5, and
  // taking this 50 off as well would give 449.5.
  const other = { ...line(50), product_id: 'q' }
  // The result is not clamped at 0: 60 − 60 − 10 gives −10, so a caller has to test for an amount
  // above 0 rather than for one other than 0.
  it.each<[string, Partial<ProductLedger>, PaymentLine[], number]>([
    ['its waitPrice while nothing is asked', { sumPrice: 888.8832, paid_price: 266.66, waitPrice: 622.2232 }, [], 622.2232],
    ['less the lines pending for it, not for another product', { sumPrice: 1000, paid_price: 300, waitPrice: '700' }, [line('200.5'), other], 499.5],
    ['its total less what was paid while it has no waitPrice', { sumPrice: 1000, paid_price: 300 }, [], 700],
    ['nothing once fully paid', { sumPrice: 100, paid_price: 100, waitPrice: 0 }, [], 0],
    ['below nothing when a balance of its own is pending', { sumPrice: 100, paid_price: 40, waitPrice: 60 }, [line(60), line(10)], -10],
  ])('%s', (_, l, pending, left) => expect(leftToAsk({ final_price_record: [ledger(l)], at_price_record: pending }, 'p')).toBe(left))

  // An unknown product answers 0 just as a fully paid one does, so the result alone cannot tell
  // them apart.
  it('is nothing for a product without a ledger', () => expect(leftToAsk({ final_price_record: [], at_price_record: [] }, 'p')).toBe(0))
})
