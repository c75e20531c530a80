import { reactive, ref } from 'vue'
import type { ShopObject } from '@domain/objects'
import type { ShopCategoryRecord } from '@domain/records/catalogue'
import type { ShopRecord } from '@domain/records/qy-shop'
import { CloudError, cloudObject } from '@platform/cloud/objects'
import { database } from '@platform/cloud/database'
import { hideLoading, showLoading, toast } from '@platform/ui'
import type { CategoryBranch } from './components/productEdit.logic'
import { areaOf, chosenChildren, scopePatch, scopeTree } from './components/serviceScope.logic'

// Quiet: the popup shows no loading text while it saves, and tells a refusal itself.
const shops = cloudObject<ShopObject>('qy-shop', { prompts: false })
const db = database()
const failureText = (e: unknown) => (e instanceof CloudError ? e.errMsg : '网络连接失败，请稍后重试')

/** The service scope popup's choices: the business categories offered, those chosen, and the service area. */
export function useServiceScope() {
  const tree = ref<CategoryBranch[]>([])
  const chosen = reactive(new Set<string>())
  const area = reactive(areaOf({}))
  const saving = ref(false)

  /** Reads the categories offered and the shop's choices; false when they could not be read. */
  async function open(shop: ShopRecord): Promise<boolean> {
    showLoading({ title: '加载中' })
    try {
      const records = (await db.collection<ShopCategoryRecord>('qy-shop-category').get()).data
      tree.value = scopeTree(records)
      chosen.clear()
      for (const id of chosenChildren(records, shop.categorys)) chosen.add(id)
      Object.assign(area, areaOf(shop))
      hideLoading()
      return true
    } catch (e) {
      hideLoading()
      toast({ title: failureText(e), icon: 'none', duration: 2000 })
      return false
    }
  }

  function toggle(id: string) {
    if (chosen.has(id)) chosen.delete(id)
    else chosen.add(id)
  }

  /** Saves the choices; true once the server took them. A refusal keeps them for another try. */
  async function save(shopId: string): Promise<boolean> {
    if (saving.value) return false
    const outcome = scopePatch(tree.value, chosen, area)
    if ('refusal' in outcome) {
      toast({ title: outcome.refusal, icon: 'none' })
      return false
    }
    saving.value = true
    try {
      const { updated } = await shops.updateNewShop(shopId, outcome.patch)
      if (updated) toast({ title: '提交成功' })
      return updated > 0
    } catch (e) {
      toast({ title: failureText(e), icon: 'none', duration: 2000 })
      return false
    } finally {
      saving.value = false
    }
  }

  return { tree, chosen, area, saving, open, toggle, save }
}
