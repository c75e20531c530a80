import type { ShopCategoryRecord } from '@domain/records/catalogue'
import type { ShareContent } from '@platform/device/share'
import { storageUrl, type PublicConfig } from '../../utils/public-config'

export type CategoryEntry = Pick<ShopCategoryRecord, '_id' | 'category_name' | 'icon' | 'parent_id'>

export function searchPlaceholder(currentLang: unknown): string {
  return currentLang === 'en' ? 'Please enter the search content' : '搜你想找，发现美好'
}

/** The shop list of a category: `parent_id` only where the category has one. */
export function categoryUrl(category: Pick<CategoryEntry, '_id' | 'parent_id'>): string {
  const query = `id=${encodeURIComponent(category._id)}`
  return `/subPage/shopList/shopList?${query}${category.parent_id ? `&parent_id=${encodeURIComponent(category.parent_id)}` : ''}`
}

/** The categories named by the setting, in the order the answer lists them. */
export function pickSideCategories<T extends { _id: string }>(all: readonly T[], ids: readonly string[]): T[] {
  return all.filter((c) => ids.includes(c._id))
}

/** The app, by its name and logo; a shared card opens the entry page. */
export function homeShare(config: PublicConfig): ShareContent {
  return { title: '青檐坊', desc: '青檐坊', path: '/pages/home/home', imageUrl: storageUrl(config, 'system/logo.png') }
}
