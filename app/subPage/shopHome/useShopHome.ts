import { computed, ref } from 'vue'
import type { ContentObject, PublicUser, ShopObject, UserObject } from '@domain/objects'
import type { WorkSummary } from '@domain/records/qy-content'
import type { ProductRecord } from '@domain/records/qy-product'
import { requireSignIn } from '@platform/account/gate'
import { accountStore } from '@platform/account/store'
import { cloudObject } from '@platform/cloud/objects'
import { push } from '@platform/router'
import { setItem } from '@platform/storage'
import { modal, toast } from '@platform/ui'
import { storedLocation } from '../../utils/location'
import { favouriteToggle, useOwnMark } from '../../utils/own-mark'
import { BASE_WORK_TABS, compilationUrl, shopDistance, workTabs, worksType, type StorefrontShop, type WorkTab } from './shopHome.logic'

const shopObject = cloudObject<ShopObject>('qy-shop')
const quietUser = cloudObject<UserObject>('qy-user', { prompts: false })
const quietContent = cloudObject<ContentObject>('qy-content', { prompts: false })

/** The shop whose storefront or product was opened last; the cart shows and orders its lines. */
export function rememberShop(shopId: string): void {
  setItem('global_shop_id', shopId)
}

/** One storefront: the shop, its owner's works and counters, and the visitor's follow and favourite. */
export function useShopHome() {
  /** The shop named by the link; the page acts on it whatever was opened since. */
  const shopId = ref('')
  const shop = ref<StorefrontShop>()
  const preview = ref(false)
  const owner = ref<PublicUser>()
  const fans = ref(0)
  const works = ref<WorkSummary[]>([])
  const worksCount = ref(0)
  const exposure = ref(0)
  const tabs = ref<WorkTab[]>([...BASE_WORK_TABS])
  const chosenTab = ref(0)
  const packages = ref<ProductRecord[]>([])

  const ownerId = computed(() => shop.value?.user_id)
  const isOwner = computed(() => !!ownerId.value && accountStore.hasLogin && ownerId.value === accountStore.userInfo._id)
  const follow = useOwnMark('qy-user-att', () => (ownerId.value ? { att_user_id: ownerId.value } : undefined))
  const favourite = useOwnMark('qy-shop-star', () => (shopId.value ? { shop_id: shopId.value } : undefined))

  let worksLoads = 0
  /** The owner's works of a type; every load counts one exposure of the owner, as a visit does. */
  async function loadWorks(type?: 1 | 2): Promise<void> {
    const userId = ownerId.value
    if (!userId) return
    const mine = ++worksLoads
    try {
      const answer = await quietContent.getAuthorContent({ user_id: userId, ...(type ? { type } : {}) })
      if (mine === worksLoads) {
        works.value = answer.data
        worksCount.value = answer.count
      }
    } catch {
      // the list stays as it was
    }
    try {
      const { view_count } = await quietUser.raiseViewCount(userId)
      // The page shows the count as it stood before this visit.
      if (mine === worksLoads) exposure.value = view_count
    } catch {
      // the count stays as it was
    }
    void follow.read()
  }

  function loadOwnerSide(userId: string): void {
    void loadWorks()
    void quietUser.getUserInfo(userId).then(
      ({ data }) => data[0] && (owner.value = data[0]),
      () => undefined,
    )
    void quietUser.getAttCount({ att_user_id: userId }).then(
      ({ total }) => (fans.value = total),
      () => undefined,
    )
    void quietContent.getCompilations('', userId).then(
      ({ data }) => data.length && (tabs.value = workTabs(data)),
      () => undefined,
    )
  }

  async function loadShop(id: string): Promise<void> {
    let data: Awaited<ReturnType<typeof shopObject.getShopById>>['data']
    try {
      ;({ data } = await shopObject.getShopById(id))
    } catch {
      return
    }
    if (!data.length) {
      console.warn(`[subPage/shopHome/shopHome] 店铺不存在或已关闭，shop_id=${JSON.stringify(id)}`)
      return
    }
    const record = data[0] as StorefrontShop
    shop.value = { ...record, ...shopDistance(record.location, storedLocation()) }
    loadOwnerSide(record.user_id)
  }

  /** Opening with the link's query: the shop, the remembered shop for the cart, the favourite. */
  function open(query: Record<string, string>): void {
    preview.value = !!query.isView
    shopId.value = query.shop_id ?? ''
    void loadShop(shopId.value)
    rememberShop(shopId.value)
    void favourite.read()
  }

  function chooseTab(index: number): void {
    const tab = tabs.value[index]
    if (!tab || !ownerId.value) return
    if (tab.compilation) {
      void push(compilationUrl(String(tab.value), ownerId.value))
      return
    }
    chosenTab.value = index
    void loadWorks(worksType(tab))
  }

  const followOwner = () =>
    requireSignIn(async () => {
      if (await follow.add()) toast({ title: '关注成功' })
    })

  const unfollowOwner = () =>
    requireSignIn(async () => {
      const { confirm } = await modal({ title: '关注', content: '已关注，是否取消关注？' })
      if (confirm && (await follow.remove())) toast({ title: '已取消关注' })
    })

  const toggleFavourite = favouriteToggle(favourite, () => !!shop.value)

  function takeProducts(products: ProductRecord[]): void {
    packages.value = products.filter((p) => p.valuation_type === 4)
  }

  return {
    shopId,
    shop,
    preview,
    owner,
    isOwner,
    fans,
    works,
    worksCount,
    exposure,
    tabs,
    chosenTab,
    packages,
    following: follow.on,
    isFavourite: favourite.on,
    open,
    chooseTab,
    followOwner,
    unfollowOwner,
    toggleFavourite,
    takeProducts,
  }
}
