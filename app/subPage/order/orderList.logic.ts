import { ORDER_ROLES, SUB_TABS, type OrderRole } from '@domain/order-lists'
import { sellerView } from '@domain/order'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderCheckRecord } from '@domain/records/qy-order-check'
import { formatDateTime } from '@domain/time'

export const PAGE_SIZE = 5

/** The role and sub-tab a query opens on; without `tabIndex` the buyer's "全部". */
export function entryOf(query: Record<string, string | undefined>): { role: OrderRole; tab: number; fromQuery: boolean } {
  const role = Number(query.tabIndex)
  if (query.tabIndex === undefined || !ORDER_ROLES.includes(role as OrderRole)) return { role: 0, tab: 0, fromQuery: false }
  const tab = Number.parseInt(query.index ?? '0', 10)
  const inRange = Number.isInteger(tab) && tab >= 0 && tab < SUB_TABS[role as OrderRole].length
  return { role: role as OrderRole, tab: inRange ? tab : 0, fromQuery: true }
}

/** How a listed order is drawn: the shop's row of a paid order it has not accepted or has returned, the buyer's returned row, or a card. */
export type RowKind = 'seller' | 'returned' | 'card'

export function rowKind(order: OrderRecord, role: OrderRole): RowKind {
  if (role === 1 && Number(order.paid_price) > 0 && (order.accept_status === 0 || order.accept_status === 2)) return 'seller'
  if (role === 0 && order.accept_status === 2) return 'returned'
  return 'card'
}

/** The orders as the list shows them: in the seller role a combination order is the seller's share of it. */
export function shownOrders(orders: readonly OrderRecord[], role: OrderRole, shopId: string | undefined): OrderRecord[] {
  if (role !== 1 || !shopId) return [...orders]
  return orders.map((o) => (o.order_type === 2 ? sellerView(o, shopId) : o))
}

/** Page 1 replaces the list and later pages are added to it; an order already shown (the list moved on meanwhile) takes the place of its earlier copy. */
export function mergePage(shown: readonly OrderRecord[], page: readonly OrderRecord[], pageNo: number): OrderRecord[] {
  if (pageNo === 1) return [...page]
  const merged = [...shown]
  for (const order of page) {
    const at = merged.findIndex((o) => o._id === order._id)
    if (at >= 0) merged[at] = order
    else merged.push(order)
  }
  return merged
}

/** The list's foot: loading more, nothing at all, or the end of a list that had some. */
export function footOf(shown: number, total: number, ledgerRows: number): 'more' | 'empty' | 'end' | 'none' {
  if (shown < total) return 'more'
  if (shown === 0) return ledgerRows === 0 ? 'empty' : 'none'
  return 'end'
}

export interface LedgerRowView {
  id: string
  orderId: string
  time: string
  /** "-￥1370" for money out, "+￥60" for money in. */
  money: string
}

export function ledgerRow(row: OrderCheckRecord): LedgerRowView {
  return { id: row._id, orderId: row.order_id, time: formatDateTime(row.create_date), money: `${row.type === 1 ? '-' : '+'}￥${row.price}` }
}

export const shopOrderUrl = (order: OrderRecord) =>
  `/subPage/order/shopOrderDetail?order_id=${encodeURIComponent(order._id)}&nickname=${encodeURIComponent(order.user_info?.nickname ?? '')}`
export const buyerOrderUrl = (orderId: string) => `/subPage/order/userOrderDetail?order_id=${encodeURIComponent(orderId)}`
export const paymentUrl = (orderId: string) => `/subPage/order/orderDetail?order_id=${encodeURIComponent(orderId)}`
export const returnPageUrl = (orderId: string) => `/subPage/order/outOrder?order_id=${encodeURIComponent(orderId)}`
export const returnDetailUrl = (orderId: string) => `/subPage/order/outDetail?order_id=${encodeURIComponent(orderId)}`
