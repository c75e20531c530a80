import { decimalAdd } from '@domain/money'
import { amount, canComplete, paymentTotals, workDays } from '@domain/order'
import { ORDER_STATUS_TEXT, type OrderProduct, type OrderRecord, type OrderStatus, type Yuan } from '@domain/records/qy-order'
import { formatDateTime } from '@domain/time'

/** The figures and texts an order card shows, derived from the order it was given. */
export interface CardView {
  title: string
  state: { text: string; status: OrderStatus }
  products: OrderProduct[]
  placedAt: string
  workDays: number
  orderPrice: Yuan
  paid: number
  /** The newest status line; none on a completed buyer card. */
  statusLine: string
}

/** "单店订单：" and the shop, or "组合订单：" and the house data run together. */
export function buyerTitle(order: Pick<OrderRecord, 'order_type' | 'shop_name' | 'room_type' | 'area_count' | 'install_type'>): string {
  if (order.order_type === 2) return `组合订单：${order.room_type ?? ''}${order.area_count ?? ''}m²${order.install_type ?? ''}`
  return `单店订单：${order.shop_name ?? ''}`
}

/**
 * The seller's card of a combination order shows the shop's own products, and beside the shop's
 * own amount what was paid for them; every other card the whole order.
 */
export function cardView(order: OrderRecord, isSell: boolean, shopId: string, nowMs: number): CardView {
  const ownShare = isSell && order.order_type === 2
  const ledgers = ownShare ? order.final_price_record.filter((l) => l.shop_id === shopId) : order.final_price_record
  return {
    title: isSell ? `顾客：${order.user_info?.nickname ?? ''}` : buyerTitle(order),
    state: { text: ORDER_STATUS_TEXT[order.status], status: order.status },
    products: ownShare ? order.products.filter((p) => p.shop_id === shopId) : order.products,
    placedAt: formatDateTime(order.create_date),
    workDays: workDays(order, nowMs),
    orderPrice: order.order_price,
    paid: ledgers.reduce((sum, l) => decimalAdd(sum, amount(l.paid_price)), 0),
    statusLine: !isSell && order.status === 2 ? '' : (order.msg_list?.[0] ?? ''),
  }
}

/**
 * Completion asks the whole order paid: every ledger's total against every ledger's paid figure,
 * so the seller's share of a combination order never stands for the order.
 */
export function isCompletable(order: Pick<OrderRecord, 'final_price_record'>): boolean {
  return canComplete({ order_price: paymentTotals(order).orderAmount, final_price_record: order.final_price_record })
}

/**
 * The labels of a placed order's card by layout and state: the progress and money labels, the
 * paid figure's name, whether it pays (the buyer's running order) and whether it completes
 * (every seller card, and the buyer's running order); a completed buyer card has greyed archive labels instead.
 */
export function cardLabels(isSell: boolean, status: OrderStatus) {
  if (isSell) return { progress: ' 更新进展 ', paid: '顾客已付：', money: ' 去收款 ', pays: false, completes: true, greyed: false }
  if (status === 2) return { progress: ' 工程档案 ', paid: '累计付款：', money: ' 已付全款 ', pays: false, completes: false, greyed: true }
  return { progress: ' 查看进展 ', paid: '累计付款：', money: '', pays: true, completes: true, greyed: false }
}

export const storefrontUrl = (shopId: string) => `/subPage/shopHome/shopHome?shop_id=${encodeURIComponent(shopId)}`
