import type { ProductRecord } from '@domain/records/qy-product'
import type { ShopProductCategoryRecord } from '@domain/records/qy-shop'
import type { SortedRow } from '../../../components/dragSortList/dragSortList.logic'

type Category = Pick<ShopProductCategoryRecord, '_id' | 'name' | 'sort'>

/** A category as the tab shows it: open, with its products in the order they were read. */
export interface CategoryRow extends Category {
  isOpen: boolean
  products: ProductRecord[]
}

/** Products under their categories; a product whose category is gone shows nowhere. */
export function groupProducts(categories: readonly Category[], products: readonly ProductRecord[]): CategoryRow[] {
  return categories.map((c) => ({ ...c, isOpen: true, products: products.filter((p) => p.shop_category === c._id) }))
}

/** One stored position per category, moved or not, after a drag. */
export function sortUpdates(rows: readonly SortedRow<Category>[]): { _id: string; sort: number }[] {
  return rows.map(({ item, index }) => ({ _id: item._id, sort: index }))
}

/** A category may go only when it holds no product (as of the last load). */
export function canDelete(row: Pick<CategoryRow, 'products'>): boolean {
  return row.products.length === 0
}
