import { ref, shallowRef } from 'vue'
import type { ProductObject } from '@domain/objects'
import { cloudObject } from '@platform/cloud/objects'
import type { StarRow } from './installStar.logic'

const products = cloudObject<ProductObject>('qy-product', { prompts: false })

/**
 * The signed-in user's favourites, products first, then shops. Only the latest tab counts: rows
 * that answer an earlier tab's load never join the rows of the tab now chosen.
 */
export function useInstallStar() {
  const rows = shallowRef<StarRow[]>([])
  const tab = ref(0)
  const loading = ref(false)
  let latest = 0

  async function take(mine: number, read: () => Promise<{ data?: StarRow[] }>): Promise<boolean> {
    const answer = await read()
    if (mine !== latest) return false
    if (answer.data?.length) rows.value = [...rows.value, ...answer.data]
    return true
  }

  async function load(): Promise<void> {
    const mine = ++latest
    const productRows = () => products.getProductStar()
    const shopRows = () => products.getShopStar()
    try {
      if (tab.value === 1) await take(mine, productRows)
      else if (tab.value === 2) await take(mine, shopRows)
      else if (await take(mine, productRows)) await take(mine, shopRows)
    } catch {
      // No message of its own: the rows that had arrived stay.
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  return {
    rows,
    tab,
    loading,
    first(): Promise<void> {
      loading.value = true
      return load()
    },
    choose(i: number): Promise<void> {
      loading.value = true
      rows.value = []
      tab.value = i
      return load()
    },
  }
}
