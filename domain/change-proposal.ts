/**
 * What a shop may propose as a change of one ordered product, checked alike by the change page
 * and the server: an amount of yuan in whole fen above 0, and a decrease that never takes the
 * line total below 0. Paid money above a lowered total goes back to the buyer when the buyer
 * accepts, so what was paid sets no floor here.
 */
import { decimalAdd, decimalSubtract, typedYuanProblem, type Operand } from './money'
import type { PriceType } from './records/qy-order-change'

export const CHANGE_AMOUNT_UNREADABLE = '请输入正确的变更金额，最多两位小数'
export const CHANGE_AMOUNT_NOT_POSITIVE = '变更金额须大于0'
export const DECREASE_ABOVE_TOTAL = '减少金额不能大于商品总价'

/** Why a typed change amount cannot be proposed at all; undefined when it reads as one. */
export function changeAmountProblem(typed: string): string | undefined {
  return typedYuanProblem(typed, { unreadable: CHANGE_AMOUNT_UNREADABLE, notPositive: CHANGE_AMOUNT_NOT_POSITIVE })
}

/** The line total once the change is applied, exact: raised or lowered by the amount. */
export function changedTotal(lineTotal: Operand, priceType: PriceType, price: Operand): number {
  return priceType === 1 ? decimalAdd(lineTotal, price) : Number(decimalSubtract(lineTotal, price))
}

/** A decrease of more than the line total, compared by value ("850.00" against 90); any increase passes. */
export function decreaseProblem(lineTotal: Operand, priceType: PriceType, price: Operand): string | undefined {
  return changedTotal(lineTotal, priceType, price) < 0 ? DECREASE_ABOVE_TOTAL : undefined
}
