import type { OrderRecord } from '@domain/records/qy-order'
import { collectionConfig } from '../db/collections'
import { elementIs } from '../db/element-index'
import { fieldExpr, tableName } from '../db/sql'
import type { DocStore } from '../db/store'
import { translateCondition, type SqlPart } from '../db/translate'
import { fail } from '../errors'
import { idArg } from '../shops/access'
import type { OrderFilter } from './filter'
import { ownShopIn } from './parties'

export const MAX_PAGE_SIZE = 50

export interface OrderPage {
  pageNo: number
  pageSize: number
  /** One order by id, for its buyer or a seller of it. */
  orderId?: string
}

const asOrder = (doc: unknown) => doc as OrderRecord

function whole(value: unknown, fallback: number, least: number, most: number): number {
  if (value === undefined) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < least || value > most) fail(400, 'BAD_ARGUMENT', '分页参数不正确')
  return value
}

/** The page asked for: page number from 1, at most 50 a page, or one order by `_id`. */
export function readOrderPage(raw: unknown): OrderPage {
  const page = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  return {
    pageNo: whole(page.pageNo, 1, 1, 100_000),
    pageSize: whole(page.pageSize, 5, 1, MAX_PAGE_SIZE),
    ...(page._id !== undefined ? { orderId: idArg(page._id, '订单') } : {}),
  }
}

/** The buyer, or the owner of a shop that has a product in the order. */
export function isParty(store: DocStore, uid: string, order: OrderRecord): boolean {
  return order.user_id === uid || ownShopIn(store, uid, order) !== undefined
}

/** The order for one of its parties; nobody else learns that it exists. */
export function orderForParty(store: DocStore, uid: string | null, orderId: string): OrderRecord | undefined {
  const doc = store.findById('qy-order', orderId)
  const order = doc ? asOrder(doc) : undefined
  return order && uid && isParty(store, uid, order) ? order : undefined
}

/** A seller's list is the orders of the caller's own shop; any other list is the caller's own orders as buyer. */
function scope(store: DocStore, uid: string, shopId: string | undefined): SqlPart {
  // `user_id` is always the server's text, so the index alone answers the buyer's count.
  if (shopId === undefined) return { sql: `${fieldExpr('user_id')} = ?`, params: [uid] }
  if (store.findById('qy-shop', shopId)?.user_id !== uid) fail(403, 'NOT_SHOP_OWNER', '只能查看自己店铺的订单')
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
  const table = tableName('qy-order')
  const rows = store.sql
    .prepare(`SELECT json(doc) AS doc FROM ${table} WHERE ${where} ORDER BY create_date DESC, seq DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, page.pageSize, (page.pageNo - 1) * page.pageSize) as string[]
  const total = store.sql.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck().get(...params) as number
  return { data: rows.map((r) => asOrder(JSON.parse(r))), total }
}
