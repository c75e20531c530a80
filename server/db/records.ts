/*
 * Ties collection names to record types, at compile time only. The map gives a collection's
 * declared shape, a lookup over it answers the type for any collection name, and the insert shape
 * is that type without the fields of `StoredRecord`. `Repository` carries its collection name as a
 * type parameter, so what it reads, replaces and inserts is typed from here without casts by its
 * callers. Reads cast parsed JSON to these types and check nothing, so changing an entry changes
 * what the compiler accepts but converts no stored document.
 */
import type { BannerRecord, InstallKnowledgeRecord, RegionRecord, SearchHotRecord, SearchLogRecord, ShopCategoryRecord } from '@domain/records/catalogue'
import type { CollectionName, StoredRecord } from '@domain/records/collections'
import type { AddressRecord } from '@domain/records/qy-address'
import type { CollectionRecord } from '@domain/records/qy-collection'
import type { CompilationRecord, ContentRecord } from '@domain/records/qy-content'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import type { OrderCheckRecord } from '@domain/records/qy-order-check'
import type { OrderWithdrawalRecord } from '@domain/records/qy-order-collection'
import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import type { OrderInvoiceRecord } from '@domain/records/qy-order-invoice'
import type { OrderOutRecord } from '@domain/records/qy-order-out'
import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import type { OrderScheduleRecord } from '@domain/records/qy-order-schedule'
import type { ProductRecord, ProductStarRecord, ShopStarRecord } from '@domain/records/qy-product'
import type { ChangeRecord, ShopProductCategoryRecord, ShopRecord } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import type { ShopUserRecord } from '@domain/records/qy-shop-user'
import type { FollowRecord, UserRecord, ViewCountRecord } from '@domain/records/qy-user'
import type { Doc } from './store'

/** The record type each collection holds; a collection not listed holds documents of no declared shape. */
export interface RecordTypes {
  'qy-banner': BannerRecord
  'qy-shop-category': ShopCategoryRecord
  'qy-installKown': InstallKnowledgeRecord
  'qy-region': RegionRecord
  'qy-search-hot': SearchHotRecord
  'qy-search-log': SearchLogRecord
  'qy-user': UserRecord
  'qy-address': AddressRecord
  'qy-shop': ShopRecord
  'qy-shop-apply': ShopApplyRecord
  'qy-shop-user': ShopUserRecord
  'qy-shop-record': ChangeRecord
  'qy-product-category': ShopProductCategoryRecord
  'qy-shop-star': ShopStarRecord
  'qy-collection': CollectionRecord
  'qy-product': ProductRecord
  'qy-product-star': ProductStarRecord
  'qy-content': ContentRecord
  'qy-compilation': CompilationRecord
  'qy-user-att': FollowRecord
  'qy-user-view-count': ViewCountRecord
  'qy-order': OrderRecord
  'qy-order-change': OrderChangeRecord
  'qy-order-schedule': OrderScheduleRecord
  'qy-order-pay': OrderPayRecord
  'qy-order-invoice': OrderInvoiceRecord
  'qy-order-afterSale': OrderAfterSaleRecord
  'qy-order-comment': OrderCommentRecord
  'qy-order-collection': OrderWithdrawalRecord
  'qy-order-out': OrderOutRecord
  'qy-order-check': OrderCheckRecord
}

/**
 * Falls back to `Doc` when the name has no entry, so a misspelled key in the map raises no error
 * here: its collection just loses its declared type. A union of names answers the union of their
 * records, as `'qy-shop' | 'qy-order'` gives `ShopRecord | OrderRecord`.
 */
export type RecordOf<C extends CollectionName> = C extends keyof RecordTypes ? RecordTypes[C] : Doc

/** A record as it is written: the store sets `_id` and `create_date`. */
export type NewRecord<C extends CollectionName> = Omit<RecordOf<C>, keyof StoredRecord>
