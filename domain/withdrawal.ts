/**
 * The shop's share of one ordered product and what it may withdraw of it, figured alike by the
 * withdrawal page and the server: exact decimals, checked exactly, paid out rounded down to the fen.
 */
import { decimalMultiply, decimalSubtract, roundDownToFen, type Operand } from './money'
import { amount, SHOP_SHARE_RATE } from './order'
import type { ProductLedger } from './records/qy-order'

export const NO_PAYEE = '请设置提现方式'
export const NOTHING_TO_WITHDRAW = '暂无可提现金额'
export const MONEY_UNREADABLE = '提现金额不正确'
export const UNDER_A_FEN = '提现金额不足¥0.01'

/** The three figures of the withdrawal page, all 0 until the product has a ledger entry. */
export interface WithdrawalFigures {
  /** "分成总额": the share of the ledger's base. */
  share: number
  /** "已提现". */
  withdrawn: Operand
  /** "后续待提", also "本次提现": exact text, below 0 when a refund took more than was left. */
  left: string
}

export function withdrawalFigures(ledger: Pick<ProductLedger, 'at_price' | 'tx_price'> | undefined): WithdrawalFigures {
  if (!ledger) return { share: 0, withdrawn: 0, left: '0' }
  const share = decimalMultiply(amount(ledger.at_price), SHOP_SHARE_RATE)
  const withdrawn = amount(ledger.tx_price)
  return { share, withdrawn, left: decimalSubtract(share, withdrawn) }
}

/** What is still on its way out of a product's share and counts against it already, in yuan. */
export interface Reserved {
  /** Refunds decided and not yet made: the ledger's base drops by them once they are. */
  refunding: Operand
  /** Withdrawals awaiting the operator. */
  pending: Operand
}

/** What may be withdrawn of a product now, exact: the share of the base less refunds on their way, less what was withdrawn or is pending. */
export function withdrawableNow(ledger: Pick<ProductLedger, 'at_price' | 'tx_price'>, reserved: Reserved): string {
  const base = decimalSubtract(amount(ledger.at_price), reserved.refunding)
  const share = decimalMultiply(base, SHOP_SHARE_RATE)
  return decimalSubtract(decimalSubtract(share, amount(ledger.tx_price)), reserved.pending)
}

/** Exact decimal text of yuan as a request carries it: the share may hold parts of a fen. */
const MONEY_TEXT = /^\d{1,9}(\.\d{1,6})?$/

export function isWithdrawalMoney(value: unknown): value is string {
  return typeof value === 'string' && MONEY_TEXT.test(value)
}

const isAbove = (a: Operand, b: Operand) => Number(decimalSubtract(a, b)) > 0

/** Why this amount cannot be withdrawn of what may be; undefined when it can. Paid out rounded down, so less than a fen pays nothing. */
export function withdrawalProblem(money: string, withdrawable: string): string | undefined {
  if (!isAbove(withdrawable, 0)) return NOTHING_TO_WITHDRAW
  if (!isWithdrawalMoney(money)) return MONEY_UNREADABLE
  if (!isAbove(money, 0)) return NOTHING_TO_WITHDRAW
  if (isAbove(money, withdrawable)) return `提现金额不能超过可提现金额¥${withdrawable}`
  return isAbove(roundDownToFen(money), 0) ? undefined : UNDER_A_FEN
}
