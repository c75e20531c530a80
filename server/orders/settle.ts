import { isRecord } from '@domain/is-record'
import { sameAmount } from '@domain/order'
import type { JsonObject } from '@domain/query'
import type { OrderRecord, PaymentLine } from '@domain/records/qy-order'
import { Repository } from '../db/repository'
import type { DocStore } from '../db/store'
import type { PaymentModule } from '../payment/module'
import type { SettlementHandler, SettlementOutcome, VerifiedPayment } from '../payment/types'
import { findOrder, ledgerOf, linesFen, minus, plus, saveOrder, sellerOf, sumBy, writeCheck, yuanOfFen } from './ledger'
import { moneyTables } from './money-tables'
import { decideRefund, refundNumberFor } from './refund'

/** The status line of a payment while the shop has not accepted the order yet. */
export const PAID_AWAITING_SHOP_LINE = '已付款，待商家接单'
/** The status line of a later payment, followed by its amount. */
export const PAID_LINE = '已付款¥'

type SnapshotLine = Pick<PaymentLine, '_id' | 'product_id' | 'at_price'>

const isYuan = (x: unknown): x is number | string => typeof x === 'number' || typeof x === 'string'

/** The pending lines the intent was made for, as its snapshot names them. */
function snapshotOf(custom: JsonObject): SnapshotLine[] {
  const lines = custom.lines
  if (!Array.isArray(lines)) return []
  return lines.flatMap((l): SnapshotLine[] => {
    if (!isRecord(l) || typeof l._id !== 'string' || typeof l.product_id !== 'string' || !isYuan(l.at_price)) return []
    return [{ _id: l._id, product_id: l.product_id, at_price: l.at_price }]
  })
}

/**
 * The lines of the snapshot this payment still covers: each still pending as it was
 * asked, for a product with a ledger, on a running order. A line that another
 * payment settled first (two checkouts opened for one request) is not among them.
 */
function coveredLines(order: OrderRecord, snapshot: readonly SnapshotLine[], amountFen: number): PaymentLine[] {
  // A returned order, or one whose return was asked, takes no more money: what was paid goes back.
  if (order.status !== 1 || order.accept_status === 2 || order.out_id) return []
  const pending = new Map(order.at_price_record.map((l) => [l._id, l]))
  const covered = snapshot.flatMap((l) => {
    const line = pending.get(l._id)
    return line && line.product_id === l.product_id && sameAmount(line.at_price, l.at_price) && ledgerOf(order, line.product_id) ? [line] : []
  })
  return linesFen(covered) <= amountFen ? covered : []
}

function appendPayment(order: OrderRecord, p: VerifiedPayment, covered: PaymentLine[]): void {
  order.paid_price_record = [...(order.paid_price_record ?? []), { pay_time: p.paidAtMs, out_trade_no: p.outTradeNo, pay_record: covered }]
}

/** Per paid line: the product's paid figure and share base rise, what is still to collect falls. */
function raiseLedgers(order: OrderRecord, covered: readonly PaymentLine[]): void {
  for (const line of covered) {
    const ledger = ledgerOf(order, line.product_id)!
    ledger.paid_price = plus(ledger.paid_price, line.at_price)
    ledger.waitPrice = minus(ledger.waitPrice === undefined || ledger.waitPrice === '' ? ledger.sumPrice : ledger.waitPrice, line.at_price)
    ledger.at_price = plus(ledger.at_price, line.at_price)
  }
}

/** Only the lines paid leave; a line asked after the intent stays due, and `at_price` stays their sum. */
function clearCovered(order: OrderRecord, covered: readonly PaymentLine[], countedFen: number): void {
  const paid = new Set(covered.map((l) => l._id))
  const left = order.at_price_record.filter((l) => !paid.has(l._id))
  order.at_price_record = left
  order.at_price = left.length ? String(left.reduce((sum, l) => plus(sum, l.at_price), 0)) : ''
  order.paid_price = plus(order.paid_price, yuanOfFen(countedFen))
}

function recordStatusLine(order: OrderRecord, countedFen: number): void {
  const line = order.accept_status === 0 ? PAID_AWAITING_SHOP_LINE : `${PAID_LINE}${yuanOfFen(countedFen)}`
  order.msg_list = [line, ...(order.msg_list ?? [])]
}

/** The shop's requests named by the lines paid move from "待用户付款" to "用户已付款", once. */
function markRequestsPaid(store: DocStore, order: OrderRecord, covered: readonly PaymentLine[]): void {
  const requests = new Repository(store, 'qy-order-pay')
  for (const line of covered) {
    if (!line.pay_record_id) continue
    const request = requests.byId(line.pay_record_id)
    if (request?.order_id === order._id && request.product_id === line.product_id && request.status === 1) requests.replace({ ...request, status: 2 })
  }
}

/** The buyer's money out, the whole payment; each seller's money in, for the seller's own lines. */
function writePaymentChecks(store: DocStore, order: OrderRecord, p: VerifiedPayment, covered: readonly PaymentLine[], nowMs: number): void {
  writeCheck(store, order.user_id, order._id, 1, p.amountFen, nowMs)
  for (const [seller, fen] of sumBy(
    covered,
    (l) => sellerOf(order, l.product_id),
    (l) => linesFen([l]),
  ))
    writeCheck(store, seller, order._id, 2, fen, nowMs)
}

/** What the payment paid for lines already settled goes back, under a refund number made from its trade number. */
function refundRepeat(store: DocStore, payment: PaymentModule, order: OrderRecord, p: VerifiedPayment, repeatFen: number, nowMs: number): void {
  const { outRefundNo } = decideRefund(
    store,
    payment,
    { orderId: order._id, outTradeNo: p.outTradeNo, outRefundNo: refundNumberFor('repeat', p.outTradeNo), parts: [], repeatFen, cause: 'repeat' },
    nowMs,
  )
  // Sent once the notification's transaction has committed; had it rolled back, there is nothing to send.
  setImmediate(() => void payment.sendRefund(outRefundNo).catch(() => undefined))
}

/**
 * Settles a verified payment of an order, inside the notification's write transaction.
 * The trade number is claimed first, so a repeated delivery settles nothing again;
 * the payment then counts for the snapshotted lines still pending, and whatever it paid
 * for lines settled before goes back to the buyer.
 */
export function settlePayment(store: DocStore, payment: PaymentModule, p: VerifiedPayment, nowMs = Date.now()): SettlementOutcome {
  const order = findOrder(store, p.orderNo)
  if (!order) return 'ignored'
  const covered = coveredLines(order, snapshotOf(p.custom), p.amountFen)
  const countedFen = linesFen(covered)
  const repeatFen = p.amountFen - countedFen
  if (!moneyTables(store).claimTrade({ outTradeNo: p.outTradeNo, orderId: order._id, countedFen, repeatFen, settledAtMs: nowMs })) return 'duplicate'
  if (covered.length) {
    appendPayment(order, p, covered)
    raiseLedgers(order, covered)
    clearCovered(order, covered, countedFen)
    recordStatusLine(order, countedFen)
    saveOrder(store, order)
    markRequestsPaid(store, order, covered)
  }
  writePaymentChecks(store, order, p, covered, nowMs)
  if (repeatFen > 0) refundRepeat(store, payment, order, p, repeatFen, nowMs)
  return 'settled'
}

/** The handler the payment module hands verified payments to. */
export function settlementHandler(store: DocStore, payment: PaymentModule): SettlementHandler {
  return (p) => settlePayment(store, payment, p)
}
