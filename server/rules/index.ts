import type { CollectionName } from '@domain/records/collections'
import type { AnyRule } from './define'
import banner from './qy-banner'
import content from './qy-content'
import installKown from './qy-installKown'
import region from './qy-region'
import searchHot from './qy-search-hot'
import searchLog from './qy-search-log'
import shopCategory from './qy-shop-category'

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
}
