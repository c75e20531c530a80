import { priceLine, selectionOfLine, type PricedLine } from '@domain/pricing'
import type { CartGroup, CartLine } from '../../product/cart.logic'

/** "合计" for a shop's group, else the section's title; then the count and the group's estimate. */
export function groupHeader(group: CartGroup): { title: string; summary: string } {
  return { title: group.title || '合计', summary: `${group.products.length}个商品服务，预估￥${group.sumPrice}元` }
}

const priced = (line: CartLine): PricedLine | undefined => {
  const answer = priceLine(line, selectionOfLine(line))
  return answer.ok ? answer.line : undefined
}

/** The order sheet's unit price, amount and line total of a line, from the shared pricing. */
export function orderRow(line: CartLine): { unitPrice: string; amount: string; total: string } {
  const p = priced(line)
  if (!p) return { unitPrice: ' 单价：￥', amount: '数量：× ', total: ' ￥0' }
  const unit = { 1: '', 2: `/${line.unit ?? ''}`, 3: '起 ', 4: ' 起 ' }[p.valuation_type]
  return { unitPrice: ` 单价：￥${p.unitPrice}${unit}`, amount: `数量：× ${p.amount}`, total: ` ￥${p.total}` }
}

/** The amount the cart sheet shows beside a line's controls. */
export function cartAmount(line: CartLine): string {
  const p = priced(line)
  return p ? String(p.amount) : String(line.addCount ?? '')
}

export interface DetailRow {
  label: string
  /** Shown after the label, in order. */
  values: string[]
}

/** The rows under a type-3 or type-4 line while its details are open. */
export function detailRows(line: CartLine, sheet: 'cart' | 'order'): DetailRow[] {
  const p = priced(line)
  if (!p) return []
  if (p.package) {
    const optionPrefix = sheet === 'cart' ? ' ￥' : ' + ￥'
    return [
      { label: p.package.name, values: [`￥${p.package.standardPrice}`, `（${p.package.price}*${p.package.favorable}）`] },
      ...p.package.options.map((o) => ({
        label: `${o.category_name}：选项${o.categoryPosition}-${o.position} ${o.name}`,
        values: [`${optionPrefix}${o.price}`, `（${o.add_price} * ${o.favorable}）`],
      })),
    ]
  }
  return p.specs
    .filter((s) => s.count !== 0)
    .map((s) => ({ label: ` 规格型号${s.position}：${s.product_name} * ${s.count}`, values: [` ￥${s.unit_price} * ${s.favorable}`, ` ￥${s.total}`] }))
}
