/*
 * Gathers the rule modules, one per collection, into a single table keyed by collection name. Each
 * module's default export is the rule for its collection, and the table is plain data: it decides
 * nothing itself. A new collection needs both an import and an entry, since a module that is
 * imported but not entered has no effect.
 */
import type { CollectionName } from '@domain/records/collections'
import type { AnyRule } from './define'
import banner from './qy-banner'
import content from './qy-content'
import installKown from './qy-installKown'
import region from './qy-region'
import searchHot from './qy-search-hot'
import searchLog from './qy-search-log'
import collection from './qy-collection'
import order from './qy-order'
import orderAfterSale from './qy-order-afterSale'
import orderChange from './qy-order-change'
import orderCheck from './qy-order-check'
import orderCollection from './qy-order-collection'
import orderComment from './qy-order-comment'
import orderInvoice from './qy-order-invoice'
import orderOut from './qy-order-out'
import orderPay from './qy-order-pay'
import orderSchedule from './qy-order-schedule'
import product from './qy-product'
import productStar from './qy-product-star'
import shop from './qy-shop'
import shopApply from './qy-shop-apply'
import shopCategory from './qy-shop-category'
import shopStar from './qy-shop-star'
import shopUser from './qy-shop-user'
import userAtt from './qy-user-att'
import userViewCount from './qy-user-view-count'

/**
 * Keys are checked against the known collection names, so a misspelt one does not compile.
 * `Partial` lets an entry be left out without a compile error, and makes a lookup possibly
 * undefined, which the reader of the table has to treat as no access.
 */
export type RuleSet = Partial<Record<CollectionName, AnyRule>>

/** The rules of the client database; a collection missing here is closed. */
export const RULES: RuleSet = {
  'qy-banner': banner,
  'qy-shop-category': shopCategory,
  'qy-installKown': installKown,
  'qy-region': region,
  'qy-search-hot': searchHot,
  'qy-search-log': searchLog,
  'qy-content': content,
  'qy-shop': shop,
  'qy-shop-apply': shopApply,
  'qy-shop-user': shopUser,
  'qy-collection': collection,
  'qy-product': product,
  'qy-order': order,
  'qy-order-change': orderChange,
  'qy-order-schedule': orderSchedule,
  'qy-order-pay': orderPay,
  'qy-order-invoice': orderInvoice,
  'qy-order-afterSale': orderAfterSale,
  'qy-order-comment': orderComment,
  'qy-order-out': orderOut,
  'qy-order-collection': orderCollection,
  'qy-order-check': orderCheck,
  'qy-product-star': productStar,
  'qy-shop-star': shopStar,
  'qy-user-att': userAtt,
  'qy-user-view-count': userViewCount,
}
