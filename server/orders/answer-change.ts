import type { AnswerChangeAnswer } from '@domain/objects'
import { changeAmountProblem, changedTotal, decreaseProblem } from '@domain/change-proposal'
import { decimalAdd, decimalSubtract, toFen } from '@domain/money'
import { amount, stillToCome } from '@domain/order'
import type { Json } from '@domain/query'
import type { OrderProduct, OrderRecord, ProductLedger } from '@domain/records/qy-order'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import type { ServerContext } from '../context'
import { orderRecords } from '../db/orders'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import type { PaymentModule } from '../payment/module'
import { moveWhere } from './guarded'
import { linesFen, plus, productLine, saveOrder, yuanOfFen } from './ledger'
import { moneyTables } from './money-tables'
import { buyersOrder } from './parties'
import { decideRefund, refundableParts, refundCause, refundNumberFor, type RefundFollowUp } from './refund'

/** The buyer's answer to a change. */
export interface ChangeAnswerAsk {
  changeId: string
  accept: boolean
}

/** The change, and the order, product and ledger it moves, as stored now. */
interface Answering {
  change: OrderChangeRecord
  order: OrderRecord
  product: OrderProduct
  ledger: ProductLedger
}

/** A decrease in whole fen: what goes back of what was paid above the new total, and what the product has left after it. */
interface DecreaseFigures {
  refundFen: number
  leftFen: number
}

const refuse = (errCode: string, errMsg: string, status = 400): never => fail(status, errCode, errMsg)
const notFound = (): never => refuse('CHANGE_NOT_FOUND', '变更记录不存在', 404)
const answeredBefore = (): never => refuse('CHANGE_ANSWERED', '该变更已处理', 409)

/** The change of a product of the caller's own order; for anyone else it does not exist. */
function checkBuyer(store: DocStore, uid: string, changeId: string): Answering {
  const change = orderRecords(store).changes.byId(changeId)
  if (!change || change.buy_user_id !== uid) return notFound()
  const order = buyersOrder(store, uid, change.order_id)
  const line = productLine(order, change.product_id)
  return line ? { change, order, ...line } : notFound()
}

/** A pending change of an order that runs, with an amount the helpers can take. */
function checkAnswerable({ change, order }: Answering): void {
  if (order.status !== 1 || order.accept_status !== 1 || order.out_id)
    refuse('ORDER_NOT_RUNNING', order.status === 2 ? '订单已完成，不能处理变更' : '订单不在进行中，不能处理变更')
  if (change.status !== 1) answeredBefore()
  if (change.refund_nos?.length) refuse('CHANGE_REFUNDING', '变更退款处理中，请稍候', 409)
  if (changeAmountProblem(String(change.price))) refuse('BAD_CHANGE', '变更金额不正确')
}

/** The one move out of "待用户确认", guarded by it: of two answers at once only one makes it. */
function claimAnswer(store: DocStore, change: OrderChangeRecord, set: Record<string, Json>): void {
  if (!moveWhere(store, 'qy-order-change', change._id, { status: 1, refund_nos: null }, set)) answeredBefore()
}

/** The new line total of a decrease against what was paid, compared in whole fen as payments are. */
function priceDecrease({ change, ledger }: Answering): DecreaseFigures {
  const problem = decreaseProblem(amount(ledger.sumPrice), 2, change.price)
  if (problem) refuse('DECREASE_TOO_LARGE', problem)
  const left = toFen(changedTotal(amount(ledger.sumPrice), 2, change.price)) - toFen(amount(ledger.paid_price))
  return { refundFen: Math.max(0, -left), leftFen: Math.max(0, left) }
}

/** A request still pending for the product must not ask more than the decrease leaves, or paying it would overpay. */
function checkPendingLines({ order, product }: Answering, { leftFen }: DecreaseFigures): void {
  const asked = linesFen((order.at_price_record ?? []).filter((l) => l.product_id === product._id))
  if (asked > leftFen) refuse('PAYMENT_PENDING', '该商品有待付款项，请付款后再确认变更', 409)
}

/**
 * The line total, the ledger's total and what it has still to collect, and the order amount move
 * by the change; the earlier line total is kept. An increase adds exactly (numbers), a decrease
 * subtracts exactly (decimal text), the order amount is text.
 */
function applyChange({ change, order, product, ledger }: Answering): void {
  const by = change.price
  const move = change.price_type === 1 ? decimalAdd : decimalSubtract
  product.original_price = product.unitSumPrice
  product.unitSumPrice = move(amount(product.unitSumPrice), by)
  ledger.sumPrice = move(amount(ledger.sumPrice), by)
  ledger.waitPrice = move(amount(stillToCome(ledger)), by)
  order.order_price = String(move(amount(order.order_price), by))
}

/**
 * What was paid above the new total goes back from the product's payments, newest first, each
 * giving what it still holds of the product, under numbers made from the change, the payment and
 * the attempt (a refused refund is asked again under a new one).
 */
function decideRefunds(store: DocStore, payment: PaymentModule, { change, order }: Answering, refundFen: number, nowMs: number): string[] {
  const cause = refundCause('change', change._id)
  const numbers: string[] = []
  let rest = refundFen
  for (const record of [...(order.paid_price_record ?? [])].reverse()) {
    if (rest === 0) break
    const held = refundableParts(store, order, record.out_trade_no).find((p) => p.product_id === change.product_id)?.fen ?? 0
    const fen = Math.min(held, rest)
    if (fen === 0) continue
    const attempt = moneyTables(store)
      .refundsOf(record.out_trade_no)
      .filter((r) => r.cause === cause).length
    const outRefundNo = refundNumberFor('change', change._id, record.out_trade_no, ...(attempt ? [String(attempt)] : []))
    numbers.push(
      decideRefund(
        store,
        payment,
        { orderId: order._id, outTradeNo: record.out_trade_no, outRefundNo, parts: [{ product_id: change.product_id, fen }], cause },
        nowMs,
      ).outRefundNo,
    )
    rest -= fen
  }
  if (rest > 0) refuse('EXCEEDS_REFUNDABLE', '退款金额超过该商品可退的金额', 409)
  return numbers
}

/** What the buyer hears once the refunds were sent: made, refused, or still on their way. */
function answerAfterRefunds(store: DocStore, changeId: string): AnswerChangeAnswer {
  const change = orderRecords(store).changes.byId(changeId)
  if (change?.status === 2) return { updated: 1 }
  if (change?.refund_nos?.length) return { updated: 0, refunding: true }
  return refuse('REFUND_FAILED', '变更失败', 409)
}

/**
 * The buyer answers the shop's pending change of a product, once. Turning it down or accepting an
 * increase, or a decrease that leaves nothing paid above the new total, is one immediate
 * transaction. A decrease of a product paid above its new total first refunds the difference: the
 * refunds are decided with the claim on the change, sent after the commit, and the change is made
 * when the last of them has been made (`changeRefunded`); a refused one leaves it pending.
 */
export async function answerChange(
  ctx: Pick<ServerContext, 'store' | 'payment'>,
  uid: string,
  ask: ChangeAnswerAsk,
  nowMs = Date.now(),
): Promise<AnswerChangeAnswer> {
  const { store, payment } = ctx
  const refunds = store.immediate((): string[] => {
    const answering = checkBuyer(store, uid, ask.changeId)
    checkAnswerable(answering)
    if (!ask.accept) {
      claimAnswer(store, answering.change, { status: 3 })
      return []
    }
    if (answering.change.price_type === 2) {
      const figures = priceDecrease(answering)
      checkPendingLines(answering, figures)
      if (figures.refundFen > 0) {
        const numbers = decideRefunds(store, payment, answering, figures.refundFen, nowMs)
        claimAnswer(store, answering.change, { refund_nos: numbers })
        return numbers
      }
    }
    claimAnswer(store, answering.change, { status: 2 })
    applyChange(answering)
    saveOrder(store, answering.order)
    return []
  })
  if (!refunds.length) return { updated: 1 }
  await Promise.all(refunds.map((outRefundNo) => payment.sendRefund(outRefundNo)))
  return answerAfterRefunds(store, ask.changeId)
}

/**
 * A refund of an accepted decrease has its outcome, inside the transaction that applies it (the
 * ledger's paid figure already lowered when it succeeded). What went back is to be collected again
 * until the change lowers the total. Once none of the change's refunds is on its way: all made and
 * nothing paid above the new total, the change is made; otherwise it stays pending for the buyer
 * to answer again, which refunds only what is still above.
 */
export const changeRefunded: RefundFollowUp = (store, order, row, result) => {
  const changes = orderRecords(store).changes
  const change = changes.byId(row.cause.slice(refundCause('change', '').length))
  const line = change && productLine(order, change.product_id)
  if (!change || !line || change.status !== 1 || !change.refund_nos?.includes(row.outRefundNo)) return
  const { ledger } = line
  const refunded = row.parts.find((p) => p.product_id === change.product_id)?.fen ?? 0
  if (result.state === 'succeeded') ledger.waitPrice = plus(stillToCome(ledger), yuanOfFen(refunded))
  const tables = moneyTables(store)
  const states = change.refund_nos.map((n) => tables.refund(n)?.state)
  if (states.includes('requested')) return
  const newTotal = changedTotal(amount(ledger.sumPrice), 2, change.price)
  const made = states.every((s) => s === 'succeeded') && toFen(amount(ledger.paid_price)) <= toFen(newTotal) && order.status === 1
  if (!made) {
    moveWhere(store, 'qy-order-change', change._id, { status: 1 }, { refund_nos: null })
    return
  }
  moveWhere(store, 'qy-order-change', change._id, { status: 1 }, { status: 2, refund_nos: null })
  applyChange({ change, order, ...line })
}
