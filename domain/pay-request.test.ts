/*
 * Checks the rules for a shop's payment request in three stages: the typed text, the amount left
 * to ask, and the comparison of the two. Each stage is called on its own with literal inputs, so a
 * failure points to one function. The expected texts are written out here and not imported as
 * constants, which makes a changed message fail too.
 */
import { describe, expect, it } from 'vitest'
import { askableYuan, leftProblem, typedAmountProblem } from './pay-request'
import type { ProductLedger } from './records/qy-order'

describe('a typed progress amount', () => {
  // Zero and a negative number get different reasons: "0.00" reads as an amount and is then
  // refused, while "-5" already fails as unreadable.
  it.each<[string, string | undefined]>([
    ['300', undefined],
    ['0.01', undefined],
    ['0', '收款金额须大于0'],
    ['0.00', '收款金额须大于0'],
    ['-5', '请输入正确的收款金额，最多两位小数'],
    ['abc', '请输入正确的收款金额，最多两位小数'],
    ['', '请输入正确的收款金额，最多两位小数'],
    ['10.005', '请输入正确的收款金额，最多两位小数'],
  ])('%j: %s', (typed, problem) => expect(typedAmountProblem(typed)).toBe(problem))
})

describe('what a request may ask of what is left', () => {
  // The empty pending list and the given waitPrice leave only the rounding to observe; sumPrice is
  // never consulted, because it counts only while waitPrice is undefined or empty.
  const ledger = (waitPrice: number | string): ProductLedger => ({
    product_id: 'p',
    shop_id: 'S',
    product_name: '',
    valuation_type: 2,
    price: '72',
    count: '12.346',
    specifications: [],
    groups: { name: '', price: '', favorable: '', list: [] },
    sumPrice: 888.912,
    waitPrice,
  })
  it.each<[string, number | string, number]>([
    ['whole fen as it stands', 199, 199],
    ['a fraction of a fen below half drops', 322.242, 322.24],
    ['half a fen rounds up', '0.005', 0.01],
    ['nothing left', 0, 0],
  ])('%s', (_, waitPrice, askable) => expect(askableYuan({ final_price_record: [ledger(waitPrice)], at_price_record: [] }, 'p')).toBe(askable))

  // The limit is inclusive, so 199 of 199 passes. With 0 left the first check answers, before 1 is
  // ever compared with 0.
  it.each<[string, number, number, string | undefined]>([
    ['all that is left', 199, 199, undefined],
    ['a fen above it', 199.01, 199, '收款金额不能超过待收款金额¥199'],
    ['anything once nothing is left', 1, 0, '该商品暂无待收款金额'],
  ])('%s', (_, asked, askable, problem) => expect(leftProblem(asked, askable)).toBe(problem))
})
