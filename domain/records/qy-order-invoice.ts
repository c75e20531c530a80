import type { PictureRef, StoredRecord } from './collections'
import type { OrderSideHeader } from './qy-order'

/** 1 the buyer's application, 2 an invoice issued by the shop. */
export type InvoiceStatus = 1 | 2

/** An invoice application or an issued invoice of one ordered product (`qy-order-invoice`). */
export interface OrderInvoiceRecord extends StoredRecord, OrderSideHeader {
  shop_id: string
  status: InvoiceStatus
  /** The buyer's wishes, or the shop's text. */
  remark?: string
  images?: PictureRef[]
}
