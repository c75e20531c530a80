import { computed, ref, shallowRef } from 'vue'
import type { ShopObject } from '@domain/objects'
import type { NearbyShop } from '@domain/records/qy-shop'
import { formatDistance } from '@domain/shop-texts'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'
import { locateUser, storedLocation, type UserLocation } from '../../utils/location'
import { applyShopRatings } from '../../utils/shop-rating'
import { buildTabs, SHOP_PAGE_SIZE, type CategoryEntry, type CategoryTab } from './shopList.logic'

export type ShopListEntry = NearbyShop & { locationNumText?: string; cateValue?: string }

/** The category shop list: tabs by id, nearby shops ten at a time, ratings as they come. */
export function useShopList() {
  const shops = cloudObject<ShopObject>('qy-shop', { prompts: false })
  const db = database()
  const location = shallowRef<UserLocation | undefined>(storedLocation())
  const title = ref('')
  const tabs = shallowRef<CategoryTab[]>([])
  const current = ref(0)
  const pageNo = ref(1)
  const total = ref(0)
  const list = ref<ShopListEntry[]>([])
  const loading = ref(false)
  const isEnd = computed(() => !loading.value && total.value > 0 && list.value.length >= total.value)
  // Raised by every load of page 1: an answer of an earlier tab or position is dropped.
  let listGeneration = 0

  async function loadPage(): Promise<void> {
    if (pageNo.value === 1) listGeneration++
    const generation = listGeneration
    const here = location.value
    const category_id = tabs.value[current.value]?.id
    const asked = pageNo.value
    try {
      const answer = await shops.getShopListByLocation({
        pageNo: asked,
        pageSize: SHOP_PAGE_SIZE,
        ...(here ? { longitude: here.longitude, latitude: here.latitude } : {}),
        ...(category_id ? { category_id } : {}),
        search: '',
      })
      if (generation !== listGeneration) return
      const page: ShopListEntry[] = answer.data.map((shop) => ({ ...shop, locationNumText: formatDistance(shop.locationNum) }))
      list.value = asked === 1 ? page : [...list.value, ...page]
      total.value = answer.total
      // Each page rates its own shops: the server takes a bounded list of ids.
      void applyShopRatings(list.value.slice(list.value.length - page.length))
    } catch {
      if (generation !== listGeneration) return
      // A failed page is asked again on the next reach bottom.
      if (asked > 1) pageNo.value = asked - 1
    }
    loading.value = false
  }

  async function open(query: Record<string, string>): Promise<void> {
    loading.value = true
    let categories: CategoryEntry[] = []
    try {
      categories = (await db.collection<CategoryEntry>('qy-shop-category').orderBy('sort', 'asc').get()).data
    } catch {
      // Without categories the list is asked for the requested id alone.
    }
    const built = buildTabs(categories, query.id, query.parent_id)
    title.value = built.title
    tabs.value = built.tabs
    current.value = built.current
    pageNo.value = 1
    await loadPage()
  }

  function switchTab(index: number): void {
    loading.value = true
    current.value = index
    pageNo.value = 1
    void loadPage()
  }

  function reachBottom(): void {
    // A reach bottom while a page loads asks nothing more.
    if (loading.value || total.value <= list.value.length) return
    pageNo.value += 1
    loading.value = true
    void loadPage()
  }

  async function relocate(): Promise<void> {
    const record = await locateUser()
    if (!record) return
    location.value = record
    pageNo.value = 1
    await loadPage()
  }

  return { location, title, tabs, current, list, loading, isEnd, open, switchTab, reachBottom, relocate }
}
