/*
 * Pins how fen are written as yuan and which tickets may be paid, using plain values without a
 * payment provider.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuanText, isPayableTicket, type PaymentTicket } from './payment'

describe('fenToYuanText', () => {
  // For -250 the sign is taken off first; flooring -2.5 directly would give -3. The 7 needs its
  // padding zero.
  it.each([
    [1, '0.01'],
    [7, '0.07'],
    [100, '1.00'],
    [150050, '1500.50'],
    [-250, '-2.50'],
  ])('%i fen reads ¥%s', (fen, yuan) => expect(fenToYuanText(fen)).toBe(yuan))
})

describe('isPayableTicket', () => {
  // A payable base ticket, its number being 4 symbols repeated 8 times; each row overrides at most
  // one field, so that field alone decides the result.
  const ticket: PaymentTicket = { provider: 'sandbox', out_trade_no: 'AB12'.repeat(8), order_no: 'o', total_fee: 1, description: '测试订单' }
  it.each([
    ['a trade number of 32 symbols and 1 fen', {}, true],
    ['no fen', { total_fee: 0 }, false],
    ['a fraction of a fen', { total_fee: 1899.05 }, false],
    ['a trade number of another form', { out_trade_no: 'test1700000000000-1' }, false],
    ['lower-case symbols', { out_trade_no: 'ab12'.repeat(8) }, false],
  ])('%s: %s', (_, change, payable) => expect(isPayableTicket({ ...ticket, ...change })).toBe(payable))
})
