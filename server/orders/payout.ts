import { roundDownToFen } from '@domain/money'
import { COLLEC_TYPE_TEXT, type CollectionRecord } from '@domain/records/qy-collection'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderWithdrawalRecord } from '@domain/records/qy-order-collection'
import { withdrawalProblem } from '@domain/withdrawal'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import type { Outcome } from '../shops/approvals'
import { moveWhere } from './guarded'
import { findOrder, ledgerOf, plus, saveOrder } from './ledger'
import { withdrawableOf } from './withdraw'

const MAX_REMARK = 200

/** A pending withdrawal as the operator pays it: the request, its order and the payee it names. */
export interface PendingWithdrawal {
  request: OrderWithdrawalRecord
  order?: OrderRecord
  payee?: CollectionRecord
  /** Rounded down to the fen: what is transferred. */
  payout: string
  /** What the product's share allows now; a refund since the request may have taken it below the request. */
  withdrawable: string
  problem?: string
}

function pendingOf(store: DocStore, request: OrderWithdrawalRecord): PendingWithdrawal {
  const order = findOrder(store, request.order_id)
  const withdrawable = order ? withdrawableOf(store, order, request.product_id, request._id) : '0'
  const problem = withdrawalProblem(request.money, withdrawable)
  return {
    request,
    order,
    payee: orderRecords(store).payees.byId(request.collection_id),
    payout: roundDownToFen(request.money),
    withdrawable,
    ...(problem ? { problem } : {}),
  }
}

export function pendingWithdrawals(store: DocStore): PendingWithdrawal[] {
  return orderRecords(store)
    .withdrawals.find(fieldsEqual({ status: 1 }), 'ORDER BY create_date, seq')
    .map((r) => pendingOf(store, r))
}

const notFound = (id: string): Outcome => ({ ok: false, message: `没有编号为 ${id} 的提现申请` })
const payeeText = (p: CollectionRecord | undefined) =>
  p ? `${p.name}（${COLLEC_TYPE_TEXT[p.collec_type] ?? '未知方式'} ${p.account}）` : '（收款方式已不存在）'

/**
 * The operator paid a pending request outside the app: status 2 and the ledger's `tx_price` raised
 * by the amount asked, once, on the guarded 1 → 2 move. The share is checked again first, as a
 * refund since the request may have lowered it: then the request stays pending for the operator
 * to refuse. Approving a paid request again changes nothing.
 */
export function approveWithdrawal(store: DocStore, id: string): Outcome {
  return store.immediate((): Outcome => {
    const request = orderRecords(store).withdrawals.byId(id)
    if (!request) return notFound(id)
    if (request.status === 2) return { ok: true, message: `提现 ${id} 已完成打款，未作改动` }
    if (request.status === 3) return { ok: false, message: `提现 ${id} 已被拒绝，不能再通过` }
    const pending = pendingOf(store, request)
    const order = pending.order
    const ledger = order && ledgerOf(order, request.product_id)
    if (!order || !ledger) return { ok: false, message: `提现 ${id} 的订单商品已不存在，请拒绝` }
    if (pending.problem)
      return { ok: false, message: `不能通过：${pending.problem}（现可提现 ¥${pending.withdrawable}，申请 ¥${request.money}），请用 refuse-withdrawal 拒绝` }
    if (!moveWhere(store, 'qy-order-collection', id, { status: 1 }, { status: 2 })) return { ok: true, message: `提现 ${id} 已处理，未作改动` }
    ledger.tx_price = plus(ledger.tx_price, request.money)
    saveOrder(store, order)
    return { ok: true, message: `已通过提现 ${id}：向 ${payeeText(pending.payee)} 打款 ¥${pending.payout}（申请 ¥${request.money}）`, id }
  })
}

/** The operator refuses a pending request with a reason; its amount is free to be asked again. */
export function refuseWithdrawal(store: DocStore, id: string, remark: string): Outcome {
  const reason = remark.trim()
  if (!reason) return { ok: false, message: '请给出拒绝原因' }
  if (reason.length > MAX_REMARK) return { ok: false, message: `拒绝原因不能超过 ${MAX_REMARK} 个字` }
  return store.immediate((): Outcome => {
    const request = orderRecords(store).withdrawals.byId(id)
    if (!request) return notFound(id)
    if (request.status === 2) return { ok: false, message: `提现 ${id} 已完成打款，不能拒绝` }
    if (!moveWhere(store, 'qy-order-collection', id, { status: 1 }, { status: 3, remark: reason }))
      return { ok: true, message: `提现 ${id} 已被拒绝，未作改动` }
    return { ok: true, message: `已拒绝提现 ${id}：${reason}`, id }
  })
}
