import type { PictureRef, StoredRecord } from './collections'

/** 0 rated review, 1 shop reply, 2 follow-up. */
export type CommentType = 0 | 1 | 2

export interface OrderCommentRecord extends StoredRecord {
  order_id: string
  product_id: string
  buy_user_id: string
  sell_user_id: string
  shop_id: string
  comment_type: CommentType
  comment_content: string
  images: PictureRef[]
  /** The author; absent on shop replies. */
  comment_user_id?: string
  /** 1: shown as "匿名用户". */
  cryptonym?: 0 | 1
  quality_rate?: number
  service_rate?: number
  cost_rate?: number
  reply_comment_user_id?: string
  reply_comment_id?: string
}
