import { decimalAdd } from '@domain/money'
import { orderRequestLine, type GroupOrderRequest, type OrderRequest, type RequestAddress } from '@domain/order-request'
import type { InstallInfo } from '../../../App'
import type { CartGroup, CartLine } from '../../product/cart.logic'

/** What the cart bar shows as the estimated fee: the groups' sums added exactly. */
export function cartFee(groups: readonly CartGroup[]): number {
  return groups.reduce((fee, g) => decimalAdd(fee, g.sumPrice), 0)
}

/** The lines an order takes: the whole combination, or the current shop's lines of the shop cart. */
export function orderedLines(lines: readonly CartLine[], isGroup: boolean, shopId: string | undefined): CartLine[] {
  return isGroup ? [...lines] : lines.filter((l) => l.shop_id === shopId)
}

/** What stays in the cart once an order holds the lines: nothing of the combination, the other shops' lines of the shop cart. */
export function linesLeft(stored: readonly CartLine[], isGroup: boolean, shopId: string | undefined): CartLine[] {
  return isGroup ? [] : stored.filter((l) => l.shop_id !== shopId)
}

export type OrderCall = { method: 'createOrder'; request: OrderRequest } | { method: 'createGroupOrder'; request: GroupOrderRequest }

/** The request of an order or a stash ("" for the address), by the cart it comes from. */
export function orderCall(lines: readonly CartLine[], address: RequestAddress, isGroup: boolean, house: InstallInfo): OrderCall {
  const products = lines.map(orderRequestLine)
  if (!isGroup) return { method: 'createOrder', request: { products, address, order_type: 1 } }
  return {
    method: 'createGroupOrder',
    request: {
      products,
      address,
      order_type: 2,
      area_count: house.areaCount,
      watch_type: house.watchType,
      room_type: house.roomType,
      install_type: house.installType,
    },
  }
}

/** The payment page of a new order. */
export function paymentPageUrl(orderId: string): string {
  return `/subPage/order/orderDetail?order_id=${encodeURIComponent(orderId)}`
}
