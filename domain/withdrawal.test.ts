/*
 * Works through the withdrawal rules with concrete amounts: the figures the page shows, what is
 * still free once refunds and pending requests are set aside, and the message for an amount that
 * cannot be paid out. The expected values imply a shop share of 95% of the base.
 */
import { describe, expect, it } from 'vitest'
import { NOTHING_TO_WITHDRAW, MONEY_UNREADABLE, UNDER_A_FEN, withdrawableNow, withdrawalFigures, withdrawalProblem } from './withdrawal'

describe('the withdrawal page’s figures', () => {
  // Text in the ledger stays text: a tx_price of '100' comes back as '100', while left is text in
  // each row. For a base of 80 the share is 76, and 95 already withdrawn leaves -19, which is not
  // clamped to 0.
  it.each([
    ['a base of 1000 with nothing withdrawn', { at_price: 1000 }, [950, 0, '950']],
    ['all of it withdrawn', { at_price: 1000, tx_price: 950 }, [950, 950, '0']],
    ['a share with parts of a fen stays exact', { at_price: 1000.5 }, [950.475, 0, '950.475']],
    ['a base stored as text', { at_price: '2296.00', tx_price: '100' }, [2181.2, '100', '2081.2']],
    ['a ledger without a base', {}, [0, 0, '0']],
    ['a refund took more than was left', { at_price: 80, tx_price: 95 }, [76, 95, '-19']],
  ] as const)('%s', (_, ledger, [share, withdrawn, left]) => expect(withdrawalFigures(ledger)).toEqual({ share, withdrawn, left }))

  it('shows 0 in all three before the product has a ledger entry', () => expect(withdrawalFigures(undefined)).toEqual({ share: 0, withdrawn: 0, left: '0' }))
})

describe('what may be withdrawn now', () => {
  // A refund comes off the base before the share is taken: (1000 - 100) × 0.95 = 855, where taking
  // it off the share would give 850. With 0.01 refunding, 1000.49 × 0.95 = 950.4655 keeps its
  // parts of a fen.
  it.each([
    ['the whole share', { at_price: 1000 }, { refunding: 0, pending: 0 }, '950'],
    ['a refund on its way lowers the base first', { at_price: 1000 }, { refunding: 100, pending: 0 }, '855'],
    ['less what was withdrawn', { at_price: 1000, tx_price: 500 }, { refunding: 0, pending: 0 }, '450'],
    ['less what a pending request holds', { at_price: 1000, tx_price: 500 }, { refunding: 0, pending: '450' }, '0'],
    ['exact below the fen', { at_price: 1000.5 }, { refunding: 0.01, pending: 0 }, '950.4655'],
  ] as const)('%s', (_, ledger, reserved, left) => expect(withdrawableNow(ledger, reserved)).toBe(left))
})

describe('a withdrawal amount', () => {
  // The order of the checks decides the message. Nothing left is reported before the amount is
  // even read. '0.0095' is above 0 and within what is left, but rounds down to 0 fen. '0.0000001'
  // has seven decimals where six are accepted.
  it.each([
    ['exactly what is left', '950', '950', undefined],
    ['exactly a share with parts of a fen', '950.475', '950.475', undefined],
    ['a fen above it', '950.01', '950', '提现金额不能超过可提现金额¥950'],
    ['a ten-thousandth above it', '950.4751', '950.475', '提现金额不能超过可提现金额¥950.475'],
    ['an amount of 0', '0', '950', NOTHING_TO_WITHDRAW],
    ['nothing left', '950', '0', NOTHING_TO_WITHDRAW],
    ['less than nothing left after a refund', '950', '-19', NOTHING_TO_WITHDRAW],
    ['less than a fen pays out nothing', '0.0095', '0.0095', UNDER_A_FEN],
    ['no number', '九百', '950', MONEY_UNREADABLE],
    ['a negative amount', '-1', '950', MONEY_UNREADABLE],
    ['more decimals than any share holds', '0.0000001', '950', MONEY_UNREADABLE],
  ] as const)('%s', (_, money, left, problem) => expect(withdrawalProblem(money, left)).toBe(problem))
})
