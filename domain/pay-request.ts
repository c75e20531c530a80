/**
 * What a shop may ask of a product in a payment request, checked alike by the request page
 * and the server: amounts of yuan in whole fen, never more than the ledger has left to collect.
 */
import { roundToFen, typedYuanProblem } from './money'
import { leftToAsk } from './order'
import type { OrderRecord } from './records/qy-order'

export const AMOUNT_UNREADABLE = '请输入正确的收款金额，最多两位小数'
export const AMOUNT_NOT_POSITIVE = '收款金额须大于0'
export const NOTHING_LEFT = '该商品暂无待收款金额'

/** Why a typed progress amount cannot be asked at all; undefined when it reads as one. */
export function typedAmountProblem(typed: string): string | undefined {
  return typedYuanProblem(typed, { unreadable: AMOUNT_UNREADABLE, notPositive: AMOUNT_NOT_POSITIVE })
}

/** The most a request may ask of the product now, rounded half up to the fen: also what a final balance asks. */
export function askableYuan(order: Pick<OrderRecord, 'final_price_record' | 'at_price_record'>, productId: string): number {
  return Number(roundToFen(leftToAsk(order, productId)))
}

/** Why this amount cannot be asked of what is left; undefined when it can. */
export function leftProblem(asked: number, askable: number): string | undefined {
  if (!(askable > 0)) return NOTHING_LEFT
  return asked > askable ? `收款金额不能超过待收款金额¥${askable}` : undefined
}
