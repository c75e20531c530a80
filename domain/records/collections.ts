/** Every collection the store knows; any other name is refused. */
export const COLLECTIONS = [
  'qy-banner',
  'qy-shop-category',
  'qy-installKown',
  'qy-region',
  'qy-search-hot',
  'qy-search-log',
  'qy-user',
  'qy-address',
  'qy-shop',
  'qy-shop-apply',
  'qy-shop-user',
  'qy-shop-record',
  'qy-product-category',
  'qy-shop-star',
  'qy-collection',
  'qy-product',
  'qy-product-star',
  'qy-content',
  'qy-compilation',
  'qy-comment',
  'qy-user-att',
  'qy-user-view-count',
  'qy-user-auth',
  'qy-order',
  'qy-order-change',
  'qy-order-schedule',
  'qy-order-pay',
  'qy-order-invoice',
  'qy-order-afterSale',
  'qy-order-comment',
  'qy-order-collection',
  'qy-order-out',
  'qy-order-check',
  'qy-chat',
  'feedback',
] as const

export type CollectionName = (typeof COLLECTIONS)[number]

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name)
}

/** Every record carries these, set by the store. */
export interface StoredRecord {
  _id: string
  /** Milliseconds since the epoch, set by the server on add. */
  create_date: number
}

/** A picture as the pickers store it. */
export interface PictureRef {
  url: string
  name?: string
  extname?: string
  fileType?: string
}
