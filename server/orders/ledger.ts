import crypto from 'node:crypto'
import { amount, dueNow } from '@domain/order'
import { decimalAdd, decimalSubtract, toFen } from '@domain/money'
import { fenToYuanText } from '@domain/payment'
import type { CheckType } from '@domain/records/qy-order-check'
import type { OrderProduct, OrderRecord, PaymentLine, ProductLedger, Yuan } from '@domain/records/qy-order'
import { OrderRepository } from '../db/orders'
import { Repository } from '../db/repository'
import { ShopRepository } from '../db/shops'
import type { DocStore } from '../db/store'

/** Whole fen as a yuan number: 150050 → 1500.5. */
export const yuanOfFen = (fen: number): number => Number(fenToYuanText(fen))

/** Stored amounts added or taken exactly, answered as numbers; missing counts 0. */
export const plus = (a: Yuan | undefined, b: Yuan | undefined): number => decimalAdd(amount(a), amount(b))
export const minus = (a: Yuan | undefined, b: Yuan | undefined): number => Number(decimalSubtract(amount(a), amount(b)))

/** What a list of payment lines asks, in whole fen. */
export function linesFen(lines: readonly PaymentLine[]): number {
  return toFen(lines.reduce((sum, l) => plus(sum, l.at_price), 0))
}

/** A random fraction as decimal text, the form the pending lines' ids take. */
export function newLineId(): string {
  return `0.${crypto.randomBytes(8).readBigUInt64BE().toString().padStart(20, '0')}`
}

/** The stored order, re-read inside the step's transaction; undefined for a number that names none. */
export function findOrder(store: DocStore, orderId: string): OrderRecord | undefined {
  return new OrderRepository(store).byId(orderId)
}

export function saveOrder(store: DocStore, order: OrderRecord): void {
  new OrderRepository(store).replace(order)
}

export function ledgerOf(order: OrderRecord, productId: string): ProductLedger | undefined {
  return order.final_price_record.find((l) => l.product_id === productId)
}

/** An ordered product with its ledger, when the order holds both. */
export function productLine(order: OrderRecord, productId: string): { product: OrderProduct; ledger: ProductLedger } | undefined {
  const product = order.products.find((p) => p._id === productId)
  const ledger = ledgerOf(order, productId)
  return product && ledger ? { product, ledger } : undefined
}

/** Who sells an ordered product: the product's owner, as the order copied it. */
export function sellerOf(order: OrderRecord, productId: string): string | undefined {
  return order.products.find((p) => p._id === productId)?.user_id
}

/** Adds amounts per key, keeping the order in which keys first appear. */
export function sumBy<T>(items: readonly T[], key: (item: T) => string | undefined, fen: (item: T) => number): Map<string, number> {
  const sums = new Map<string, number>()
  for (const item of items) {
    const k = key(item)
    if (k !== undefined) sums.set(k, (sums.get(k) ?? 0) + fen(item))
  }
  return sums
}

/** One row of a user's bills: 1 money out, 2 money in. */
export function writeCheck(store: DocStore, userId: string, orderId: string, type: CheckType, fen: number, nowMs: number): void {
  if (fen <= 0) return
  new Repository(store, 'qy-order-check').insert({ user_id: userId, order_id: orderId, type, price: yuanOfFen(fen) }, nowMs)
}

/** What a pending line asks beyond the product it is for. */
export type PendingAsk = Pick<PaymentLine, 'pay_type' | 'pay_remark' | 'pay_record_id'> & { price: number }

/** One more pending line of a product: what is due stays the sum of the pending lines. */
export function appendPendingLine(store: DocStore, order: OrderRecord, product: OrderProduct, ledger: ProductLedger, ask: PendingAsk): void {
  const shopName = new ShopRepository(store).byId(product.shop_id)?.shop_name
  order.at_price_record = [
    ...(order.at_price_record ?? []),
    {
      _id: newLineId(),
      product_id: product._id,
      product_name: product.product_name,
      shop_id: product.shop_id,
      shop_name: shopName ?? order.shop_info?.shop_name ?? '',
      price: ask.price,
      count: ledger.count,
      sumPrice: product.unitSumPrice ?? ledger.sumPrice,
      pay_type: ask.pay_type,
      pay_remark: ask.pay_remark,
      valuation_type: product.valuation_type,
      at_price: ask.price,
      ...(ask.pay_record_id ? { pay_record_id: ask.pay_record_id } : {}),
    },
  ]
  order.at_price = String(dueNow(order))
}
