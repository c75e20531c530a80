/**
 * Prices one line of a product by its valuation type: the cart, the order sheet and the
 * server's order creation all call these, so the buyer sees the figure the order asks for.
 * Totals are exact decimals (money helpers); rounding to fen happens only where money is asked.
 */
import { decimalAdd, decimalMultiply, decimalSubtract } from './money'
import { discountedUnitPrice } from './product'
import type { PackageCategory, PackageOption, ProductForm, ProductPackage, ProductSpec, ValuationType } from './records/qy-product'

/** The largest count, or estimated amount, one line takes. */
export const MAX_LINE_AMOUNT = 999999
/** Decimals an estimated amount (type 2) may carry. */
export const MAX_ESTIMATE_DECIMALS = 3

/** The fields of a product that price a line; a product record and a cart line both carry them. */
export type PricingProduct = Pick<ProductForm, 'valuation_type' | 'fixed_price' | 'unit_price' | 'favorable' | 'unit' | 'specifications' | 'groups'>

/** One chosen specification of a type-3 product. */
export interface SpecChoice {
  id: string
  count: number | string
}

/** What the buyer chose of one product, as the choice popup or an order request states it. */
export interface LineSelection {
  /** Type 1: a whole number of units, at least 1. Type 2: the estimated amount, a decimal text as typed. */
  count?: number | string
  /** Type 3: the chosen specifications by id, each with its count (0 allowed beside one above 0). */
  specs?: readonly SpecChoice[]
  /** Type 4: the chosen package options by id, at most one per package category. */
  optionIds?: readonly string[]
}

/** A chosen specification as priced, in the product's list order. */
export interface PricedSpec {
  id: string
  /** Position in the product's list, from 1 (" 规格型号" + position). */
  position: number
  product_name: string
  unit_price: string
  favorable: string
  count: number
  /** unit_price × favorable × count, exact. */
  total: number
}

/** A chosen package option as priced. */
export interface PricedOption {
  id: string
  /** Positions from 1 of its category and of the option in it ("选项" + c + "-" + o). */
  categoryPosition: number
  position: number
  category_name: string
  name: string
  add_price: string
  favorable: string
  /** add_price × favorable, exact. */
  price: number
}

export interface PricedPackage {
  name: string
  price: string
  favorable: string
  /** The standard package after its discount, exact. */
  standardPrice: number
  /** The chosen options in category and list order. */
  options: PricedOption[]
  /** Package total (the line total) and what the discounts take off, exact. */
  sumPrice: number
  delPrice: number
}

export interface PricedLine {
  valuation_type: ValuationType
  /** The line total in yuan, exact. */
  total: number
  /** What the discounts take off the undiscounted price, exact; type 1 takes no discount. */
  saving: number
  /** The unit price as the order sheet shows it: type 1 `fixed_price`, type 2 after its discount, types 3 and 4 the price it starts from. */
  unitPrice: string
  /** The amount as the sheets show it: type 1 the count, type 2 the amount as typed, type 3 the chosen counts summed, type 4 1. */
  amount: number | string
  /** Type 3: the chosen specifications; empty for the other types. */
  specs: PricedSpec[]
  /** Type 4: the package with its chosen options. */
  package?: PricedPackage
}

export type LinePricing = { ok: true; line: PricedLine } | { ok: false; reason: string }

/** The choice as it stands on a cart line or an ordered product. */
export interface SpecWithChoice extends ProductSpec {
  isSelect?: boolean
  addCount?: number
}
export interface OptionWithChoice extends PackageOption {
  isSelect?: boolean
}
export interface CategoryWithChoice extends PackageCategory {
  list: OptionWithChoice[]
}
export interface PackageWithChoice extends ProductPackage {
  list: CategoryWithChoice[]
  sumPrice?: number
  delPrice?: number
}
export interface ChoiceFields {
  addCount?: number | string
  specifications: SpecWithChoice[]
  groups: PackageWithChoice
  unitSumPrice?: number
  speSumCount?: number
}
/** A product with a buyer's choice and its totals written on it: a cart line, or an ordered product. */
export type WithChoice<P extends PricingProduct> = Omit<P, 'specifications' | 'groups' | 'addCount'> & ChoiceFields

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason)
}

const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/
const WHOLE = /^\d+$/
const INCOMPLETE_PRICE = '商品价格信息不完整，暂不能购买'

/** A stored amount or factor as the helpers take it: a number, or a text holding a plain decimal. */
function decimalField(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? String(value) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return PLAIN_DECIMAL.test(text) ? text : undefined
}

function priceOf(value: unknown): string {
  return decimalField(value) ?? refuse(INCOMPLETE_PRICE)
}

/** A value in the form it is stored: a number in its shortest decimal form, a text unchanged. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function wholeCount(value: unknown, label: string, least: number): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!WHOLE.test(text) || Number(text) < least) refuse(`${label}须为不小于${least}的整数`)
  const n = Number(text)
  if (n > MAX_LINE_AMOUNT) refuse(`${label}不能大于${MAX_LINE_AMOUNT}`)
  return n
}

/** A type-2 amount: a plain decimal as typed (".5" and "12." included), kept in the form given. */
function estimate(value: unknown): number | string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) refuse('请输入预估量')
  const text = decimalField(value) ?? refuse('预估量须为不小于0的数字')
  if ((text.split('.')[1] ?? '').length > MAX_ESTIMATE_DECIMALS) refuse(`预估量最多保留${MAX_ESTIMATE_DECIMALS}位小数`)
  if (Number(text) > MAX_LINE_AMOUNT) refuse(`预估量不能大于${MAX_LINE_AMOUNT}`)
  return typeof value === 'number' ? value : text
}

function priceFixed(product: PricingProduct, selection: LineSelection): PricedLine {
  const count = wholeCount(selection.count, '数量', 1)
  // Type 1 takes no discount anywhere, so the shown unit price, the total and the order agree.
  const total = decimalMultiply(priceOf(product.fixed_price), count)
  return { valuation_type: 1, total, saving: 0, unitPrice: shown(product.fixed_price), amount: count, specs: [] }
}

function priceByUnit(product: PricingProduct, selection: LineSelection): PricedLine {
  const amount = estimate(selection.count)
  const full = decimalMultiply(priceOf(product.unit_price), amount)
  const total = decimalMultiply(full, priceOf(product.favorable))
  return {
    valuation_type: 2,
    total,
    saving: Number(decimalSubtract(full, total)),
    unitPrice: discountedUnitPrice(product),
    amount,
    specs: [],
  }
}

function priceBySpecs(product: PricingProduct, selection: LineSelection): PricedLine {
  const list = product.specifications ?? []
  const counts = new Map<string, number>()
  for (const choice of selection.specs ?? []) {
    if (!list.some((s) => s.id === choice.id)) refuse('所选规格不属于该商品')
    if (counts.has(choice.id)) refuse('同一规格只能选择一次')
    counts.set(choice.id, wholeCount(choice.count, '规格数量', 0))
  }
  if (![...counts.values()].some((n) => n > 0)) refuse('请选择产品规格及数量')
  let total = 0
  let full = 0
  let amount = 0
  const specs: PricedSpec[] = []
  list.forEach((spec, i) => {
    const count = counts.get(spec.id)
    if (count === undefined || specs.some((s) => s.id === spec.id)) return
    const unit_price = priceOf(spec.unit_price)
    const favorable = priceOf(spec.favorable)
    const lineTotal = decimalMultiply(decimalMultiply(count, favorable), unit_price)
    total = decimalAdd(total, lineTotal)
    full = decimalAdd(full, decimalMultiply(unit_price, count))
    amount += count
    specs.push({
      id: spec.id,
      position: i + 1,
      product_name: spec.product_name,
      unit_price: shown(spec.unit_price),
      favorable: shown(spec.favorable),
      count,
      total: lineTotal,
    })
  })
  return {
    valuation_type: 3,
    total,
    saving: Number(decimalSubtract(full, total)),
    unitPrice: shown(list[0]?.unit_price),
    amount,
    specs,
  }
}

function pricePackage(product: PricingProduct, selection: LineSelection): PricedLine {
  const groups = product.groups ?? refuse(INCOMPLETE_PRICE)
  const categories = groups.list ?? []
  const chosen = new Set<string>()
  const chosenCategories = new Set<PackageCategory>()
  for (const id of selection.optionIds ?? []) {
    const category = categories.find((c) => c.list.some((o) => o.id === id)) ?? refuse('所选套餐选项不属于该商品')
    if (chosen.has(id)) refuse('同一选项只能选择一次')
    if (chosenCategories.has(category)) refuse('每个组合类目最多选择一项')
    chosen.add(id)
    chosenCategories.add(category)
  }
  const price = priceOf(groups.price)
  const standardPrice = decimalMultiply(priceOf(groups.favorable), price)
  let sumPrice = standardPrice
  let delPrice = Number(decimalSubtract(price, standardPrice))
  const options: PricedOption[] = []
  categories.forEach((category, c) => {
    category.list.forEach((option, o) => {
      if (!chosen.has(option.id) || options.some((p) => p.id === option.id)) return
      // An option left without an added price adds nothing, whatever its factor.
      const add_price = shown(option.add_price).trim() === '' ? '0' : priceOf(option.add_price)
      const optionPrice = Number(add_price) === 0 ? 0 : decimalMultiply(add_price, priceOf(option.favorable))
      sumPrice = decimalAdd(sumPrice, optionPrice)
      delPrice = decimalAdd(delPrice, decimalSubtract(add_price, optionPrice))
      options.push({
        id: option.id,
        categoryPosition: c + 1,
        position: o + 1,
        category_name: category.category_name,
        name: option.name,
        add_price: shown(option.add_price),
        favorable: shown(option.favorable),
        price: optionPrice,
      })
    })
  })
  return {
    valuation_type: 4,
    total: sumPrice,
    saving: delPrice,
    unitPrice: shown(groups.price),
    amount: 1,
    specs: [],
    package: { name: groups.name, price: shown(groups.price), favorable: shown(groups.favorable), standardPrice, options, sumPrice, delPrice },
  }
}

/**
 * Checks the selection against the product and prices the line; a refusal carries the reason
 * to show the buyer. Fields of the selection that the product's type does not use are ignored.
 */
export function priceLine(product: PricingProduct, selection: LineSelection): LinePricing {
  try {
    switch (product.valuation_type) {
      case 1:
        return { ok: true, line: priceFixed(product, selection) }
      case 2:
        return { ok: true, line: priceByUnit(product, selection) }
      case 3:
        return { ok: true, line: priceBySpecs(product, selection) }
      case 4:
        return { ok: true, line: pricePackage(product, selection) }
      default:
        return { ok: false, reason: '商品计价方式有误' }
    }
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, reason: e.message }
    throw e
  }
}

/** The selection a cart line or an ordered product holds in its flags. */
export function selectionOfLine(line: Pick<ChoiceFields, 'addCount' | 'specifications' | 'groups'> & { valuation_type: number }): LineSelection {
  switch (line.valuation_type) {
    case 1:
    case 2:
      return { count: line.addCount }
    case 3:
      return { specs: (line.specifications ?? []).filter((s) => s.isSelect).map((s) => ({ id: s.id, count: s.addCount ?? 0 })) }
    case 4:
      return { optionIds: (line.groups?.list ?? []).flatMap((c) => c.list.filter((o) => o.isSelect).map((o) => o.id)) }
    default:
      return {}
  }
}

/** The totals a priced line writes on the line itself. */
export function choiceTotals(priced: PricedLine): { unitSumPrice: number; speSumCount?: number; sumPrice?: number; delPrice?: number } {
  if (priced.valuation_type === 3) return { unitSumPrice: priced.total, speSumCount: priced.amount as number }
  if (priced.package) return { unitSumPrice: priced.total, sumPrice: priced.package.sumPrice, delPrice: priced.package.delPrice }
  return { unitSumPrice: priced.total }
}

/**
 * A copy of the product with the selection's flags and the priced totals written on it, in the
 * shape of a cart line. Counts a specification held while unchosen stay on it.
 */
export function lineWithChoice<P extends PricingProduct & Partial<ChoiceFields>>(product: P, selection: LineSelection, priced: PricedLine): WithChoice<P> {
  const { unitSumPrice, speSumCount, sumPrice, delPrice } = choiceTotals(priced)
  const specs = new Map((selection.specs ?? []).map((s) => [s.id, Number(s.count)]))
  const options = new Set(selection.optionIds ?? [])
  const specifications: SpecWithChoice[] = (product.specifications ?? []).map((spec: SpecWithChoice) =>
    priced.valuation_type === 3 && specs.has(spec.id)
      ? { ...spec, isSelect: true, addCount: specs.get(spec.id) }
      : { ...spec, isSelect: priced.valuation_type === 3 ? false : spec.isSelect },
  )
  const groups: PackageWithChoice = {
    ...product.groups,
    list: (product.groups?.list ?? []).map((c: CategoryWithChoice) => ({
      ...c,
      list: c.list.map((o) => (priced.valuation_type === 4 ? { ...o, isSelect: options.has(o.id) } : { ...o })),
    })),
    ...(sumPrice !== undefined ? { sumPrice, delPrice } : {}),
  }
  const line = { ...product, specifications, groups, unitSumPrice } as WithChoice<P>
  if (priced.valuation_type === 1 || priced.valuation_type === 2) line.addCount = priced.amount
  if (speSumCount !== undefined) line.speSumCount = speSumCount
  return line
}
