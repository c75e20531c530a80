import type { OrderProduct, OrderRecord, OrderSideHeader, ProductLedger } from '@domain/records/qy-order'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import { ShopRepository } from '../db/shops'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { findOrder, productLine } from './ledger'

const notFound = (): never => fail(404, 'ORDER_NOT_FOUND', '订单不存在')
const notInOrder = (): never => fail(404, 'PRODUCT_NOT_FOUND', '订单中没有该商品')

/** The caller's own shop among the order's shops, if any. */
export function ownShopIn(store: DocStore, uid: string, order: OrderRecord): string | undefined {
  const shops = new ShopRepository(store)
  return (order.shop_ids ?? []).find((id) => shops.byId(id)?.user_id === uid)
}

/** The caller's own order as buyer; for anyone else it does not exist. */
export function buyersOrder(store: DocStore, uid: string, orderId: string): OrderRecord {
  const order = findOrder(store, orderId)
  return order && order.user_id === uid ? order : notFound()
}

/** An order with a shop of the caller's in it, and that shop; for anyone else it does not exist. */
export function sellersOrder(store: DocStore, uid: string, orderId: string): { order: OrderRecord; shopId: string } {
  const order = findOrder(store, orderId) ?? notFound()
  const shopId = ownShopIn(store, uid, order) ?? notFound()
  return { order, shopId }
}

/** An order of which the caller is the buyer or a seller. */
export function partysOrder(store: DocStore, uid: string, orderId: string): OrderRecord {
  const order = findOrder(store, orderId) ?? notFound()
  return order.user_id === uid || ownShopIn(store, uid, order) ? order : notFound()
}

/** One product of an order with its ledger, as its seller works on it. */
export interface SellersLine {
  order: OrderRecord
  product: OrderProduct
  ledger: ProductLedger
}

/**
 * A product of the order for its own seller only; `action` ends the refusal of another shop's
 * product ("只能为自己店铺的商品发起收款"). Nobody outside the order learns that it exists.
 */
export function sellersLine(store: DocStore, uid: string, orderId: string, productId: string, action: string): SellersLine {
  const order = partysOrder(store, uid, orderId)
  const line = productLine(order, productId) ?? notInOrder()
  if (line.product.user_id !== uid) fail(403, 'NOT_PRODUCT_SELLER', `只能为自己店铺的商品${action}`)
  return { order, ...line }
}

/** A product of the caller's own order, as its buyer works on it; for anyone else neither exists. */
export function buyersLine(store: DocStore, uid: string, orderId: string, productId: string): SellersLine {
  const order = buyersOrder(store, uid, orderId)
  return { order, ...(productLine(order, productId) ?? notInOrder()) }
}

/** The buyer confirmed the product complete: one of its completion reports in this order is settled. */
export function isConfirmedComplete(store: DocStore, { order, product }: Pick<SellersLine, 'order' | 'product'>): boolean {
  return orderRecords(store).schedules.count(fieldsEqual({ order_id: order._id, product_id: product._id, type: 1, status: 2 })) > 0
}

/**
 * A product the buyer confirmed complete, for its buyer or its own seller: invoices, after-sale
 * and reviews open only then. `action` ends the refusals ("…不能申请开票").
 */
export function completedLine(store: DocStore, uid: string, orderId: string, productId: string, side: 'buyer' | 'seller', action: string): SellersLine {
  const line = side === 'buyer' ? buyersLine(store, uid, orderId, productId) : sellersLine(store, uid, orderId, productId, action)
  if (!isConfirmedComplete(store, line)) fail(400, 'PRODUCT_NOT_COMPLETED', `该商品尚未确认完成，不能${action}`)
  return line
}

/** An order the shop has accepted and not returned: its money stays with the shop, completed or not. */
export function checkTakenOn(order: OrderRecord, action: string): void {
  if (order.accept_status === 2) fail(400, 'ORDER_NOT_RUNNING', `订单已退单，不能${action}`)
  if (order.accept_status !== 1) fail(400, 'ORDER_NOT_ACCEPTED', `订单尚未接单，接单后才能${action}`)
}

/** A running order the shop has accepted, the only one the shop works on further. */
export function checkAccepted(order: OrderRecord, action: string): void {
  checkTakenOn(order, action)
  if (order.status !== 1) fail(400, 'ORDER_NOT_RUNNING', `订单已完成，不能${action}`)
}

/** The five fields every record about the product starts with, taken from the stored order. */
export function sideHeader({ order, product }: SellersLine): Required<OrderSideHeader> {
  return { order_id: order._id, product_id: product._id, buy_user_id: order.user_id, sell_user_id: product.user_id, shop_id: product.shop_id }
}
