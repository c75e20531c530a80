import { decimalMultiply, decimalRound } from './money'
import type { PaymentNode, ProductForm, ProductPackage, ProductSpec } from './records/qy-product'

type Priced = Pick<ProductForm, 'valuation_type' | 'fixed_price' | 'unit_price' | 'unit' | 'favorable' | 'specifications' | 'groups'>
type Amount = string | number | undefined

/** A value in the form it is stored: a number in its shortest decimal form, a text unchanged. */
function shown(value: Amount): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Rounded half up to at most two decimals, trailing zeros dropped ("18.9905" → "18.99", 79.2 → "79.2"). */
export function toAtMostTwoDecimals(value: number): string {
  if (!Number.isFinite(value)) return ''
  return String(Number(decimalRound(value, 2)))
}

/** The type-2 unit price after the discount, exact, at most two decimals. */
export function discountedUnitPrice(product: Pick<ProductForm, 'unit_price' | 'favorable'>): string {
  return toAtMostTwoDecimals(decimalMultiply(shown(product.unit_price), shown(product.favorable)))
}

export interface RowPriceLabel {
  text: string
  /** Shown smaller, grey and struck through after `text` (type 2). */
  struck?: string
}

/** The price text of list rows (home, search, cart sheet heading, quick packages, favourites). */
export function rowPriceLabel(product: Priced): RowPriceLabel {
  switch (product.valuation_type) {
    case 1:
      return { text: ` ￥${shown(product.fixed_price)}` }
    case 2:
      return {
        text: ` ￥${discountedUnitPrice(product)}/${shown(product.unit)} `,
        struck: ` ￥${shown(product.unit_price)}/${shown(product.unit)}`,
      }
    case 3:
      return { text: ` ￥${shown(product.specifications?.[0]?.unit_price)}起 ` }
    case 4:
      return { text: ` ￥${shown(product.groups?.price)} 起 ` }
  }
}

export type CardButton = '+' | ' 预估量 ' | ' 选规格 ' | ' 选套餐 '

/** The price text of product cards with a choice button, and the button's text. */
export function cardPriceLabel(product: Priced): { text: string; button: CardButton } {
  switch (product.valuation_type) {
    case 1:
      return { text: `￥${shown(product.fixed_price)}`, button: '+' }
    case 2:
      return { text: `￥${shown(product.unit_price)}/${shown(product.unit)}`, button: ' 预估量 ' }
    case 3:
      return { text: `￥${shown(product.specifications?.[0]?.unit_price)}起`, button: ' 选规格 ' }
    case 4:
      return { text: `￥${shown(product.groups?.price)} 起`, button: ' 选套餐 ' }
  }
}

export interface PaymentNodeEntry {
  /** "· 节点1（下单时付款） " */
  title: string
  description: string
  /** After " 支付 ": the fixed amount, else the ratio as a percentage; absent when the node has neither. */
  pay?: string
  pay_description?: string
}

export interface PaymentNodeListView {
  header: ' 付款说明 '
  toggle: '展开' | '收起'
  pay_description: string
  entries: PaymentNodeEntry[]
}

/** A ratio above 1 is a percentage, at most 1 a fraction; both shown as a percentage. */
export function ratioText(ratio: string): string {
  const n = Number(ratio)
  if (ratio.trim() === '' || !Number.isFinite(n)) return ''
  return `${n > 1 ? ratio.trim() : toAtMostTwoDecimals(decimalMultiply(ratio, 100))}%`
}

/**
 * The folding list of payment nodes under product cards; undefined when there are none.
 * The storefront's card calls a first node that is not also the last "下单时付款".
 */
export function paymentNodeList(
  product: { pay_list?: PaymentNode[]; pay_description?: string },
  options: { open: boolean; storefront: boolean },
): PaymentNodeListView | undefined {
  const nodes = product.pay_list ?? []
  if (nodes.length === 0) return undefined
  const last = nodes.length - 1
  const entries = nodes.map((node, i): PaymentNodeEntry => {
    const kind = i === last ? '尾款' : i === 0 && options.storefront ? '下单时付款' : '进度款'
    const pay = node.price ? `￥${node.price}` : node.ratio ? ratioText(node.ratio) : ''
    return {
      title: `· 节点${i + 1}（${kind}） `,
      description: node.description ?? '',
      ...(pay ? { pay } : {}),
      ...(node.pay_description ? { pay_description: node.pay_description } : {}),
    }
  })
  return {
    header: ' 付款说明 ',
    toggle: options.open ? '收起' : '展开',
    pay_description: product.pay_description ?? '',
    entries: options.open ? entries : [],
  }
}

/** A new entry id: the decimal text of a uniform draw from [0, 1). */
function newEntryId(random: () => number): string {
  return String(random())
}

/** Gives ids to the entries of the chosen type that have none; existing ids stay as they are. */
export function withEntryIds<T extends Pick<ProductForm, 'valuation_type' | 'specifications' | 'groups'>>(form: T, random: () => number = Math.random): T {
  const idOf = (id: unknown) => (typeof id === 'string' && id !== '' ? id : newEntryId(random))
  if (form.valuation_type === 3) {
    return { ...form, specifications: form.specifications.map((s): ProductSpec => ({ ...s, id: idOf(s.id) })) }
  }
  if (form.valuation_type === 4 && form.groups.list.length > 0) {
    const groups: ProductPackage = {
      ...form.groups,
      list: form.groups.list.map((c) => ({ ...c, id: idOf(c.id), list: c.list.map((o) => ({ ...o, id: idOf(o.id) })) })),
    }
    return { ...form, groups }
  }
  return form
}
