import type { OrderProduct } from '@domain/records/qy-order'
import { optionRows, shown, specRows, type DetailRow } from '../orderDetail.logic'

/** What the shop's order pages show of one ordered product. */
export interface ProductCardView {
  name: string
  unitPrice: string
  amount: string
  total: string
  /** Types 3 and 4 open their chosen specifications or package options under a toggle. */
  hasDetails: boolean
  details: DetailRow[]
}

/** The card of the shop's order pages: the listed unit price (undiscounted), the count by valuation type, the line total. */
export function productCard(p: OrderProduct): ProductCardView {
  const base = { name: p.product_name, total: ` ￥${shown(p.unitSumPrice)}` }
  switch (p.valuation_type) {
    case 1:
      return { ...base, unitPrice: ` 单价：￥${shown(p.fixed_price)}`, amount: ` 数量：×${shown(p.addCount)}`, hasDetails: false, details: [] }
    case 2:
      return { ...base, unitPrice: ` 单价：￥${shown(p.unit_price)}/${p.unit ?? ''}`, amount: ` 预估量：×${shown(p.addCount)}`, hasDetails: false, details: [] }
    case 3:
      return {
        ...base,
        unitPrice: ` 单价：￥${shown(p.specifications[0]?.unit_price)}起 `,
        amount: ` 数量：×${shown(p.speSumCount)}`,
        hasDetails: true,
        details: specRows(p.specifications),
      }
    default:
      return { ...base, unitPrice: ` 单价：￥${shown(p.groups?.price)} 起 `, amount: ' 数量：×1 ', hasDetails: true, details: optionRows(p.groups) }
  }
}
