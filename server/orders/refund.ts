import crypto from 'node:crypto'
import { PAYMENT_NUMBER } from '@domain/payment'
import type { OrderRecord } from '@domain/records/qy-order'
import type { ServerContext } from '../context'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import type { PaymentModule } from '../payment/module'
import type { RefundHandler, RefundOutcome, RefundResult } from '../payment/types'
import { findOrder, ledgerOf, linesFen, minus, saveOrder, sellerOf, sumBy, writeCheck, yuanOfFen } from './ledger'
import { moneyTables, type OrderMoneyTables, type OrderRefundRow, type RefundPart } from './money-tables'

export type { RefundPart } from './money-tables'

/** A refund an orders step decides. */
export interface RefundAsk {
  orderId: string
  /** The payment the money goes back from. */
  outTradeNo: string
  /** Derived from what causes the refund (`refundNumberFor`), so a retry names the same refund. */
  outRefundNo: string
  /** Money the ledgers counted, per product, in whole fen; those ledgers are lowered once it is refunded. */
  parts: RefundPart[]
  /** Money of a repeated payment that the ledgers never counted; only settlement asks it. */
  repeatFen?: number
  /** For operators: what caused it ("change:<id>", "return:<out_id>", "repeat"). */
  cause: string
}

export interface DecidedRefund {
  outRefundNo: string
  amountFen: number
}

const refuse = (errCode: string, errMsg: string, status = 400): never => fail(status, errCode, errMsg)

/** 32 symbols of A–Z and 0–9 made from the cause of a refund, so the same cause always names the same refund. */
export function refundNumberFor(...cause: string[]): string {
  const digest = crypto.createHash('sha256').update(cause.join('\u0000')).digest('hex')
  return BigInt(`0x${digest}`).toString(36).toUpperCase().padStart(32, '0').slice(0, 32)
}

const isFen = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) > 0

function checkAsk(ask: RefundAsk): number {
  if (!PAYMENT_NUMBER.test(ask.outTradeNo) || !PAYMENT_NUMBER.test(ask.outRefundNo)) refuse('BAD_REFUND', '退款单号不正确')
  const repeat = ask.repeatFen ?? 0
  const products = new Set(ask.parts.map((p) => p.product_id))
  if (products.size !== ask.parts.length || !ask.parts.every((p) => isFen(p.fen)) || (repeat !== 0 && !isFen(repeat))) refuse('BAD_REFUND', '退款金额不正确')
  const total = ask.parts.reduce((sum, p) => sum + p.fen, repeat)
  if (total <= 0) refuse('BAD_REFUND', '退款金额不正确')
  return total
}

const sameParts = (a: readonly RefundPart[], b: readonly RefundPart[]) =>
  a.length === b.length && a.every((p, i) => p.product_id === b[i].product_id && p.fen === b[i].fen)

/** The same refund number again is the same refund when it asks the same; anything else is refused. */
function recordedBefore(tables: OrderMoneyTables, ask: RefundAsk): OrderRefundRow | undefined {
  const row = tables.refund(ask.outRefundNo)
  if (!row) return undefined
  const same = row.outTradeNo === ask.outTradeNo && row.orderId === ask.orderId && row.repeatFen === (ask.repeatFen ?? 0) && sameParts(row.parts, ask.parts)
  return same ? row : refuse('REFUND_NO_REUSED', '退款单号已用于另一笔退款', 409)
}

/** What one payment of the order paid per product, less what refunds asked of it (those that failed gave nothing back). */
export function refundableParts(store: DocStore, order: OrderRecord, outTradeNo: string): RefundPart[] {
  const paid = order.paid_price_record.find((r) => r.out_trade_no === outTradeNo)?.pay_record ?? []
  const asked = moneyTables(store)
    .refundsOf(outTradeNo)
    .filter((r) => r.state !== 'failed')
  const taken = sumBy(
    asked.flatMap((r) => r.parts),
    (p) => p.product_id,
    (p) => p.fen,
  )
  const products = [...new Set(paid.map((l) => l.product_id))]
  return products
    .map((product_id) => ({ product_id, fen: linesFen(paid.filter((l) => l.product_id === product_id)) - (taken.get(product_id) ?? 0) }))
    .filter((p) => p.fen > 0)
}

/**
 * What refunds decided and not yet made take of one product, in whole fen: the ledger's share
 * base still counts that money until the refund succeeds, so what is withdrawn must leave it.
 */
export function refundingFen(store: DocStore, order: OrderRecord, productId: string): number {
  const tables = moneyTables(store)
  const onTheirWay = order.paid_price_record.flatMap((r) => tables.refundsOf(r.out_trade_no)).filter((r) => r.orderId === order._id && r.state === 'requested')
  return onTheirWay.flatMap((r) => r.parts).reduce((sum, p) => (p.product_id === productId ? sum + p.fen : sum), 0)
}

/** What of a repeated payment has not been asked back yet. */
function repeatRefundable(tables: OrderMoneyTables, order: OrderRecord, outTradeNo: string): number {
  const settled = tables.settlement(outTradeNo)
  if (!settled || settled.orderId !== order._id) return 0
  const asked = tables.refundsOf(outTradeNo).filter((r) => r.state !== 'failed')
  return settled.repeatFen - asked.reduce((sum, r) => sum + r.repeatFen, 0)
}

/** Never more than was paid on that payment and not yet refunded, product by product. */
function checkRefundable(store: DocStore, tables: OrderMoneyTables, order: OrderRecord, ask: RefundAsk): void {
  const left = new Map(refundableParts(store, order, ask.outTradeNo).map((p) => [p.product_id, p.fen]))
  const over = ask.parts.some((p) => p.fen > (left.get(p.product_id) ?? 0)) || (ask.repeatFen ?? 0) > repeatRefundable(tables, order, ask.outTradeNo)
  if (over) refuse('EXCEEDS_REFUNDABLE', '退款金额超过该笔付款可退的金额')
}

/**
 * Decides a refund inside the caller's transaction, which must hold the write lock
 * (`store.immediate`), so two refunds of one payment cannot both pass the check: the
 * refund is recorded with the orders and with the payment module, and commits with
 * the caller's decision. After the commit the caller sends it
 * (`ctx.payment.sendRefund(outRefundNo)`); the ledgers move when it has succeeded.
 * Asking the same refund number again with the same figures is a no-op.
 */
export function decideRefund(store: DocStore, payment: PaymentModule, ask: RefundAsk, nowMs = Date.now()): DecidedRefund {
  if (!store.sql.inTransaction) throw new Error('decideRefund runs inside the orders transaction')
  const amountFen = checkAsk(ask)
  const tables = moneyTables(store)
  const before = recordedBefore(tables, ask)
  if (before) return { outRefundNo: before.outRefundNo, amountFen: before.amountFen }
  const order = findOrder(store, ask.orderId) ?? refuse('ORDER_NOT_FOUND', '订单不存在', 404)
  checkRefundable(store, tables, order, ask)
  tables.addRefund({ ...ask, repeatFen: ask.repeatFen ?? 0, amountFen, createdAtMs: nowMs })
  payment.recordRefund({ outTradeNo: ask.outTradeNo, outRefundNo: ask.outRefundNo, amountFen }, nowMs)
  return { outRefundNo: ask.outRefundNo, amountFen }
}

/** Decides a refund in a transaction of its own and sends it: for a step that has nothing else to write. */
export async function refundOrder(ctx: Pick<ServerContext, 'store' | 'payment'>, ask: RefundAsk): Promise<RefundOutcome> {
  const { outRefundNo } = ctx.store.immediate(() => decideRefund(ctx.store, ctx.payment, ask))
  return ctx.payment.sendRefund(outRefundNo)
}

/** What causes a refund, as its row records it: "change:<id>", "return:<out_id>". */
export const refundCause = (kind: RefundCauseKind, id: string): string => `${kind}:${id}`
export type RefundCauseKind = 'change' | 'return'
const causeKind = (cause: string): string => cause.split(':', 1)[0]

/**
 * The refunded products' paid figures and share bases; the order's paid total too while it runs.
 * A returned order, and the refunds of its return, keep that total as the record of what was paid.
 */
function lowerLedgers(order: OrderRecord, row: OrderRefundRow): void {
  for (const part of row.parts) {
    const ledger = ledgerOf(order, part.product_id)
    if (!ledger) continue
    const yuan = yuanOfFen(part.fen)
    ledger.paid_price = minus(ledger.paid_price, yuan)
    ledger.at_price = minus(ledger.at_price, yuan)
  }
  const counted = row.parts.reduce((sum, p) => sum + p.fen, 0)
  const keepsPaidTotal = order.accept_status === 2 || causeKind(row.cause) === 'return'
  if (counted > 0 && !keepsPaidTotal) order.paid_price = minus(order.paid_price, yuanOfFen(counted))
}

/** The buyer's money back in; each seller's share of it out. */
function writeRefundChecks(store: DocStore, order: OrderRecord, row: OrderRefundRow, nowMs: number): void {
  writeCheck(store, order.user_id, order._id, 2, row.amountFen, nowMs)
  for (const [seller, fen] of sumBy(
    row.parts,
    (p) => sellerOf(order, p.product_id),
    (p) => p.fen,
  ))
    writeCheck(store, seller, order._id, 1, fen, nowMs)
}

/**
 * What the step that caused a refund does once its outcome is known, on the order the outcome
 * was applied to (saved after it), inside the same transaction.
 */
export type RefundFollowUp = (store: DocStore, order: OrderRecord, row: OrderRefundRow, result: RefundResult, nowMs: number) => void
export type RefundFollowUps = Partial<Record<RefundCauseKind, RefundFollowUp>>

function applyRefundResult(store: DocStore, payment: PaymentModule, result: RefundResult, followUps: RefundFollowUps, nowMs: number): void {
  const tables = moneyTables(store)
  const row = tables.refund(result.outRefundNo)
  // Not a refund the orders decided, or its outcome was applied before.
  if (!row || !tables.finishRefund(row.outRefundNo, result.state, nowMs)) return
  if (result.state === 'failed') payment.log(`[订单] 退款未成功：退款 ${row.outRefundNo}（${row.cause}）：${result.errMsg}`)
  const order = findOrder(store, row.orderId)
  if (!order) return
  if (result.state === 'succeeded') lowerLedgers(order, row)
  followUps[causeKind(row.cause) as RefundCauseKind]?.(store, order, row, result, nowMs)
  saveOrder(store, order)
  if (result.state === 'succeeded') writeRefundChecks(store, order, row, nowMs)
}

/** Applies each refund outcome once, in the transaction that records it; registered with the payment module. */
export function refundResultHandler(store: DocStore, payment: PaymentModule, followUps: RefundFollowUps = {}): RefundHandler {
  return (result) => applyRefundResult(store, payment, result, followUps, Date.now())
}
