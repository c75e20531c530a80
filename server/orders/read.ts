import type { OrderRecord } from '@domain/records/qy-order'
import { collectionConfig } from '../db/collections'
import { elementIs } from '../db/element-index'
import { countDocs, selectDocs } from '../db/repository'
import { fieldExpr } from '../db/sql'
import type { DocStore } from '../db/store'
import { translateCondition, type SqlPart } from '../db/translate'
import { id, optionalRecord, wholeNumber } from '../args'
import { OrderRepository } from '../db/orders'
import { ShopRepository } from '../db/shops'
import { fail } from '../errors'
import type { OrderFilter } from './filter'
import { ownShopIn } from './parties'

export const MAX_PAGE_SIZE = 50

export interface OrderPage {
  pageNo: number
  pageSize: number
  /** One order by id, for its buyer or a seller of it. */
  orderId?: string
}

const PAGE_PROBLEM = '分页参数不正确'

/** The page asked for: page number from 1, at most 50 a page, or one order by `_id`. */
export function readOrderPage(raw: unknown): OrderPage {
  const page = optionalRecord(raw, PAGE_PROBLEM)
  return {
    pageNo: wholeNumber(page.pageNo, { fallback: 1, least: 1, most: 100_000 }, PAGE_PROBLEM),
    pageSize: wholeNumber(page.pageSize, { fallback: 5, least: 1, most: MAX_PAGE_SIZE }, PAGE_PROBLEM),
    ...(page._id !== undefined ? { orderId: id(page._id, '订单') } : {}),
  }
}

/** The buyer, or the owner of a shop that has a product in the order. */
export function isParty(store: DocStore, uid: string, order: OrderRecord): boolean {
  return order.user_id === uid || ownShopIn(store, uid, order) !== undefined
}

/** The order for one of its parties; nobody else learns that it exists. */
export function orderForParty(store: DocStore, uid: string | null, orderId: string): OrderRecord | undefined {
  const order = new OrderRepository(store).byId(orderId)
  return order && uid && isParty(store, uid, order) ? order : undefined
}

/** A seller's list is the orders of the caller's own shop; any other list is the caller's own orders as buyer. */
function scope(store: DocStore, uid: string, shopId: string | undefined): SqlPart {
  // `user_id` is always the server's text, so the index alone answers the buyer's count.
  if (shopId === undefined) return { sql: `${fieldExpr('user_id')} = ?`, params: [uid] }
  if (new ShopRepository(store).byId(shopId)?.user_id !== uid) fail(403, 'NOT_SHOP_OWNER', '只能查看自己店铺的订单')
  return elementIs('qy-order', 'shop_ids', shopId)
}

/** One page of the caller's orders, newest first, and how many match in all. */
export function listOrders(store: DocStore, uid: string, page: OrderPage, filter: OrderFilter): { data: OrderRecord[]; total: number } {
  if (page.orderId) {
    const order = orderForParty(store, uid, page.orderId)
    return { data: order ? [order] : [], total: order ? 1 : 0 }
  }
  const parts = [scope(store, uid, filter.shopId), ...(filter.condition ? [translateCondition(filter.condition, collectionConfig('qy-order'))] : [])]
  const where = parts.map((p) => `(${p.sql})`).join(' AND ')
  const params = parts.flatMap((p) => p.params)
  const part = { sql: where, params }
  const data = selectDocs<OrderRecord>(store, 'qy-order', part, 'ORDER BY create_date DESC, seq DESC LIMIT ? OFFSET ?', [
    page.pageSize,
    (page.pageNo - 1) * page.pageSize,
  ])
  return { data, total: countDocs(store, 'qy-order', part) }
}
