import type { PictureRef } from '@domain/records/collections'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { completedLine, sideHeader, type SellersLine } from './parties'

/** The buyer's invoice page: free-text wishes, no pictures. */
export interface InvoiceApplication {
  orderId: string
  productId: string
  remark?: string
}

/** The shop's issuing page: the invoice's link address as typed, and its pictures. */
export interface IssuedInvoice extends InvoiceApplication {
  images: PictureRef[]
}

const ISSUED = 'INVOICE_ISSUED'
const ISSUED_MESSAGE = '该商品已开票'

/** Once issued, the buyer's page shows the invoice instead of the form. */
function checkNotIssued(store: DocStore, { order, product }: SellersLine): void {
  if (orderRecords(store).invoices.count(fieldsEqual({ order_id: order._id, product_id: product._id, status: 2 })) > 0) fail(409, ISSUED, ISSUED_MESSAGE)
}

/** The buyer applies for the invoice of a product they confirmed complete; each application is a record of its own. */
export function applyInvoice(store: DocStore, uid: string, ask: InvoiceApplication, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'buyer', '申请开票')
    checkNotIssued(store, line)
    return orderRecords(store).invoices.insert({ ...sideHeader(line), ...(ask.remark ? { remark: ask.remark } : {}), status: 1 }, nowMs)
  })
}

/** The product's seller issues its invoice, once: the store's unique key on issued invoices decides. */
export function issueInvoice(store: DocStore, uid: string, ask: IssuedInvoice, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'seller', '开具发票')
    const invoice = { ...sideHeader(line), ...(ask.remark ? { remark: ask.remark } : {}), images: ask.images, status: 2 as const }
    return insertOnce(orderRecords(store).invoices, invoice, nowMs, ISSUED, ISSUED_MESSAGE)
  })
}
