/**
 * What the order pages derive from an order, computed afresh whenever a page loads it.
 * Amounts are added with the exact helpers and compared by numeric value ("1500.00" equals 1500).
 */
import { decimalAdd, decimalSubtract, roundToFen, type Operand } from './money'
import type { OrderRecord, ProductLedger, Yuan } from './records/qy-order'

const DAY_MS = 86_400_000

/** The shop's part of what is paid for its products ("分成备忘：商家95%+平台5%"), the same for every kind of shop. */
export const SHOP_SHARE_RATE = 0.95

/** A stored amount as the helpers take it; missing counts 0. */
export function amount(value: Yuan | undefined | null): Operand {
  return value === undefined || value === null || value === '' ? 0 : value
}

function sum<T>(items: readonly T[] | undefined, pick: (item: T) => Yuan | undefined): number {
  return (items ?? []).reduce((total, item) => decimalAdd(total, amount(pick(item))), 0)
}

/** Equal by numeric value; an amount that is no number equals nothing. */
export function sameAmount(a: Yuan | undefined, b: Yuan | undefined): boolean {
  const difference = Number(decimalSubtract(amount(a), amount(b)))
  return difference === 0
}

/** What was paid over the product ledgers. */
export function paidTotal(order: Pick<OrderRecord, 'final_price_record'>): number {
  return sum(order.final_price_record, (l) => l.paid_price)
}

/** Days since the shop accepted, rounded up; 0 before. */
export function workDays(order: Pick<OrderRecord, 'accept_date'>, nowMs: number): number {
  if (!order.accept_date) return 0
  return Math.ceil((nowMs - order.accept_date) / DAY_MS)
}

/** What the pending lines ask now. */
export function dueNow(order: Pick<OrderRecord, 'at_price_record'>): number {
  return sum(order.at_price_record, (l) => l.at_price)
}

/** A payment is due while a line is pending. */
export function isPaymentDue(order: Pick<OrderRecord, 'at_price_record'>): boolean {
  return (order.at_price_record ?? []).length > 0
}

/** Still to collect of one ledger: its `waitPrice`, or its whole total while it has none. */
export function stillToCome(ledger: ProductLedger): Yuan {
  return ledger.waitPrice === undefined || ledger.waitPrice === '' ? ledger.sumPrice : ledger.waitPrice
}

/** The payment page's totals over the ledgers. */
export function paymentTotals(order: Pick<OrderRecord, 'final_price_record'>): { orderAmount: number; paid: number; toCome: number } {
  const ledgers = order.final_price_record
  return { orderAmount: sum(ledgers, (l) => l.sumPrice), paid: paidTotal(order), toCome: sum(ledgers, stillToCome) }
}

/** Completion is allowed once the whole order amount is paid. */
export function canComplete(order: Pick<OrderRecord, 'order_price' | 'final_price_record'>): boolean {
  return sameAmount(order.order_price, paidTotal(order))
}

/** A product is fully paid when what was paid reaches its total rounded to the fen. */
export function isProductPaid(ledger: Pick<ProductLedger, 'sumPrice' | 'paid_price'>): boolean {
  return Number(decimalSubtract(amount(ledger.paid_price), roundToFen(amount(ledger.sumPrice)))) >= 0
}

/** A combination order as one of its shops sees it: that shop's products, amount and paid total. */
export function sellerView<T extends Pick<OrderRecord, 'products' | 'final_price_record' | 'order_price' | 'paid_price'>>(order: T, shopId: string): T {
  const ledgers = order.final_price_record.filter((l) => l.shop_id === shopId)
  return {
    ...order,
    products: order.products.filter((p) => p.shop_id === shopId),
    order_price: sum(ledgers, (l) => l.sumPrice),
    paid_price: sum(ledgers, (l) => l.paid_price),
  }
}

/**
 * What a product's ledger still has to collect beyond what its pending lines ask already, exact:
 * its `waitPrice`, or its total less what was paid while it has none. Not above 0 when nothing is left.
 */
export function leftToAsk(order: Pick<OrderRecord, 'final_price_record' | 'at_price_record'>, productId: string): number {
  const ledger = order.final_price_record.find((l) => l.product_id === productId)
  if (!ledger) return 0
  const waiting =
    ledger.waitPrice === undefined || ledger.waitPrice === '' ? decimalSubtract(amount(ledger.sumPrice), amount(ledger.paid_price)) : ledger.waitPrice
  const asked = sum(
    order.at_price_record?.filter((l) => l.product_id === productId),
    (l) => l.at_price,
  )
  return Number(decimalSubtract(waiting, asked))
}
