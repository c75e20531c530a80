/** What the withdrawal page shows of one product's share and of the payee, and checks before it asks. No Vue, no network. */
import { COLLEC_TYPE_TEXT, type CollectionRecord } from '@domain/records/qy-collection'
import type { OrderRecord } from '@domain/records/qy-order'
import { NO_PAYEE, withdrawalFigures, withdrawalProblem } from '@domain/withdrawal'
import { shown } from './orderDetail.logic'

export interface ShareFigures {
  /** "分成总额". */
  share: string
  /** "已提现". */
  withdrawn: string
  /** "后续待提", also "本次提现": what a request asks. */
  left: string
}

/** The figures of the product's first ledger entry; 0 in all three without one. */
export function shareFigures(order: OrderRecord | undefined, productId: string): ShareFigures {
  const f = withdrawalFigures(order?.final_price_record.find((l) => l.product_id === productId))
  return { share: shown(f.share), withdrawn: shown(f.withdrawn), left: f.left }
}

/** A payee that can receive money: one with a way of receiving it. */
export const isUsablePayee = (payee: CollectionRecord | undefined): payee is CollectionRecord => !!payee && payee.collec_type in COLLEC_TYPE_TEXT

/** The payee card's lines. */
export function payeeLines(payee: CollectionRecord): { label: string; value: string }[] {
  return [
    { label: '收款方式：', value: COLLEC_TYPE_TEXT[payee.collec_type] },
    { label: '收款人：', value: payee.name },
    { label: '收款账号：', value: payee.account },
    { label: '账号名称：', value: payee.account_name },
  ]
}

/** The first reason " 确认提现 " asks nothing, as its toast says it; undefined when it asks for everything left. */
export function confirmProblem(payee: CollectionRecord | undefined, left: string): string | undefined {
  if (!isUsablePayee(payee)) return NO_PAYEE
  return withdrawalProblem(left, left)
}

/** The payee settings page of the product's shop. */
export const payeeSettingUrl = (shopId: string): string => `/subPage/shopHome/collectionSetting?shopId=${shopId}`
