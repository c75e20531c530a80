import { computed, ref, shallowRef } from 'vue'
import type { ProductRecord } from '@domain/records/qy-product'
import { database, type WhereInput } from '@platform/cloud/database'
import type { ProductRowData } from '../../components/productRow/productRowData'
import { literalPattern } from '../../utils/literal-pattern'
import { QUICK_PAGE_SIZE, QUICK_TABS, type PackageQuery } from './installGroup.logic'

// A searched text is matched literally, whatever characters it holds.
const nameHolding = (text: string) => new RegExp(literalPattern(text), 'i')

/** Packages, narrowed to those whose name holds the searched text; or any product whose name holds a house type. */
function whereOf(query: PackageQuery): WhereInput {
  if (query.form === 'house') return { product_name: nameHolding(query.word) }
  return query.search ? { valuation_type: 4, product_name: nameHolding(query.search) } : { valuation_type: 4 }
}

const SHOWN_FIELDS: Partial<Record<keyof ProductRecord, true>> = {
  cover: true,
  product_name: true,
  product_tigs: true,
  valuation_type: true,
  fixed_price: true,
  unit_price: true,
  unit: true,
  favorable: true,
  specifications: true,
  groups: true,
}

/**
 * The quick packages, five at a time. Only the latest load counts: an answer to a tab, a search
 * or a page that was asked before it is dropped, and a page is counted only once it arrived.
 */
export function useQuickPackages() {
  const db = database()
  const list = shallowRef<ProductRowData[]>([])
  const total = ref(0)
  const loading = ref(false)
  const searchText = ref('')
  const chosenTab = ref(0)
  let query: PackageQuery = { form: 'package', search: '' }
  let pageNo = 0
  let latest = 0

  async function load(page: number): Promise<void> {
    const mine = ++latest
    try {
      const answer = await db
        .collection<ProductRowData>('qy-product')
        .where(whereOf(query))
        .field(SHOWN_FIELDS)
        .skip((page - 1) * QUICK_PAGE_SIZE)
        .limit(QUICK_PAGE_SIZE)
        .get({ getCount: true })
      if (mine !== latest) return
      pageNo = page
      if (answer.data.length) list.value = page === 1 ? answer.data : [...list.value, ...answer.data]
      total.value = answer.count ?? total.value
    } catch {
      // A failed load shows nothing; the list stays as it was.
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function restart(next: PackageQuery): Promise<void> {
    loading.value = true
    list.value = []
    query = next
    pageNo = 0
    return load(1)
  }

  return {
    list,
    total,
    loading,
    searchText,
    chosenTab,
    isEnd: computed(() => total.value !== 0 && list.value.length >= total.value),
    /** The first load, when the page is made: every package, without the loading indicator. */
    first: () => load(1),
    chooseTab(i: number): Promise<void> {
      chosenTab.value = i
      return restart(QUICK_TABS[i].query(searchText.value))
    },
    search(text: string): Promise<void> {
      searchText.value = text
      return restart({ form: 'package', search: text })
    },
    reachBottom(): void {
      if (loading.value || total.value <= list.value.length) return
      loading.value = true
      void load(pageNo + 1)
    },
  }
}
