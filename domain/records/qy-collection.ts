import type { PictureRef, StoredRecord } from './collections'

/** 1 "微信", 2 "支付宝", 3 "银联". */
export type CollecType = 1 | 2 | 3

export const COLLEC_TYPE_TEXT: Record<CollecType, string> = { 1: '微信', 2: '支付宝', 3: '银联' }

/** A shop's payee: where its owner's withdrawals are paid. One per shop and owner. */
export interface CollectionRecord extends StoredRecord {
  shop_id: string
  user_id: string
  collec_type: CollecType
  name: string
  account: string
  account_name: string
  /** The collection code or bank-card photo, one picture. */
  images: PictureRef[]
}
