import type { PictureRef, StoredRecord } from './collections'
import type { UserCard } from './qy-user'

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

/**
 * A record of a shop's reviews as anyone may read it: no user ids; an anonymous writer's card
 * left out; the order only for its buyer and seller.
 */
export interface ShopReview {
  _id: string
  create_date: number
  shop_id: string
  product_id: string
  comment_type: CommentType
  comment_content: string
  images: PictureRef[]
  cryptonym?: 0 | 1
  quality_rate?: number
  service_rate?: number
  cost_rate?: number
  reply_comment_id?: string
  order_id?: string
  /** The writer of a named review or follow-up. */
  user_info?: UserCard
  /** The seller of a reply. */
  sell_user_info?: UserCard
}
