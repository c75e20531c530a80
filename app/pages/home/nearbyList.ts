import { computed, ref, type Ref } from 'vue'
import type { NearbyShop } from '@domain/records/qy-shop'
import type { ProductRecord } from '@domain/records/qy-product'
import { formatDistance } from '@domain/shop-texts'

export type ShopEntry = NearbyShop & { locationNumText?: string; cateValue?: string }
export type ProductEntry = Pick<
  ProductRecord,
  '_id' | 'product_name' | 'cover' | 'product_tigs' | 'valuation_type' | 'fixed_price' | 'unit_price' | 'unit' | 'favorable' | 'specifications' | 'groups'
>
export type NearbyEntry = ShopEntry | ProductEntry

export const PAGE_SIZE = 2

/** An entry with a non-empty `shop_type` is a shop row; anything else a product row. */
export function isShopEntry(entry: NearbyEntry): entry is ShopEntry {
  return 'shop_type' in entry && entry.shop_type !== undefined && entry.shop_type !== null && String(entry.shop_type) !== ''
}

export interface NearbySources {
  shops(pageNo: number, pageSize: number): Promise<{ data: NearbyShop[]; total: number }>
  products(skip: number, limit: number): Promise<{ data: ProductEntry[]; count?: number }>
  /** Fills `cateValue` of the listed shops; not awaited. */
  rate(shops: ShopEntry[]): void
}

export interface NearbyList {
  list: Ref<NearbyEntry[]>
  pageNo: Ref<number>
  total: Ref<number>
  loadingMore: Ref<boolean>
  /** " —— 没有更多了 —— " is shown. */
  isEnd: Readonly<Ref<boolean>>
  /** Page 1 again: on load and after every location success. */
  restart(): Promise<void>
  reachBottom(): Promise<void>
}

/** The home list: n-th pair of shops then n-th pair of products per page. */
export function createNearbyList(sources: NearbySources): NearbyList {
  const list = ref<NearbyEntry[]>([])
  const pageNo = ref(1)
  const total = ref(0)
  const loadingMore = ref(false)
  const pending = ref(false)
  let restarts = 0

  async function loadPage(): Promise<void> {
    const asked = pageNo.value
    const generation = restarts
    const shopAnswer = await sources.shops(asked, PAGE_SIZE)
    const shops: ShopEntry[] = shopAnswer.data.map((shop) => {
      const text = formatDistance(shop.locationNum)
      return text === undefined ? { ...shop } : { ...shop, locationNumText: text }
    })
    const productAnswer = await sources.products((asked - 1) * PAGE_SIZE, PAGE_SIZE)
    // A page asked before the latest restart belongs to the old position.
    if (generation !== restarts) return
    total.value = (shopAnswer.total ?? 0) + (productAnswer.count ?? 0)
    list.value = asked === 1 ? [...shops, ...productAnswer.data] : [...list.value, ...shops, ...productAnswer.data]
    loadingMore.value = false
    // Each page rates its own shops: the server takes a bounded list of ids.
    const pageShops = new Set(shops.map((s) => s._id))
    sources.rate(list.value.filter((e): e is ShopEntry => isShopEntry(e) && pageShops.has(e._id)))
  }

  async function restart(): Promise<void> {
    restarts++
    pageNo.value = 1
    loadingMore.value = false
    try {
      await loadPage()
    } catch {
      // Page 1 failed: the list stays as it was.
    }
  }

  async function reachBottom(): Promise<void> {
    // A reach bottom during a load is ignored, so one page is never asked twice.
    if (pending.value || total.value <= list.value.length) return
    pending.value = true
    const asked = (pageNo.value += 1)
    loadingMore.value = true
    try {
      await loadPage()
    } catch {
      // The next reach bottom asks for the same page again (unless a restart moved on meanwhile).
      if (pageNo.value === asked) pageNo.value = asked - 1
      loadingMore.value = false
    } finally {
      pending.value = false
    }
  }

  const isEnd = computed(() => total.value !== 0 && list.value.length >= total.value)
  return { list, pageNo, total, loadingMore, isEnd, restart, reachBottom }
}
