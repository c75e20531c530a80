import type { ReturnOrderAnswer } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import { OUT_STATUS_TEXT, type OrderOutRecord } from '@domain/records/qy-order-out'

/** What the return page offers for the order as it stands, and its return when one was asked. */
export interface ReturnPageState {
  /** The tag at the card's right; " 接单 " accepts. */
  tag: string
  accepts: boolean
  /** " 提交退单 " is offered: a paid order waiting for the shop, or a return whose refund was refused. */
  submits: boolean
  /** The reason and pictures are the return's own, asked before. */
  asked: boolean
}

export function returnPageState(order: OrderRecord | undefined, out: OrderOutRecord | undefined): ReturnPageState {
  if (!order) return { tag: '', accepts: false, submits: false, asked: false }
  if (order.accept_status === 2) return { tag: ' 已退单 ', accepts: false, submits: false, asked: true }
  if (order.accept_status === 0 && order.out_id) {
    const status = out?.status ?? 1
    return { tag: ` ${OUT_STATUS_TEXT[status]} `, accepts: false, submits: status === 3, asked: true }
  }
  const waiting = order.accept_status === 0 && Number(order.paid_price) > 0
  return { tag: waiting ? ' 接单 ' : ' 进行中 ', accepts: waiting, submits: waiting && order.status === 1, asked: false }
}

/** What the shop is told of a return: made, on its way, or refused by the payment service. */
export const RETURN_TOAST: Record<ReturnOrderAnswer['state'], string> = {
  returned: '退回订单成功',
  pending: '退款处理中，完成后订单自动退回',
  failed: '退回订单失败，请稍候重试',
}
