import type { ShopCategoryRecord } from '@domain/records/catalogue'

/** A business category as the store holds it; level follows from having a parent. */
export const aBusinessCategory = (_id: string, category_name: string, parent_id = '', sort = 1): ShopCategoryRecord => ({
  _id,
  category_name,
  parent_id,
  level: parent_id ? 1 : 0,
  sort,
  icon: [],
  isHome: false,
  home_sort: 0,
  create_date: 1,
})

/** Two top-level categories with children, read out of order, and one without children. */
export const BUSINESS_CATEGORIES: ShopCategoryRecord[] = [
  aBusinessCategory('b', '建材', '', 2),
  aBusinessCategory('b1', '瓷砖', 'b'),
  aBusinessCategory('b2', '涂料', 'b', 2),
  aBusinessCategory('d', '装修设计', '', 1),
  aBusinessCategory('d2', '局部改造', 'd', 2),
  aBusinessCategory('d1', '全屋定制', 'd', 1),
  aBusinessCategory('e', '空类目', '', 3),
]
