import { decimalMultiply, decimalRound } from '@domain/money'
import { priceLine, selectionOfLine, type LineSelection, type PricedLine } from '@domain/pricing'
import type { CartLine } from '../../product/cart.logic'

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The selection the popup holds: the typed amount for type 2, the working copy's flags otherwise. */
export function popupSelection(line: CartLine, amount: string): LineSelection {
  return line.valuation_type === 2 ? { count: amount.trim() } : selectionOfLine(line)
}

/** The priced line, or undefined while the choice cannot be priced (nothing typed or chosen yet). */
export function popupPricing(line: CartLine, amount: string): PricedLine | undefined {
  const priced = priceLine(line, popupSelection(line, amount))
  return priced.ok ? priced.line : undefined
}

/** "￥100/㎡（100*0.9）": the type-2 unit price before its discount, with the factor it takes. */
export function unitPriceText(line: CartLine): string {
  return `￥${shown(line.unit_price)}/${shown(line.unit)}（${shown(line.unit_price)}*${shown(line.favorable)}）`
}

function discounted(price: unknown, favorable: unknown): number {
  return decimalMultiply(shown(price), shown(favorable))
}

export interface SpecRow {
  label: string
  price: string
  chosen: boolean
  count: number
}

/** One row per specification, numbered from 1; the price after discount with two decimals. */
export function specRows(line: CartLine): SpecRow[] {
  return (line.specifications ?? []).map((spec, i) => {
    const price = discounted(spec.unit_price, spec.favorable)
    return {
      label: ` 规格型号${i + 1}：${spec.product_name}`,
      price: `￥${Number.isNaN(price) ? '' : decimalRound(price, 2)}（${shown(spec.unit_price)}*${shown(spec.favorable)}）`,
      chosen: !!spec.isSelect,
      count: spec.addCount ?? 0,
    }
  })
}

/** Chooses or unchooses a specification; a first choice starts at count 0, an unchosen one keeps its count. */
export function toggleSpec(line: CartLine, index: number): void {
  const spec = line.specifications[index]
  if (spec.addCount === undefined) spec.addCount = 0
  spec.isSelect = !spec.isSelect
}

export function stepSpec(line: CartLine, index: number, step: 1 | -1): void {
  const spec = line.specifications[index]
  const count = spec.addCount ?? 0
  if (step < 0 && count <= 0) return
  spec.addCount = count + step
}

export interface OptionRow {
  id: string
  label: string
  price: string
  chosen: boolean
}

export interface CategoryRow {
  label: string
  options: OptionRow[]
}

/** The standard package line and the categories with their options, numbered from 1. */
export function packageRows(line: CartLine): { name: string; price: string; categories: CategoryRow[] } {
  const groups = line.groups
  const bracket = (price: unknown, favorable: unknown) => `(${shown(price)} * ${shown(favorable)})`
  return {
    name: groups.name,
    price: ` ￥${discounted(groups.price, groups.favorable)} ${bracket(groups.price, groups.favorable)}`,
    categories: groups.list.map((category, c) => ({
      label: ` 组合类目${c + 1} ${category.category_name}`,
      options: category.list.map((option, o) => ({
        id: option.id,
        label: ` 选项${c + 1}-${o + 1} ${option.name}`,
        price: `${Number(option.add_price) ? ` +￥${discounted(option.add_price, option.favorable)} ` : ' +￥0 '}${bracket(option.add_price, option.favorable)}`,
        chosen: !!option.isSelect,
      })),
    })),
  }
}

/** Flips the tapped option and unchooses the others of its category, compared by id so names may repeat. */
export function toggleOption(line: CartLine, categoryIndex: number, optionId: string): void {
  for (const option of line.groups.list[categoryIndex].list) {
    if (option.id === optionId) option.isSelect = !option.isSelect
    else option.isSelect = false
  }
}

/** The footer's " 费用合计：" amount and " 其他说明：" remark. */
export function popupFooter(line: CartLine, amount: string): { total: string; remark: string } {
  const priced = popupPricing(line, amount)
  const total = priced?.total ?? 0
  const saving = priced?.saving ?? 0
  const withSaving = saving ? `优惠${saving}元` : '暂无优惠'
  switch (line.valuation_type) {
    case 2:
      return { total: total ? `￥${decimalRound(total, 2)}` : '￥0', remark: Number(line.favorable) === 1 ? '暂无优惠' : `优惠${saving}元` }
    case 3:
      return { total: total ? `￥${decimalRound(total, 2)}` : '￥0', remark: withSaving }
    default:
      return { total: `￥${total}`, remark: withSaving }
  }
}
