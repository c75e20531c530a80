import type { DeviceInfo } from '@platform/device/device-info'

export type SearchKind = 'shop' | 'product' | 'content'

export const HISTORY_KEY = '__local_search_history'
export const HISTORY_MAX = 10
export const PLACEHOLDER = '搜你所想，发现美好'

/** Which collection and field each kind searches, and the fields its rows show. */
export const SEARCH_KINDS: Record<SearchKind, { collection: string; field: string; fields: string[] }> = {
  shop: { collection: 'qy-shop', field: 'shop_name', fields: ['shop_type', 'shop_name', 'coverImg', 'scope', 'tigs', 'shop_remark'] },
  product: {
    collection: 'qy-product',
    field: 'product_name',
    fields: ['product_name', 'cover', 'product_tigs', 'valuation_type', 'fixed_price', 'unit_price', 'unit', 'favorable', 'specifications', 'groups'],
  },
  content: { collection: 'qy-content', field: 'title', fields: ['title', 'cover', 'type', 'contentCount', 'author', 'user_id'] },
}

const KIND_ORDER: SearchKind[] = ['shop', 'product', 'content']

/** The kinds of `keys`, in the fixed order shop, product, content; other words are ignored. */
export function parseKeys(keys: string | undefined): SearchKind[] {
  const asked = new Set((keys ?? '').split(';'))
  return KIND_ORDER.filter((k) => asked.has(k))
}

/** The only conditions a page's `where` may add: ids as texts. */
const WHERE_KEYS = ['shop_id', 'user_id'] as const
export type ExtraConditions = Partial<Record<(typeof WHERE_KEYS)[number], string>>

/**
 * The equality conditions of `where`. Anyone can edit a URL, so only
 * `shop_id` and `user_id` with text values pass; invalid JSON counts as none.
 */
export function parseWhere(where: string | undefined): ExtraConditions {
  if (!where) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(where)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const out: ExtraConditions = {}
  for (const key of WHERE_KEYS) {
    const value = (parsed as Record<string, unknown>)[key]
    if (typeof value === 'string') out[key] = value
  }
  return out
}

/** The history with `text` recorded: first, once, at most 10 entries. */
export function recordHistory(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, HISTORY_MAX)
}

/** The stored history, when it is a list of texts. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** The device id of the search log: the platform's entry, else the device UUID, else the OS name and a random text. */
export function searchDeviceId(device: DeviceInfo, random: () => number = Math.random): string {
  return device.storedId ?? device.uuid ?? `${device.osName}_${random().toString(36).slice(2)}`
}

/** How a result shows: a shop has a `shop_type`, a product a `product_name`, a work a `title`. */
export function rowKind(record: Readonly<Record<string, unknown>>): 'shop' | 'product' | 'work' | undefined {
  if (record.shop_type !== undefined && record.shop_type !== null && record.shop_type !== '') return 'shop'
  if (record.product_name) return 'product'
  if (record.title) return 'work'
  return undefined
}

/**
 * The app-wide debounce of the live search: a change runs 100 ms later and
 * cancels the run before; the very first change after start also runs at once.
 */
export function createDebounce(delayMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let first = true
  return (run: () => void): void => {
    if (first) {
      first = false
      run()
    }
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(run, delayMs)
  }
}
