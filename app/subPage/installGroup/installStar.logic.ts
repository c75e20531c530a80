import type { ProductStarRow, ShopStarRow } from '@domain/objects'
import type { ShopRowData } from '../../components/shopRow/shopRow.vue'

export type StarRow = ProductStarRow | ShopStarRow

export const STAR_TABS = [' 全部 ', ' 商品 ', ' 店铺 '] as const

export const isProductStar = (row: StarRow): row is ProductStarRow => 'product_info' in row

/** A kept shop as its row shows it: the rating the server worked out ("5.0" without reviews) and its sales. */
export function shopStarRow(row: ShopStarRow): ShopRowData {
  return { ...row.shop_info, cateValue: row.score ?? '5.0', sale_volume: row.volume ?? 0 }
}
