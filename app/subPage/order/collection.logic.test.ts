/*
 * Checks the withdrawal page's pure functions by feeding them plain records and comparing the
 * figures, refusals and labels they return. Ledger entries are wrapped in a bare order for the
 * figures, while the payee record goes to the confirm check and the payee lines. Amounts are
 * compared as text, since that is how the page receives them.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionRecord } from '@domain/records/qy-collection'
import type { OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { aLedger } from '@domain/test/ledgers'
import { confirmProblem, payeeLines, shareFigures } from './collection.logic'

const payee: CollectionRecord = {
  _id: 'p1',
  create_date: 0,
  shop_id: 's1',
  user_id: 'u1',
  collec_type: 2,
  name: '王五',
  account: 'wang@example.com',
  account_name: '王五的支付宝',
  images: [],
}
const ledger = (product_id: string, fields: Partial<ProductLedger>) => aLedger({ product_id, ...fields })
/**
 * Nothing but the ledger list is filled in, hence the cast; shareFigures reads no other field of
 * the order.
 */
const orderOf = (...ledgers: ProductLedger[]) => ({ final_price_record: ledgers }) as OrderRecord

describe('the withdrawal page', () => {
  // The share is 95% of at_price: 1000.5 gives 950.475, and 1000 gives 950, which a tx_price of
  // 950 leaves at 0. With two entries for product b the second, at 5, adds nothing.
  it.each([
    [
      'the product’s own ledger of several',
      orderOf(ledger('a', { at_price: 10 }), ledger('b', { at_price: '1000.5', tx_price: 0 })),
      'b',
      { share: '950.475', withdrawn: '0', left: '950.475' },
    ],
    [
      'the first entry of the product',
      orderOf(ledger('b', { at_price: 1000, tx_price: 950 }), ledger('b', { at_price: 5 })),
      'b',
      { share: '950', withdrawn: '950', left: '0' },
    ],
    ['a product without a ledger entry', orderOf(ledger('a', { at_price: 10 })), 'b', { share: '0', withdrawn: '0', left: '0' }],
    ['before the order is read', undefined, 'b', { share: '0', withdrawn: '0', left: '0' }],
  ])('shows %s', (_, order, productId, figures) => expect(shareFigures(order, productId)).toEqual(figures))

  // The payee is checked before the amount, so a missing setting is reported even when 0 is left.
  // A negative remainder is refused like 0.
  it.each([
    ['without a payee setting, whatever is left', undefined, '950', '请设置提现方式'],
    ['without a payee setting and nothing left', undefined, '0', '请设置提现方式'],
    ['a payee setting without a way of receiving', { ...payee, collec_type: undefined as unknown as 1 }, '950', '请设置提现方式'],
    ['nothing left', payee, '0', '暂无可提现金额'],
    ['less than nothing left after a refund', payee, '-19', '暂无可提现金额'],
    ['everything left with a payee', payee, '950.475', undefined],
  ])('confirms %s', (_, setting, left, problem) => expect(confirmProblem(setting, left)).toBe(problem))

  it('names the payee’s way of receiving', () =>
    expect(payeeLines(payee).map((l) => l.label + l.value)).toEqual([
      '收款方式：支付宝',
      '收款人：王五',
      '收款账号：wang@example.com',
      '账号名称：王五的支付宝',
    ]))
})
