import type { OrderProduct } from '@domain/records/qy-order'
import { optionRows, shown, specRows, type DetailRow } from '../orderDetail.logic'

/** What the order pages show of one ordered product. */
export interface ProductCardView {
  name: string
  unitPrice: string
  amount: string
  /** The line total before the last accepted change, struck through beside the total; the buyer's pages only. */
  earlier?: string
  total: string
  /** Types 3 and 4 open their chosen specifications or package options under a toggle. */
  hasDetails: boolean
  details: DetailRow[]
}

/** The shop's pages, the buyer's order page, and the buyer's change dialog word the card each a little differently. */
export type CardForm = 'shop' | 'buyer' | 'dialog'

const TOTAL_PREFIX: Record<CardForm, string> = { shop: ' ￥', buyer: '￥', dialog: ' ¥' }

/** The card of an ordered product: the listed unit price (undiscounted), the count by valuation type, the line total. */
export function productCard(p: OrderProduct, form: CardForm = 'shop'): ProductCardView {
  const shop = form === 'shop'
  const earlier =
    !shop && p.original_price !== undefined && p.original_price !== null && p.original_price !== '' ? { earlier: `￥${shown(p.original_price)}` } : {}
  const base = { name: p.product_name, total: `${TOTAL_PREFIX[form]}${shown(p.unitSumPrice)}`, ...earlier }
  switch (p.valuation_type) {
    case 1:
      return { ...base, unitPrice: ` 单价：￥${shown(p.fixed_price)}`, amount: ` 数量：×${shown(p.addCount)}`, hasDetails: false, details: [] }
    case 2:
      return { ...base, unitPrice: ` 单价：￥${shown(p.unit_price)}/${p.unit ?? ''}`, amount: ` 预估量：×${shown(p.addCount)}`, hasDetails: false, details: [] }
    case 3:
      return {
        ...base,
        unitPrice: ` 单价：￥${shown(p.specifications[0]?.unit_price)}${shop ? '起 ' : '起'}`,
        amount: ` 数量：×${shown(p.speSumCount)}`,
        hasDetails: true,
        details: specRows(p.specifications),
      }
    default:
      return {
        ...base,
        unitPrice: ` 单价：￥${shown(p.groups?.price)}${shop ? ' 起 ' : ' 起'}`,
        amount: shop ? ' 数量：×1 ' : ' 数量：×1',
        hasDetails: true,
        details: optionRows(p.groups),
      }
  }
}
