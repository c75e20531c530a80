/**
 * What the payment page shows of an order: the four totals, the rows of ordered
 * products and of payment lines, and when the pay button stands. No Vue, no network.
 */
import { amount, dueNow, paymentTotals } from '@domain/order'
import { decimalMultiply } from '@domain/money'
import type { PackageWithChoice, SpecWithChoice } from '@domain/pricing'
import type { OrderProduct, OrderRecord, PaymentLine, PaymentRecord, ProductLedger, Yuan } from '@domain/records/qy-order'
import { formatDateTimeSeconds, formatSlashDate } from '@domain/time'

export interface OrderTotals {
  due: number
  orderAmount: number
  paid: number
  toCome: number
}

export const NO_TOTALS: OrderTotals = { due: 0, orderAmount: 0, paid: 0, toCome: 0 }

export function orderTotals(order: Pick<OrderRecord, 'at_price_record' | 'final_price_record'>): OrderTotals {
  const { orderAmount, paid, toCome } = paymentTotals(order)
  return { due: dueNow(order), orderAmount, paid, toCome }
}

/** Absent, the empty text and the number 0 count as no amount; the text "0" is one. */
export function holdsAmount(value: Yuan | undefined | null): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** " 确认交易 " stands while the order's `at_price` holds a value. */
export const showsPayButton = (order: Pick<OrderRecord, 'at_price'> | undefined): boolean => !!order && holdsAmount(order.at_price)

/** What the page asks the payment module for, in fen. */
export const totalFee = (due: number): number => decimalMultiply(due, 100)

/** A stored value as the pages show it: a number in its shortest form, a text unchanged. */
export const shown = (value: Yuan | undefined): string => (value === undefined || value === null ? '' : String(value))
const times = (a: Yuan | undefined, b: Yuan | undefined): string => shown(decimalMultiply(amount(a), amount(b)))

export interface DetailRow {
  label: string
  /** The amount beside it, then the small or greyed figure under it. */
  price: string
  note: string
}

/** One product or payment line as the page lists it; `details` open under the toggle. */
export interface TradeRow {
  name: string
  unitPrice: string
  amount: string
  total: string
  details: DetailRow[]
}

/** The chosen specifications, numbered by their place in the list. */
export function specRows(specs: readonly SpecWithChoice[] | undefined): DetailRow[] {
  return (specs ?? []).flatMap((s, i) =>
    s.isSelect && s.addCount
      ? [
          {
            label: ` 规格型号${i + 1}：${s.product_name} * ${s.addCount}`,
            price: ` ￥${s.unit_price} * ${s.favorable}`,
            note: ` ￥${shown(decimalMultiply(decimalMultiply(s.unit_price, s.favorable), s.addCount))}`,
          },
        ]
      : [],
  )
}

/** The chosen package options, numbered by category and place. */
export function optionRows(groups: PackageWithChoice | undefined): DetailRow[] {
  return (groups?.list ?? []).flatMap((c, ci) =>
    c.list.flatMap((o, oi) =>
      o.isSelect
        ? [
            {
              label: `${c.category_name}：选项${ci + 1}-${oi + 1} ${o.name}`,
              price: ` + ￥${times(o.add_price, o.favorable)}`,
              note: `（${o.add_price} * ${o.favorable}）`,
            },
          ]
        : [],
    ),
  )
}

const packagePrice = (groups: PackageWithChoice | undefined) => `单价：￥${groups ? times(groups.price, groups.favorable) : ''}`
const perUnit = (unit: string | undefined) => (unit ? `/${unit}` : '')

/** An ordered product: in the detail card a package shows its own total, in the sheet the line total. */
export function itemRow(p: OrderProduct, place: 'card' | 'sheet'): TradeRow {
  const name = p.product_name
  const total = `￥${shown(p.unitSumPrice)}`
  switch (p.valuation_type) {
    case 1:
      return { name, unitPrice: `单价：￥${shown(p.fixed_price)}`, amount: `数量：×${shown(p.addCount)}`, total, details: [] }
    case 2:
      return { name, unitPrice: `单价：￥${times(p.unit_price, p.favorable)}${perUnit(p.unit)}`, amount: `数量：×${shown(p.addCount)}`, total, details: [] }
    case 3:
      return {
        name,
        unitPrice: `单价：￥${shown(p.specifications[0]?.unit_price)}起`,
        amount: `数量：×${shown(p.speSumCount)}`,
        total,
        details: specRows(p.specifications),
      }
    default:
      return {
        name,
        unitPrice: packagePrice(p.groups),
        amount: '数量：× 1',
        total: place === 'card' ? `￥${shown(p.groups?.sumPrice)}` : total,
        details: optionRows(p.groups),
      }
  }
}

type LineLike = Pick<PaymentLine | ProductLedger, 'product_name' | 'valuation_type' | 'price' | 'count' | 'sumPrice'> & {
  unit?: string
  specifications?: SpecWithChoice[]
  groups?: PackageWithChoice
}

/** A payment line or a product's ledger; a pending package line shows its total as the unit price. */
export function lineRow(l: LineLike, kind: 'paid' | 'pending' | 'ledger'): TradeRow {
  const base = { name: l.product_name, amount: `数量：×${shown(l.count)}`, total: `￥${shown(l.sumPrice)}` }
  switch (l.valuation_type) {
    case 1:
      return { ...base, unitPrice: `单价：￥${shown(l.price)}`, details: [] }
    case 2:
      return { ...base, unitPrice: `单价：￥${shown(l.price)}${perUnit(l.unit)}`, details: [] }
    case 3:
      return { ...base, unitPrice: `单价：￥${shown(l.price)}`, details: specRows(l.specifications) }
    default:
      return {
        ...base,
        unitPrice: kind === 'pending' ? `单价：￥${shown(l.sumPrice)}` : packagePrice(l.groups),
        amount: '数量：× 1',
        details: optionRows(l.groups),
      }
  }
}

/** The service address in its two lines; a stashed order has none. */
export function addressLines(address: OrderRecord['address'] | undefined): { place: string; person: string } {
  if (!address) return { place: '', person: '' }
  return {
    place: `${address.address ?? ''}${address.houseNumber ?? ''}`,
    person: `${address.name ?? ''}（${address.sex === 2 ? '女' : '男'}）${address.phone ?? ''}`,
  }
}

export interface PaidEntry {
  heading: string
  time: string
  lines: PaymentLine[]
}

/** The payments made, numbered from 1, each with the lines that carried an amount. */
export function paidEntries(records: readonly PaymentRecord[] | undefined): PaidEntry[] {
  return (records ?? []).map((r, i) => ({
    heading: `${i + 1}. ${formatSlashDate(r.pay_time)}`,
    time: formatDateTimeSeconds(r.pay_time),
    lines: (r.pay_record ?? []).filter((l) => holdsAmount(l.at_price)),
  }))
}

/** What a ledger still waits for: 0 when it is 0, its total while it has no figure. */
export function waitingOf(l: ProductLedger): string {
  if (l.waitPrice === undefined || l.waitPrice === null || l.waitPrice === '') return shown(l.sumPrice)
  return Number(l.waitPrice) === 0 ? '0' : shown(l.waitPrice)
}

export const paidOf = (l: ProductLedger): string => (holdsAmount(l.paid_price) ? shown(l.paid_price) : '0')
