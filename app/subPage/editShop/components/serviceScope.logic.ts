import type { ShopPatch } from '@domain/objects'
import type { ShopCategoryRecord } from '@domain/records/catalogue'
import type { ShopRecord } from '@domain/records/qy-shop'
import { isBlank } from '../../../utils/text'
import { categoryTree, type CategoryBranch } from './productEdit.logic'

/** The service area as the popup's fields hold it, texts as typed. */
export interface ScopeArea {
  province: string
  city: string
  region: string
  distance_scope: string
}

/** Every top-level category that has children, each child choosable. */
export function scopeTree(records: ShopCategoryRecord[]): CategoryBranch[] {
  return categoryTree(
    records,
    records.map((r) => r._id),
  )
}

/** The children named in the shop's `categorys`; top-level and vanished ids mark nothing. */
export function chosenChildren(records: ShopCategoryRecord[], categorys: readonly string[] | undefined): Set<string> {
  const children = new Set(records.filter((r) => r.parent_id).map((r) => r._id))
  return new Set((categorys ?? []).filter((id) => children.has(id)))
}

/** Each chosen child followed by its top-level category, in tree order, every id once. */
export function scopeCategoryIds(tree: CategoryBranch[], chosen: ReadonlySet<string>): string[] {
  const ids = new Set<string>()
  for (const { top, offered } of tree)
    for (const child of offered)
      if (chosen.has(child._id)) {
        ids.add(child._id)
        ids.add(top._id)
      }
  return [...ids]
}

export function areaOf(shop: Partial<ShopRecord>): ScopeArea {
  return {
    province: shop.province ?? '',
    city: shop.city ?? '',
    region: shop.region ?? '',
    distance_scope: shop.distance_scope === undefined ? '' : String(shop.distance_scope),
  }
}

/** What " 确定 " sends, or the toast that stops it. Texts go untrimmed. */
export function scopePatch(tree: CategoryBranch[], chosen: ReadonlySet<string>, area: ScopeArea): { patch: ShopPatch } | { refusal: string } {
  const categorys = scopeCategoryIds(tree, chosen)
  if (categorys.length === 0) return { refusal: '请选择业务范围' }
  if (isBlank(area.province) || isBlank(area.city) || isBlank(area.region)) return { refusal: '请完善行政区域信息' }
  if (isBlank(area.distance_scope)) return { refusal: '请输入距离范围' }
  return { patch: { categorys, ...area } }
}
