import { decimalAdd } from '@domain/money'
import type { CollectionRecord } from '@domain/records/qy-collection'
import type { OrderRecord } from '@domain/records/qy-order'
import { NO_PAYEE, withdrawableNow, withdrawalProblem } from '@domain/withdrawal'
import { orderRecords } from '../db/orders'
import type { NewRecord } from '../db/records'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { ledgerOf, yuanOfFen } from './ledger'
import { checkTakenOn, sellersLine, type SellersLine } from './parties'
import { refundingFen } from './refund'

/** What the withdrawal page asks for one product: the amount it showed as left, exact. */
export interface WithdrawalAsk {
  orderId: string
  productId: string
  money: string
}

const ACTION = '提现'

/** The seller's first payee setting, whatever its shop, as the page shows it. */
function findPayee(store: DocStore, uid: string): CollectionRecord {
  const payee = orderRecords(store).payees.first(fieldsEqual({ user_id: uid }))
  return payee && [1, 2, 3].includes(payee.collec_type) ? payee : fail(400, 'NO_PAYEE', NO_PAYEE)
}

/**
 * The request is stored before its amount is checked, as the one pending withdrawal of the
 * product: the store's unique key on pending withdrawals decides, so twenty taps leave one.
 */
function claimPending(store: DocStore, { order, product }: SellersLine, uid: string, payee: CollectionRecord, money: string, nowMs: number): string {
  const request: NewRecord<'qy-order-collection'> = { user_id: uid, order_id: order._id, product_id: product._id, collection_id: payee._id, money, status: 1 }
  return insertOnce(orderRecords(store).withdrawals, request, nowMs, 'WITHDRAWAL_PENDING', '该商品已有提现审核中')
}

/**
 * What may be withdrawn of a product now, exact: its share of the base less refunds on their way,
 * less what was withdrawn and what other pending requests hold.
 */
export function withdrawableOf(store: DocStore, order: OrderRecord, productId: string, exceptId: string): string {
  const ledger = ledgerOf(order, productId)
  if (!ledger) return '0'
  const pending = orderRecords(store)
    .withdrawals.find(fieldsEqual({ order_id: order._id, product_id: productId, status: 1 }))
    .filter((w) => w._id !== exceptId)
    .reduce((sum, w) => decimalAdd(sum, w.money), 0)
  return withdrawableNow(ledger, { refunding: yuanOfFen(refundingFen(store, order, productId)), pending })
}

/** Above 0 and at most what may be withdrawn, checked exactly; a refusal rolls the claim back. */
function checkAmount(store: DocStore, { order, product }: SellersLine, money: string, requestId: string): void {
  const problem = withdrawalProblem(money, withdrawableOf(store, order, product._id, requestId))
  if (problem) fail(400, 'AMOUNT_REFUSED', problem)
}

/**
 * The seller asks for the payout of a product's share, in one immediate transaction: the request
 * reserves its amount the moment it is stored, so nothing else can claim it. Answers the request's id.
 */
export function requestWithdrawal(store: DocStore, uid: string, ask: WithdrawalAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    // A returned order's money went back; a completed one's share is still the shop's to withdraw.
    const line = sellersLine(store, uid, ask.orderId, ask.productId, ACTION)
    checkTakenOn(line.order, ACTION)
    const payee = findPayee(store, uid)
    const requestId = claimPending(store, line, uid, payee, ask.money, nowMs)
    checkAmount(store, line, ask.money, requestId)
    return requestId
  })
}
