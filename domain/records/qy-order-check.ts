import type { StoredRecord } from './collections'
import type { Yuan } from './qy-order'

/** 1 money out (shown with "-"); any other value money in ("+"). */
export type CheckType = 1 | 2

/** One money movement of a user, the bills ledger (`qy-order-check`); written only by the server. */
export interface OrderCheckRecord extends StoredRecord {
  user_id: string
  order_id: string
  type: CheckType
  price: Yuan
}
