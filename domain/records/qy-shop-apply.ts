import type { PictureRef, StoredRecord } from './collections'
import type { ShopActive, ShopType } from './qy-shop'

/** 0 refused (with `remark`), 1 under review, 2 approved. */
export type ReviewStatus = 0 | 1 | 2

/** What the applicant sends; `user_id` is taken from the token whatever it says. */
export interface ShopApplyForm {
  shop_name: string
  shop_type: ShopType
  /** Qualification pictures, at most 3. */
  files: PictureRef[]
  user_id?: string
}

export interface ShopApplyRecord extends StoredRecord {
  user_id: string
  shop_name: string
  shop_type: ShopType
  files: PictureRef[]
  status: ReviewStatus
  remark?: string
  isOpen?: boolean
  active?: ShopActive
  shop_id?: string
}

export const APPLY_MAX_FILES = 3
export const SHOP_NAME_MAX = 30
