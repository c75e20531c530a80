import { HOME_PAGE_DATA_ID } from '@domain/home-page-data'
import { isRecord } from '@domain/is-record'
import type { ShopObject } from '@domain/objects'
import { cloudObject } from '@platform/cloud/objects'
import { database } from '@platform/cloud/database'
import { takePageData } from '@platform/page-data'
import type { UserLocation } from '../../utils/location'
import { applyShopRatings } from '../../utils/shop-rating'
import type { BannerEntry } from './components/bannerSwipe.vue'
import type { CategoryEntry } from './home.logic'
import type { NearbySources, ProductEntry } from './nearbyList'

const shops = cloudObject<ShopObject>('qy-shop', { prompts: false })
const db = database()

/** The home list's back end; the position is read at each call, so a new location takes effect on the next load. */
export function nearbySources(location: () => UserLocation | undefined): NearbySources {
  return {
    shops(pageNo, pageSize) {
      const here = location()
      return shops.getShopListByLocation(here ? { pageNo, pageSize, longitude: here.longitude, latitude: here.latitude } : { pageNo, pageSize })
    },
    products: (skip, limit) => db.collection<ProductEntry>('qy-product').skip(skip).limit(limit).get({ getCount: true }),
    rate: (list) => void applyShopRatings(list),
  }
}

/** Reads that fail leave their part empty, without a message. */
const orEmpty = <T>(read: Promise<{ data: T[] }>): Promise<T[]> => read.then((a) => a.data).catch(() => [])

/** The banners the page's HTML brought, at the first load only; afterwards, or without them, the server's answer. */
export function readBanners(): Promise<BannerEntry[]> {
  const brought = takePageData(HOME_PAGE_DATA_ID)
  if (isRecord(brought) && Array.isArray(brought.banners) && brought.banners.every(isRecord)) return Promise.resolve(brought.banners as BannerEntry[])
  return orEmpty(db.collection<BannerEntry>('qy-banner').get())
}

export const readHomeCategories = () => orEmpty(db.collection<CategoryEntry>('qy-shop-category').where({ isHome: true }).orderBy('home_sort', 'asc').get())

export const readAllCategories = () => orEmpty(db.collection<CategoryEntry>('qy-shop-category').get())
