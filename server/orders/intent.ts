import { randomCode } from '@domain/money'
import type { PaymentTicket } from '@domain/payment'
import type { JsonObject } from '@domain/query'
import type { OrderRecord, PaymentLine } from '@domain/records/qy-order'
import type { ServerContext } from '../context'
import { fail } from '../errors'
import { linesFen } from './ledger'
import { buyersOrder } from './parties'

/** What the payment page asks: the order, and the amount it showed (fen) when it sends one. */
export interface IntentAsk {
  orderId: string
  shownFen?: number
}

/** The description the payment module shows for every order's payment. */
export const ORDER_PAYMENT_DESCRIPTION = '单店订单'
/** The kind of payment settlement settles. */
export const ORDER_PAYMENT_TYPE = 'recharge'

function checkPlaced(order: OrderRecord): void {
  if (order.status !== 1) fail(400, 'ORDER_NOT_PAYABLE', order.status === 0 ? '暂存单不能付款，请先下单' : '订单已完成，无需付款')
  // A return asked is as good as made: what it would be paid goes back with it.
  if (order.accept_status === 2 || order.out_id) fail(400, 'ORDER_NOT_PAYABLE', '订单已被退回，无需付款')
}

/** The sum of the stored pending lines in whole fen; nothing the page sent counts. */
function priceIntent(lines: readonly PaymentLine[], shownFen: number | undefined): number {
  const amountFen = linesFen(lines)
  if (!(amountFen > 0)) fail(400, 'NOTHING_DUE', '暂无需付款，等待商家发起')
  // The page showed an amount the order no longer asks: it reloads rather than pay another.
  if (shownFen !== undefined && shownFen !== amountFen) fail(409, 'AMOUNT_CHANGED', '应付金额已变化，请刷新后重新付款')
  return amountFen
}

/** What settlement needs to know a line again: its id, product and amount; the order keeps the rest. */
function snapshotLine(l: PaymentLine): JsonObject {
  return { _id: l._id, product_id: l.product_id, at_price: l.at_price }
}

/**
 * Opens a payment of what the order asks now, for its buyer: a new trade number, the
 * amount from the stored pending lines, and a snapshot of those lines that settlement
 * will clear, and only those.
 */
export async function createOrderIntent(ctx: Pick<ServerContext, 'store' | 'payment'>, uid: string, ask: IntentAsk): Promise<PaymentTicket> {
  const order = buyersOrder(ctx.store, uid, ask.orderId)
  checkPlaced(order)
  const lines = order.at_price_record ?? []
  const amountFen = priceIntent(lines, ask.shownFen)
  return ctx.payment.createIntent({
    orderNo: order._id,
    outTradeNo: randomCode(32),
    amountFen,
    description: ORDER_PAYMENT_DESCRIPTION,
    type: ORDER_PAYMENT_TYPE,
    payerUid: uid,
    custom: { lines: lines.map(snapshotLine) },
  })
}
