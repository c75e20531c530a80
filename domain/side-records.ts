/**
 * Where one ordered product stands by its shop-side records: the flags the order pages of
 * both sides derive from them. Records come per order in insertion order; lists are shown
 * newest first.
 */
import type { OrderAfterSaleRecord } from './records/qy-order-afterSale'
import type { OrderChangeRecord } from './records/qy-order-change'
import type { OrderCommentRecord } from './records/qy-order-comment'
import type { OrderWithdrawalRecord } from './records/qy-order-collection'
import type { OrderInvoiceRecord } from './records/qy-order-invoice'
import type { OrderPayRecord } from './records/qy-order-pay'
import type { OrderScheduleRecord } from './records/qy-order-schedule'

/** The records of an order, each kind as its read answered; a kind not (yet) read is absent. */
export interface SideRecords {
  changes?: OrderChangeRecord[]
  schedules?: OrderScheduleRecord[]
  pays?: OrderPayRecord[]
  invoices?: OrderInvoiceRecord[]
  afterSales?: OrderAfterSaleRecord[]
  comments?: OrderCommentRecord[]
  withdrawals?: OrderWithdrawalRecord[]
}

export type SideKind = keyof SideRecords

/** One product's records of a kind, newest first. */
export function productRecords<T extends { product_id: string }>(records: readonly T[] | undefined, productId: string): T[] {
  return (records ?? []).filter((r) => r.product_id === productId).reverse()
}

export interface ProductSideState {
  /** A change awaits the buyer. */
  hasPendingChange: boolean
  /** A completion report awaits the buyer. */
  awaitsCompletion: boolean
  /** The buyer confirmed the product complete: invoice, after-sale and review open. */
  isCompleted: boolean
  /** A payment request awaits the buyer. */
  hasPendingPayment: boolean
  /** The shop issued an invoice. */
  isInvoiced: boolean
  /** The shop answered an after-sale request (an answer the buyer confirmed solved counts too). */
  isAfterSaleAnswered: boolean
  /** The status of the newest after-sale record; absent without one. */
  afterSaleStatus?: OrderAfterSaleRecord['status']
  hasReviews: boolean
  /** The shop replied to a review. */
  isReplied: boolean
  /** A withdrawal awaits the operator. */
  hasPendingWithdrawal: boolean
}

export function productSideState(records: SideRecords, productId: string): ProductSideState {
  const of = <T extends { product_id: string }>(list: T[] | undefined) => productRecords(list, productId)
  const schedules = of(records.schedules)
  const afterSales = of(records.afterSales)
  const comments = of(records.comments)
  return {
    hasPendingChange: of(records.changes).some((r) => r.status === 1),
    awaitsCompletion: schedules.some((r) => r.type === 1 && r.status === 1),
    isCompleted: schedules.some((r) => r.type === 1 && r.status === 2),
    hasPendingPayment: of(records.pays).some((r) => r.status === 1),
    isInvoiced: of(records.invoices).some((r) => r.status === 2),
    isAfterSaleAnswered: afterSales.some((r) => r.status === 2 || r.status === 3),
    ...(afterSales.length ? { afterSaleStatus: afterSales[0].status } : {}),
    hasReviews: comments.length > 0,
    isReplied: comments.some((r) => r.comment_type === 1),
    hasPendingWithdrawal: of(records.withdrawals).some((r) => r.status === 1),
  }
}

/** How many of these products the buyer confirmed complete, each product once. */
export function completedCount(productIds: readonly string[], schedules: readonly OrderScheduleRecord[] | undefined): number {
  const done = new Set((schedules ?? []).filter((r) => r.type === 1 && r.status === 2).map((r) => r.product_id))
  return productIds.filter((id) => done.has(id)).length
}
