import type { PictureRef, StoredRecord } from './collections'

/** 1 refunds asked ("退款中"), 2 every payment refunded ("已退款"), 3 a refund was refused and the shop may ask again ("退款未成功"). */
export type OutStatus = 1 | 2 | 3

export const OUT_STATUS_TEXT: Record<OutStatus, string> = { 1: '退款中', 2: '已退款', 3: '退款未成功' }

/** The return of a paid order by its shop (`qy-order-out`), added by the server. */
export interface OrderOutRecord extends StoredRecord {
  order_id: string
  /** The reason; absent or empty when nothing was typed. */
  remark?: string
  images: PictureRef[]
  /** The order's buyer and sellers, copied from the order so reads are granted to its parties. */
  buy_user_id: string
  sell_user_ids: string[]
  status: OutStatus
}
