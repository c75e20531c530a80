import { COLLECTIONS, type CollectionName } from '@domain/records/collections'
import type { TextIndex } from './text-index'

export interface CollectionConfig {
  /** Expression indexes, each a list of fields (the last may be the sort key). */
  indexes: string[][]
  /** Fields holding arrays: equality on them tests the elements. */
  arrays: string[]
  /** Lists of fields whose values together name at most one record (one favourite per user and shop). */
  unique?: string[][]
  /** The same among the records in one state only (one pending payment request per product). */
  uniqueWhile?: { fields: string[]; where: Record<string, number> }[]
  /** A text field searched by substring, with a trigram index (server/search). */
  textIndex?: TextIndex
  /** Array fields whose elements are indexed in a side table, for lists selected by containment. */
  elementIndexes?: string[]
}

const none: CollectionConfig = { indexes: [], arrays: [] }

const configs: Partial<Record<CollectionName, CollectionConfig>> = {
  'qy-shop-category': {
    indexes: [
      ['isHome', 'home_sort'],
      ['parent_id', 'sort'],
    ],
    arrays: [],
  },
  'qy-region': { indexes: [['parent_code', 'code'], ['code']], arrays: [] },
  'qy-search-hot': { indexes: [['create_date']], arrays: [] },
  'qy-search-log': { indexes: [['create_date']], arrays: [] },
  'qy-shop': {
    indexes: [['user_id'], ['create_date'], ['isOpen', 'active', 'create_date']],
    arrays: ['tigs', 'categorys'],
    textIndex: { collection: 'qy-shop', field: 'shop_name' },
  },
  'qy-shop-apply': { indexes: [['user_id'], ['status']], arrays: [] },
  'qy-shop-record': { indexes: [['shop_id', 'create_date']], arrays: [] },
  'qy-product-category': { indexes: [['shop_id', 'sort']], arrays: [] },
  'qy-shop-user': { indexes: [['user_id'], ['shop_id']], arrays: [] },
  'qy-shop-star': { indexes: [], arrays: [], unique: [['user_id', 'shop_id']] },
  'qy-collection': { indexes: [['user_id'], ['shop_id', 'user_id']], arrays: [] },
  'qy-product': {
    indexes: [['shop_id', 'create_date'], ['shop_category'], ['user_id'], ['valuation_type']],
    arrays: ['product_tigs'],
    textIndex: { collection: 'qy-product', field: 'product_name' },
  },
  'qy-product-star': { indexes: [], arrays: [], unique: [['user_id', 'product_id']] },
  'qy-content': {
    indexes: [['status', 'create_date'], ['user_id'], ['compilation']],
    arrays: ['tigs'],
    textIndex: { collection: 'qy-content', field: 'title' },
  },
  'qy-compilation': { indexes: [['user_id']], arrays: [] },
  'qy-comment': { indexes: [['article_id']], arrays: [] },
  'qy-user-att': { indexes: [['att_user_id']], arrays: [], unique: [['user_id', 'att_user_id']] },
  'qy-user-view-count': { indexes: [], arrays: [], unique: [['user_id']] },
  'qy-user-auth': { indexes: [['user_id']], arrays: [] },
  'qy-address': { indexes: [['user_id', 'create_date']], arrays: [] },
  // A buyer's orders by owner and date; a seller's by the shop in `shop_ids`, newest first.
  'qy-order': { indexes: [['user_id', 'create_date']], arrays: ['shop_ids', 'sell_user_ids'], elementIndexes: ['shop_ids'] },
  // One change awaiting the buyer per product, and one completion report.
  'qy-order-change': { indexes: [['order_id']], arrays: [], uniqueWhile: [{ fields: ['order_id', 'product_id'], where: { status: 1 } }] },
  'qy-order-schedule': { indexes: [['order_id']], arrays: [], uniqueWhile: [{ fields: ['order_id', 'product_id'], where: { type: 1, status: 1 } }] },
  'qy-order-pay': { indexes: [['order_id']], arrays: [], uniqueWhile: [{ fields: ['order_id', 'product_id'], where: { status: 1 } }] },
  // One issued invoice per product.
  'qy-order-invoice': { indexes: [['order_id']], arrays: [], uniqueWhile: [{ fields: ['order_id', 'product_id'], where: { status: 2 } }] },
  'qy-order-afterSale': { indexes: [['order_id']], arrays: [] },
  // One rated review per product, one shop reply per review.
  'qy-order-comment': {
    indexes: [['shop_id'], ['order_id']],
    arrays: [],
    uniqueWhile: [
      { fields: ['order_id', 'product_id'], where: { comment_type: 0 } },
      { fields: ['reply_comment_id'], where: { comment_type: 1 } },
    ],
  },
  // One withdrawal awaiting the operator per ordered product.
  'qy-order-collection': { indexes: [['user_id', 'order_id']], arrays: [], uniqueWhile: [{ fields: ['order_id', 'product_id'], where: { status: 1 } }] },
  // One return per order; a refund refused is asked again under the same return.
  'qy-order-out': { indexes: [], arrays: ['sell_user_ids'], unique: [['order_id']] },
  'qy-order-check': { indexes: [['user_id']], arrays: [] },
  'qy-chat': { indexes: [['send_user_id'], ['call_user_id']], arrays: [] },
}

export function collectionConfig(name: CollectionName): CollectionConfig {
  return configs[name] ?? none
}

export const ALL_COLLECTIONS: readonly CollectionName[] = COLLECTIONS
