import type { PictureRef, StoredRecord } from './collections'
import type { OrderSideHeader, Yuan } from './qy-order'

/** 1 "进度款" (progress payment), 2 "结算尾款" (final balance). */
export type PayType = 1 | 2
/** 1 "待用户付款", 2 "用户已付款" (set by settlement). */
export type PayStatus = 1 | 2

export const PAY_TYPE_TEXT: Record<PayType, string> = { 1: '进度款', 2: '结算尾款' }
export const PAY_STATUS_TEXT: Record<PayStatus, string> = { 1: '待用户付款', 2: '用户已付款' }

/** A payment request of the shop for one ordered product (`qy-order-pay`), added by the server. */
export interface OrderPayRecord extends StoredRecord, OrderSideHeader {
  shop_id: string
  type: PayType
  price: Yuan
  remark?: string
  images: PictureRef[]
  status: PayStatus
}
