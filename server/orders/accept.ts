import { decimalAdd } from '@domain/money'
import { ORDER_ACCEPTED_LINE, type OrderProduct, type OrderRecord } from '@domain/records/qy-order'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { moveWhere, raiseBy } from './guarded'
import { saveOrder } from './ledger'
import { sellersOrder } from './parties'

const refuse = (errMsg: string): never => fail(400, 'ORDER_NOT_ACCEPTABLE', errMsg)

/** A placed, paid order that waits for the shop; one accepted before is left to the guarded move. */
function checkAcceptable(order: OrderRecord): void {
  if (order.status === 0) refuse('暂存单不能接单')
  if (order.status === 2) refuse('订单已完成')
  if (order.accept_status === 2) refuse('订单已退回，不能接单')
  if (order.out_id) refuse('订单退单处理中，不能接单')
  if (!(Number(order.paid_price) > 0)) refuse('订单尚未付款，不能接单')
}

/** The 0 → 1 move of `accept_status`, once, whatever runs at the same time. */
function claimAcceptance(store: DocStore, orderId: string): boolean {
  return moveWhere(store, 'qy-order', orderId, { status: 1, accept_status: 0, out_id: null }, { accept_status: 1 })
}

function recordAcceptance(order: OrderRecord, nowMs: number): void {
  order.accept_status = 1
  order.accept_date = nowMs
  order.msg_list = [ORDER_ACCEPTED_LINE, ...(order.msg_list ?? [])]
}

/** How many of a product were ordered: the count or estimate, the summed specification counts, or one package. */
export function orderedCount(p: Pick<OrderProduct, 'valuation_type' | 'addCount' | 'speSumCount'>): number {
  if (p.valuation_type === 4) return 1
  const count = Number(p.valuation_type === 3 ? p.speSumCount : p.addCount)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The accepting shop's products, per shop and per product, exactly. */
export function tallySales(order: Pick<OrderRecord, 'products'>, shopId: string): { shops: Map<string, number>; products: Map<string, number> } {
  const shops = new Map<string, number>()
  const products = new Map<string, number>()
  for (const p of order.products.filter((x) => x.shop_id === shopId)) {
    const count = orderedCount(p)
    shops.set(p.shop_id, decimalAdd(shops.get(p.shop_id) ?? 0, count))
    products.set(p._id, decimalAdd(products.get(p._id) ?? 0, count))
  }
  return { shops, products }
}

function raiseSaleVolumes(store: DocStore, tally: ReturnType<typeof tallySales>): void {
  for (const [id, count] of tally.shops) if (count > 0) raiseBy(store, 'qy-shop', id, 'sale_volume', count)
  for (const [id, count] of tally.products) if (count > 0) raiseBy(store, 'qy-product', id, 'sale_volume', count)
}

/**
 * The shop accepts a paid order that waits for it: `accept_status` 1, `accept_date`, the status
 * line, and the sale volumes of its shop and products raised by what was ordered, all on the
 * one 0 → 1 move, so a second tap, the other page or a parallel request changes nothing.
 */
export function acceptOrder(store: DocStore, uid: string, orderId: string, nowMs = Date.now()): { updated: number } {
  return store.immediate(() => {
    const { order, shopId } = sellersOrder(store, uid, orderId)
    checkAcceptable(order)
    if (!claimAcceptance(store, orderId)) return { updated: 0 }
    recordAcceptance(order, nowMs)
    saveOrder(store, order)
    raiseSaleVolumes(store, tallySales(order, shopId))
    return { updated: 1 }
  })
}
