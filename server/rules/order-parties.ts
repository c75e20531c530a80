import { pictureRef } from '@domain/product-form'
import type { Condition } from '@domain/query'
import { isProductPaid } from '@domain/order'
import type { OrderProduct, OrderRecord, OrderSideHeader } from '@domain/records/qy-order'
import type { Caller } from '../account/tokens'
import { isShortText } from '../args'
import type { RuleLookup } from './define'

const NOTHING: Condition = { op: 'in', field: '_id', values: [] }
export const MAX_PICTURES = 4
const MAX_TEXT = 1000

/** Per-product records: the buyer and the seller named on them. */
export function sideRecordParties(caller: Caller): Condition {
  if (!caller.uid) return NOTHING
  return {
    op: 'or',
    conditions: [
      { op: 'eq', field: 'buy_user_id', value: caller.uid },
      { op: 'eq', field: 'sell_user_id', value: caller.uid },
    ],
  }
}

/** Orders and their returns: the buyer, and the owners of the order's shops. */
export function orderParties(buyerField: 'user_id' | 'buy_user_id') {
  return (caller: Caller): Condition => {
    if (!caller.uid) return NOTHING
    return {
      op: 'or',
      conditions: [
        { op: 'eq', field: buyerField, value: caller.uid },
        { op: 'eq', field: 'sell_user_ids', value: caller.uid },
      ],
    }
  }
}

export const HEADER_FIELDS = ['order_id', 'product_id', 'buy_user_id', 'sell_user_id', 'shop_id'] as const

/** Who adds a per-product record: its order's buyer, or the seller of its product. */
export type Side = 'buyer' | 'seller'

export interface OrderLine {
  order: OrderRecord
  product: OrderProduct
}

/**
 * The order and product a new record is about, when its header is what the stored order says:
 * the buyer is the order's, the seller and shop are the product's, and the caller is the side
 * named. A buyer's own completion may leave the shop out.
 */
export function checkedHeader(caller: Caller, r: Partial<OrderSideHeader>, look: RuleLookup, side: Side): OrderLine | undefined {
  if (!caller.uid || typeof r.order_id !== 'string' || typeof r.product_id !== 'string') return undefined
  const order = look.byId('qy-order', r.order_id)
  const product = order?.products?.find((p) => p._id === r.product_id)
  if (!order || !product) return undefined
  const actor = side === 'buyer' ? order.user_id : product.user_id
  const shopOk = r.shop_id === product.shop_id || (side === 'buyer' && r.shop_id === undefined)
  if (actor !== caller.uid || r.buy_user_id !== order.user_id || r.sell_user_id !== product.user_id || !shopOk) return undefined
  return { order, product }
}

/** Paid in full, by the product's own ledger. */
export function isLinePaid({ order, product }: OrderLine): boolean {
  const ledger = order.final_price_record?.find((l) => l.product_id === product._id)
  return ledger !== undefined && isProductPaid(ledger)
}

/** An optional text of at most 1000 characters. */
export function isNote(value: unknown): boolean {
  return isShortText(value, MAX_TEXT)
}

/** An optional list of at most four picker entries. */
export function isPictures(value: unknown, most = MAX_PICTURES): boolean {
  return value === undefined || (Array.isArray(value) && value.length <= most && value.every((p) => pictureRef(p) !== undefined))
}
