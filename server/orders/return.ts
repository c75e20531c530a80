import type { ReturnOrderAnswer } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'
import { RETURN_REFUND_FAILED_LINE, RETURN_REFUNDING_LINE, returnedLine, type OrderRecord } from '@domain/records/qy-order'
import type { OrderOutRecord, OutStatus } from '@domain/records/qy-order-out'
import type { ServerContext } from '../context'
import { Repository } from '../db/repository'
import { newId, type DocStore } from '../db/store'
import { fail } from '../errors'
import type { PaymentModule } from '../payment/module'
import { moveWhere } from './guarded'
import { saveOrder } from './ledger'
import { moneyTables } from './money-tables'
import { sellersOrder } from './parties'
import { decideRefund, refundableParts, refundCause, refundNumberFor, type RefundFollowUp } from './refund'

/** What the return page sends: the order, the shop's reason and its pictures. */
export interface ReturnAsk {
  orderId: string
  remark: string
  images: PictureRef[]
}

const refuse = (errCode: string, errMsg: string, status = 400): never => fail(status, errCode, errMsg)

/** A placed, paid order the shop has not answered yet. */
function checkReturnable(order: OrderRecord): void {
  if (order.status !== 1) refuse('ORDER_NOT_RETURNABLE', order.status === 0 ? '暂存单不能退单' : '订单已完成，不能退单')
  if (order.accept_status === 1) refuse('ORDER_NOT_RETURNABLE', '订单已接单，不能退单')
  if (order.accept_status === 2) refuse('ALREADY_RETURNED', '订单已退单，不能重复退单')
  if (!(Number(order.paid_price) > 0) || !order.paid_price_record?.length) refuse('NO_PAYMENT', '订单查询失败')
}

const returns = (store: DocStore) => new Repository(store, 'qy-order-out')
const outOf = (store: DocStore, outId: string): OrderOutRecord | undefined => returns(store).byId(outId)

/**
 * The order's one return. A new one claims the order (its `out_id` set while none is) and is
 * recorded; a return asked before is asked again only after a refund of it was refused.
 */
function claimReturn(store: DocStore, order: OrderRecord, ask: ReturnAsk, nowMs: number): string {
  if (order.out_id) {
    if (!moveWhere(store, 'qy-order-out', order.out_id, { status: 3 }, { status: 1 })) refuse('RETURN_IN_PROGRESS', '退单退款处理中，请稍候', 409)
    return order.out_id
  }
  const outId = newId()
  if (!moveWhere(store, 'qy-order', order._id, { status: 1, accept_status: 0, out_id: null }, { out_id: outId }))
    refuse('ALREADY_RETURNED', '订单已退单，不能重复退单')
  returns(store).insert(
    {
      order_id: order._id,
      ...(ask.remark ? { remark: ask.remark } : {}),
      images: ask.images,
      buy_user_id: order.user_id,
      sell_user_ids: order.sell_user_ids,
      status: 1,
    },
    nowMs,
    outId,
  )
  order.out_id = outId
  return outId
}

/**
 * Every payment of the order gives back what it still holds, under a refund number made from the
 * return and the trade number (and the attempt, when a refused refund is asked again); each
 * payment refunded takes the return's id.
 */
function refundEveryPayment(store: DocStore, payment: PaymentModule, order: OrderRecord, outId: string, nowMs: number): string[] {
  const cause = refundCause('return', outId)
  const asked: string[] = []
  for (const record of order.paid_price_record) {
    const parts = refundableParts(store, order, record.out_trade_no)
    if (!parts.length) continue
    const attempt = moneyTables(store)
      .refundsOf(record.out_trade_no)
      .filter((r) => r.cause === cause).length
    const outRefundNo = refundNumberFor('return', outId, record.out_trade_no, ...(attempt ? [String(attempt)] : []))
    asked.push(decideRefund(store, payment, { orderId: order._id, outTradeNo: record.out_trade_no, outRefundNo, parts, cause }, nowMs).outRefundNo)
    record.out_id = outId
  }
  return asked
}

/** Nothing is asked of the buyer any more; the status line says the money is on its way back. */
function recordReturnAsked(order: OrderRecord): void {
  order.at_price_record = []
  order.at_price = ''
  order.msg_list = [RETURN_REFUNDING_LINE, ...(order.msg_list ?? [])]
}

/** Once every refund of the return is made: the order is returned, with the shop's reason in its status line. */
function finishReturn(store: DocStore, order: OrderRecord, outId: string): void {
  if (!moveWhere(store, 'qy-order-out', outId, { status: 1 }, { status: 2 })) return
  order.accept_status = 2
  order.msg_list = [returnedLine(outOf(store, outId)?.remark), ...(order.msg_list ?? [])]
}

/** No payment holds anything the return has not had back, and none of its refunds is on its way. */
function isAllRefunded(store: DocStore, order: OrderRecord, cause: string): boolean {
  const tables = moneyTables(store)
  return order.paid_price_record.every(
    (r) =>
      refundableParts(store, order, r.out_trade_no).length === 0 && !tables.refundsOf(r.out_trade_no).some((x) => x.cause === cause && x.state === 'requested'),
  )
}

/**
 * A refund of a return has its outcome: the last one made finishes the return; a refused one
 * leaves the return for the shop to ask again, and says so.
 */
export const returnRefunded: RefundFollowUp = (store, order, row, result) => {
  const outId = order.out_id
  if (!outId || row.cause !== refundCause('return', outId)) return
  if (result.state === 'failed') {
    if (moveWhere(store, 'qy-order-out', outId, { status: 1 }, { status: 3 })) order.msg_list = [RETURN_REFUND_FAILED_LINE, ...(order.msg_list ?? [])]
    return
  }
  if (isAllRefunded(store, order, row.cause)) finishReturn(store, order, outId)
}

const ANSWER: Record<OutStatus, ReturnOrderAnswer['state']> = { 1: 'pending', 2: 'returned', 3: 'failed' }

/**
 * The shop returns a paid order it has not accepted: the return is recorded and every payment
 * refunded in one transaction; the refunds are sent after it commits, and the order is marked
 * returned when the last of them has been made (at once with the sandbox, later when one is slow).
 */
export async function returnOrder(ctx: Pick<ServerContext, 'store' | 'payment'>, uid: string, ask: ReturnAsk, nowMs = Date.now()): Promise<ReturnOrderAnswer> {
  const { store, payment } = ctx
  const { outId, refunds } = store.immediate(() => {
    const { order } = sellersOrder(store, uid, ask.orderId)
    checkReturnable(order)
    const id = claimReturn(store, order, ask, nowMs)
    const asked = refundEveryPayment(store, payment, order, id, nowMs)
    recordReturnAsked(order)
    if (!asked.length) finishReturn(store, order, id)
    saveOrder(store, order)
    return { outId: id, refunds: asked }
  })
  await Promise.all(refunds.map((outRefundNo) => payment.sendRefund(outRefundNo)))
  return { state: ANSWER[outOf(store, outId)?.status ?? 1], out_id: outId }
}
