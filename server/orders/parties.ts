import type { OrderProduct, OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { ShopRepository } from '../db/shops'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { findOrder, ledgerOf } from './ledger'

const notFound = (): never => fail(404, 'ORDER_NOT_FOUND', '订单不存在')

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

/** One product of an order with its ledger entry. */
export interface OrderedProduct {
  order: OrderRecord
  product: OrderProduct
  ledger: ProductLedger
}

/**
 * A product of an order for its own seller: the order's other parties are refused with `refusal`,
 * and nobody outside the order learns that it exists.
 */
export function sellersProduct(store: DocStore, uid: string, orderId: string, productId: string, refusal: string): OrderedProduct {
  const order = partysOrder(store, uid, orderId)
  const product = order.products.find((p) => p._id === productId)
  const ledger = ledgerOf(order, productId)
  if (!product || !ledger) return fail(404, 'PRODUCT_NOT_FOUND', '订单中没有该商品')
  if (product.user_id !== uid) fail(403, 'NOT_PRODUCT_SELLER', refusal)
  return { order, product, ledger }
}
