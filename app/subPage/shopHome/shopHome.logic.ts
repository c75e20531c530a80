import { distanceKm } from '@domain/geo'
import type { CompilationRecord, WorkSummary } from '@domain/records/qy-content'
import type { PublicShop } from '@domain/records/qy-shop'
import { formatDistance } from '@domain/shop-texts'
import { formatDateTime } from '@domain/time'
import { workPath } from '../../utils/work-path'

export type StorefrontShop = PublicShop & { _id: string; locationNum?: number; locationNumText?: string }

/** The shop's distance from a stored position: none without a position or a shop position, no text at 0. */
export function shopDistance(
  location: StorefrontShop['location'],
  position: { latitude: number; longitude: number } | undefined,
): { locationNum?: number; locationNumText?: string } {
  if (!position || !Array.isArray(location) || location.length < 2) return {}
  const [lng, lat] = location
  if (typeof lng !== 'number' || typeof lat !== 'number') return {}
  const locationNum = distanceKm(position.latitude, position.longitude, lat, lng)
  const locationNumText = locationNum === 0 ? undefined : formatDistance(locationNum)
  return locationNumText ? { locationNum, locationNumText } : { locationNum }
}

/** The header's rating: the reviews' overall mean, or 5 while there is none. */
export function headerRating(sumRate: string | number | undefined): string {
  return `${sumRate !== undefined && Number(sumRate) !== 0 ? sumRate : 5}分`
}

/** The five tabs, each labelled by two words; the reviews tab carries the number of rated reviews. */
export function storefrontTabs(ratedCount: number): [string, string][] {
  return [
    ['商品', '服务'],
    ['优惠', '套餐'],
    ['评价', String(ratedCount)],
    ['商家', '信息'],
    ['关联', '作品'],
  ]
}

/** The shop's product search: the search page over products, limited to this shop. */
export function shopSearchUrl(shopId: string): string {
  return `/pages/list/search/search?keys=product&where=${encodeURIComponent(JSON.stringify({ shop_id: shopId }))}`
}

export const OWNER_MENU = [
  { text: '管理店铺', value: 1 },
  { text: '收款设置', value: 2 },
] as const

/** Where an entry of the owner's menu leads: always for the shop on screen, whatever was opened since. */
export function ownerMenuUrl(value: number, shopId: string): string | undefined {
  if (value === 1) return '/subPage/editShop/editShop'
  if (value === 2) return `/subPage/shopHome/collectionSetting?shopId=${encodeURIComponent(shopId)}`
  return undefined
}

export interface WorkTab {
  label: string
  /** 0 all, 1 videos, 2 image-text; a compilation's `_id`. */
  value: number | string
  compilation: boolean
}

export const BASE_WORK_TABS: readonly WorkTab[] = [
  { label: '全部', value: 0, compilation: false },
  { label: '视频', value: 1, compilation: false },
  { label: '图文', value: 2, compilation: false },
]

/** The base tabs, then one per compilation of the owner. */
export function workTabs(compilations: readonly Pick<CompilationRecord, '_id' | 'name'>[]): WorkTab[] {
  return [...BASE_WORK_TABS, ...compilations.map((c) => ({ label: c.name, value: c._id, compilation: true }))]
}

/** The works request of a base tab: a type for videos and image-text, none for all. */
export function worksType(tab: WorkTab): 1 | 2 | undefined {
  return tab.value === 1 || tab.value === 2 ? tab.value : undefined
}

export function compilationUrl(compilationId: string, ownerId: string): string {
  return `/subPage/creation/compilationDetail?id=${encodeURIComponent(compilationId)}&user_id=${encodeURIComponent(ownerId)}`
}

export interface WorkCard {
  kind: '图文' | '视频'
  /** "曝光" and the count, when the work was seen at all. */
  exposure?: string
  time: string
  /** The length of an article, "字" after it. */
  words?: string
  url: string
}

export function workCard(work: WorkSummary): WorkCard {
  return {
    kind: work.type === 1 ? '视频' : '图文',
    ...(work.view_count ? { exposure: `曝光${work.view_count}` } : {}),
    time: formatDateTime(work.create_date),
    ...(work.type === 2 && work.contentCount ? { words: `${work.contentCount}字` } : {}),
    url: workPath(work),
  }
}

export function ownerCounters(works: number, exposure: number, fans: number): string {
  return ` 作品 ${works} 丨 曝光 ${exposure}丨 粉丝 ${fans}`
}
