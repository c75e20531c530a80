import { isRecord } from '@domain/is-record'
import { decimalAdd } from '@domain/money'
import { choiceTotals, priceLine, selectionOfLine, type WithChoice } from '@domain/pricing'
import type { ProductRecord, ProductShopInfo } from '@domain/records/qy-product'
import type { TigInfo } from '../../App'

/** The shop cart (lines of every shop, the current shop's shown) or the one decoration combination. */
export type CartKind = 'shop' | 'group'

export const CART_KEYS: Record<CartKind, string> = { shop: 'cartList', group: 'groupCartList' }

/** A product in the cart: the record as it was when the line was made, with the buyer's choice on it. */
export interface CartLine extends WithChoice<Omit<ProductRecord, 'shop_info'>> {
  /** A line that came back from a stashed order holds only the shop's name here. */
  shop_info?: Partial<ProductShopInfo>
  /** The combination slot the line fills. */
  installGroupInfo?: TigInfo
  isShowDetail?: boolean
  /** The storefront card's folding of payment nodes, carried along; the cart ignores it. */
  isOpenList?: boolean
}

/** A product, or a line, as handed to the cart's operations. */
export type CartItem = CartLine | ProductRecord

/** The lines of one shop (shop cart) or one combination section, held in memory only. */
export interface CartGroup {
  shop_id?: string
  shop_name?: string
  title?: string
  isOpen: boolean
  products: CartLine[]
  sumPrice: number
}

const slotOf = (line: { installGroupInfo?: TigInfo }) => line.installGroupInfo ?? {}

/**
 * Whether a stored line is the item's line: by product in the shop cart; in the combination also by
 * slot label and, unless `bySlotOnly`, section title (adding a plain product looks at the label only).
 */
export function isSameLine(kind: CartKind, line: CartLine, item: { _id: string; installGroupInfo?: TigInfo }, bySlotOnly = false): boolean {
  if (line._id !== item._id) return false
  if (kind === 'shop') return true
  const a = slotOf(line)
  const b = slotOf(item)
  return (a.tig ?? '') === (b.tig ?? '') && (bySlotOnly || (a.title ?? '') === (b.title ?? ''))
}

/** Shop cart: one group per shop, of which only the current shop's stays. Combination: one group per section title. */
export function groupLines(kind: CartKind, lines: readonly CartLine[] | undefined, shopId: string | undefined): CartGroup[] {
  const groups: CartGroup[] = []
  for (const line of lines ?? []) {
    const group = kind === 'shop' ? groups.find((g) => g.shop_id === line.shop_id) : groups.find((g) => (g.title ?? '') === (slotOf(line).title ?? ''))
    if (group) group.products.push(line)
    else if (kind === 'shop') groups.push({ shop_id: line.shop_id, shop_name: line.shop_info?.shop_name, isOpen: true, products: [line], sumPrice: 0 })
    else groups.push({ title: slotOf(line).title, isOpen: true, products: [line], sumPrice: 0 })
  }
  return kind === 'shop' ? groups.filter((g) => g.shop_id === shopId) : groups
}

/** Writes the line's totals from the shared pricing; a line it cannot price counts 0. */
export function priceCartLine(line: CartLine): void {
  const priced = priceLine(line, selectionOfLine(line))
  line.unitSumPrice = 0
  if (!priced.ok) return
  const { unitSumPrice, speSumCount, sumPrice, delPrice } = choiceTotals(priced.line)
  line.unitSumPrice = unitSumPrice
  if (speSumCount !== undefined) line.speSumCount = speSumCount
  if (sumPrice !== undefined) Object.assign(line.groups, { sumPrice, delPrice })
}

/** The pricing pass over the shown groups: every line, then each group's sum. */
export function priceGroups(groups: readonly CartGroup[]): void {
  for (const group of groups) {
    group.sumPrice = 0
    for (const line of group.products) {
      priceCartLine(line)
      group.sumPrice = decimalAdd(group.sumPrice, line.unitSumPrice ?? 0)
    }
  }
}

/** The lines of `own` with those of `added` put in: a line of the same product and slot is replaced, others appended. */
export function mergeLines(kind: CartKind, own: readonly CartLine[], added: readonly CartLine[]): CartLine[] {
  const merged = [...own]
  for (const line of added) {
    const i = merged.findIndex((l) => isSameLine(kind, l, line))
    if (i >= 0) merged[i] = line
    else merged.push(line)
  }
  return merged
}

const isListOf = (value: unknown, each: (x: unknown) => boolean) => Array.isArray(value) && value.every(each)

/** Whether a stored entry is a line the cart can show and price; anything else is dropped on reading. */
export function isCartLine(value: unknown): value is CartLine {
  if (!isRecord(value) || typeof value._id !== 'string' || value._id === '' || typeof value.valuation_type !== 'number') return false
  if (value.installGroupInfo !== undefined && !isRecord(value.installGroupInfo)) return false
  if (value.shop_info !== undefined && !isRecord(value.shop_info)) return false
  if (!isListOf(value.specifications ?? [], isRecord)) return false
  const groups = value.groups ?? { list: [] }
  if (!isRecord(groups) || !isListOf(groups.list ?? [], (c) => isRecord(c) && isListOf(c.list ?? [], isRecord))) return false
  const line = { ...value, specifications: value.specifications ?? [], groups: { ...groups, list: groups.list ?? [] } } as CartLine
  return priceLine(line, selectionOfLine(line)).ok
}

/** A plain copy of a product or line: the cart never shares objects with a page or the popup. */
export function copyLine<T>(item: T): T {
  return JSON.parse(JSON.stringify(item)) as T
}

/**
 * The shop cart with a stashed order's products put back: they take the place of the lines of the
 * order's shop, each named by its shop for the cart's grouping; lines of other shops stay.
 */
export function refillFromStash(lines: readonly CartLine[], order: { shop_id: string; shop_name: string; products: readonly CartItem[] }): CartLine[] {
  const products = order.products.map((p): CartLine => {
    const shopName = p.shop_id === order.shop_id ? order.shop_name : (p.shop_info?.shop_name ?? order.shop_name)
    return { ...copyLine(p), shop_info: { shop_name: shopName } }
  })
  return mergeLines(
    'shop',
    lines.filter((l) => l.shop_id !== order.shop_id),
    products,
  )
}
