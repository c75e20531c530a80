import type { OrderObject } from '@domain/objects'
import { fail } from '../errors'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { idArg, signedIn } from '../shops/access'
import { defineObject } from './define'

/** The amount a page showed, in fen: absent, or a whole number. */
function shownFen(value: unknown): number | undefined {
  if (value === undefined) return undefined
  if (!Number.isSafeInteger(value)) fail(400, 'BAD_ARGUMENT', '支付金额不正确')
  return value as number
}

/** Orders: the arguments are read here, the steps live in server/orders; who acts comes from the token. */
export default defineObject<OrderObject>(({ store, payment }) => ({
  createOrder(caller, request) {
    const uid = signedIn(caller)
    return { id: createOrder(store, uid, readOrderRequest(request, 1)) }
  },

  createGroupOrder(caller, request) {
    const uid = signedIn(caller)
    return { id: createOrder(store, uid, readOrderRequest(request, 2)) }
  },

  getOrders(caller, page, where) {
    const asked = readOrderPage(page)
    const filter = readOrderFilter(where)
    if (!caller.uid) return { data: [], total: 0 }
    return listOrders(store, caller.uid, asked, filter)
  },

  getOrderDetail(caller, orderId) {
    const order = orderForParty(store, caller.uid, idArg(orderId, '订单'))
    return { data: order ? [order] : [] }
  },

  createPaymentIntent(caller, args) {
    const uid = signedIn(caller)
    const raw = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
    return createOrderIntent({ store, payment }, uid, { orderId: idArg(raw.order_id, '订单'), shownFen: shownFen(raw.total_fee) })
  },
}))
