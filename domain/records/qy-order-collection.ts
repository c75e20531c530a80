import type { StoredRecord } from './collections'

/** 1 "提现审核中", 2 "提现完成", 3 "提现已拒绝". */
export type WithdrawStatus = 1 | 2 | 3

export const WITHDRAW_STATUS_TEXT: Record<WithdrawStatus, string> = { 1: '提现审核中', 2: '提现完成', 3: '提现已拒绝' }

/** A withdrawal request of a seller for one ordered product (`qy-order-collection`), added by the server. */
export interface OrderWithdrawalRecord extends StoredRecord {
  /** The seller who asks. */
  user_id: string
  order_id: string
  product_id: string
  /** The seller's payee setting (`qy-collection`). */
  collection_id: string
  /** Exact decimal text of yuan; it may carry more than two decimals. */
  money: string
  status: WithdrawStatus
  /** The reason of a refusal. */
  remark?: string
}
