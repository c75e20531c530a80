import type { OrderObject } from '@domain/objects'
import { id, optionalFen, optionalRecord, signedIn } from '../args'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { defineObject } from './define'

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
    const order = orderForParty(store, caller.uid, id(orderId, '订单'))
    return { data: order ? [order] : [] }
  },

  createPaymentIntent(caller, args) {
    const uid = signedIn(caller)
    const ask = optionalRecord(args)
    // The amount the page showed, when it sends one.
    return createOrderIntent({ store, payment }, uid, { orderId: id(ask.order_id, '订单'), shownFen: optionalFen(ask.total_fee, '支付金额不正确') })
  },
}))
