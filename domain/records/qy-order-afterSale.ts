import type { PictureRef, StoredRecord } from './collections'
import type { OrderSideHeader } from './qy-order'

/** 1 the buyer's request, 2 the shop's answer, 3 an answer the buyer confirmed as solved. */
export type AfterSaleStatus = 1 | 2 | 3
/** Of a shop's answer: 1 "过程进展", 2 "完成报验". */
export type AfterSaleAnswerType = 1 | 2

/** An after-sale request of one ordered product, or the shop's answer (`qy-order-afterSale`). */
export interface OrderAfterSaleRecord extends StoredRecord, OrderSideHeader {
  shop_id: string
  status: AfterSaleStatus
  /** The problem, or the shop's reply. */
  question?: string
  question_images?: PictureRef[]
  /** What the buyer asks for. */
  require?: string
  require_images?: PictureRef[]
  type?: AfterSaleAnswerType
}
