/*
 * Covers the payment request page: its summary of settled requests, the amount still due, the
 * sheet of earlier requests and the checks made before a new one is sent. Builders supply an order
 * with one ledger, a request and a form, and each case overrides only what it is about. The
 * ledger's `waitPrice` and the order's pending lines together set the ceiling the form is checked
 * against.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord, PaymentLine, ProductLedger } from '@domain/records/qy-order'
import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import { aLedger } from '@domain/test/ledgers'
import { formProblem, newPayForm, paidSummary, sheetEntries, stillDue, type PayForm } from './paidPay.logic'

/**
 * Pending lines default to product p and an `at_price` of 0, so a line lowers what may be asked
 * only when a case gives it an amount.
 */
const anOrder = (l: Partial<ProductLedger>, pending: Partial<PaymentLine>[] = []) =>
  ({ final_price_record: [aLedger(l)], at_price_record: pending.map((p) => ({ product_id: 'p', at_price: 0, ...p })) }) as OrderRecord
/**
 * The number n gives both the id and the day in March (month index 2), so `request(5, …)` is r5,
 * dated 2026-03-05 08:30.
 */
const request = (n: number, status: 1 | 2, type: 1 | 2 = 1, fields: Partial<OrderPayRecord> = {}): OrderPayRecord => ({
  _id: `r${n}`,
  create_date: new Date(2026, 2, n, 8, 30).getTime(),
  order_id: 'o',
  product_id: 'p',
  buy_user_id: 'b',
  sell_user_id: 's',
  shop_id: 'S',
  type,
  price: 100,
  images: [],
  status,
  ...fields,
})
const form = (fields: Partial<PayForm>): PayForm => ({ ...newPayForm(), ...fields })

describe('the records row', () => {
  it.each<[string, OrderPayRecord[], string]>([
    ['no settled request', [request(1, 1)], '暂无收款记录'],
    ['two settled, one pending', [request(1, 2), request(2, 2), request(3, 1)], '已收款2次'],
  ])('%s', (_, requests, text) => expect(paidSummary(requests)).toBe(text))

  // Text keeps its decimals, "199.00"; the number 0 reads "0"; with no `waitPrice` the ledger's
  // total, 299, stands in.
  it('shows what the ledger still waits for as stored', () => {
    expect([stillDue(anOrder({ waitPrice: '199.00' }), 'p'), stillDue(anOrder({ waitPrice: 0 }), 'p'), stillDue(anOrder({}), 'p')]).toEqual([
      '199.00',
      '0',
      '299',
    ])
  })

  it('numbers the sheet’s requests and names the final balance "结算款"', () => {
    // The second request has an empty `images`, so its entry carries no `pictures`, and its
    // missing remark becomes an empty text.
    const entries = sheetEntries([request(5, 2, 1, { remark: '材料款', images: [{ url: '/files/order/a.png' }] }), request(6, 1, 2, { price: '149' })])
    expect(entries).toEqual([
      {
        key: 'r5',
        heading: '1、2026-03-05',
        state: '用户已付款',
        settled: true,
        pictures: [{ url: '/files/order/a.png' }],
        facts: [
          { label: '收款类别：', text: '进度款' },
          { label: '收款说明：', text: '材料款' },
          { label: '发起时间：', text: '2026-03-05 08:30' },
          { label: '收款金额：', text: '¥100', money: true },
        ],
      },
      {
        key: 'r6',
        heading: '2、2026-03-06',
        state: '待用户付款',
        settled: false,
        facts: [
          { label: '收款类别：', text: '结算款' },
          { label: '收款说明：', text: '' },
          { label: '发起时间：', text: '2026-03-06 08:30' },
          { label: '收款金额：', text: '¥149', money: true },
        ],
      },
    ])
  })
})

describe('the form’s checks, in order', () => {
  const due = anOrder({ paid_price: 100, waitPrice: 199 })
  // Uploading is checked before the amount. Typed text is trimmed, and -1 fails as a malformed
  // amount, not as one that is too small. A pending line of 150 leaves 199 - 150 = 49, so 100 is
  // refused. Kind 2 asks for all that is left and never reads the typed text, hence "abc" passes.
  it.each<[string, PayForm, OrderRecord, boolean, string | undefined]>([
    ['a progress payment within what is left', form({ amount: ' 50.5 ' }), due, false, undefined],
    ['all that is left', form({ amount: '199' }), due, false, undefined],
    ['pictures still uploading', form({ amount: '50' }), due, true, '图片上传中，请稍候'],
    ['no amount typed', form({}), due, false, '请输入正确的收款金额，最多两位小数'],
    ['an amount of 0', form({ amount: '0' }), due, false, '收款金额须大于0'],
    ['a negative amount', form({ amount: '-1' }), due, false, '请输入正确的收款金额，最多两位小数'],
    ['a fen above what is left', form({ amount: '199.01' }), due, false, '收款金额不能超过待收款金额¥199'],
    [
      'more than what is left beside a pending line of the buyer',
      form({ amount: '100' }),
      anOrder({ waitPrice: 199 }, [{ at_price: 150 }]),
      false,
      '收款金额不能超过待收款金额¥49',
    ],
    ['a final balance, whatever is typed', form({ kind: 2, amount: 'abc' }), due, false, undefined],
    ['a final balance with nothing left', form({ kind: 2 }), anOrder({ waitPrice: 0, paid_price: 299 }), false, '该商品暂无待收款金额'],
  ])('%s', (_, f, order, uploading, problem) => expect(formProblem(f, order, 'p', uploading)).toBe(problem))
})
