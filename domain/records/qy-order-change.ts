import type { PictureRef, StoredRecord } from './collections'
import type { OrderSideHeader } from './qy-order'

/** 1 "工程量" (quantity of work), 2 "工程内容" (content of work). */
export type ChangeType = 1 | 2
/** 1 the line total rises by `price`, 2 it falls by it. */
export type PriceType = 1 | 2
/** 1 "待用户确认", 2 "用户已确认", 3 "用户已驳回". */
export type ChangeStatus = 1 | 2 | 3

export const CHANGE_TYPE_TEXT: Record<ChangeType, string> = { 1: '工程量', 2: '工程内容' }
export const PRICE_TYPE_TEXT: Record<PriceType, string> = { 1: '增加', 2: '减少' }
export const CHANGE_STATUS_TEXT: Record<ChangeStatus, string> = { 1: '待用户确认', 2: '用户已确认', 3: '用户已驳回' }

/** A change of one ordered product proposed by its shop (`qy-order-change`). */
export interface OrderChangeRecord extends StoredRecord, OrderSideHeader {
  shop_id: string
  type: ChangeType
  price_type: PriceType
  /** The amount of the change in yuan, as typed. */
  price: string
  remark?: string
  images: PictureRef[]
  status: ChangeStatus
  /** While the buyer's acceptance of a decrease waits for its refunds: their numbers; none otherwise. */
  refund_nos?: string[] | null
}
