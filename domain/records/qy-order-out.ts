import type { PictureRef, StoredRecord } from './collections'

/** The return of a paid order by its shop (`qy-order-out`), added by the server. */
export interface OrderOutRecord extends StoredRecord {
  order_id: string
  /** The reason; absent or empty when nothing was typed. */
  remark?: string
  images: PictureRef[]
  /** The order's buyer and sellers, copied from the order so reads are granted to its parties. */
  buy_user_id: string
  sell_user_ids: string[]
}
