import type { OrderObject } from '@domain/objects'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { idArg, signedIn } from '../shops/access'
import { defineObject } from './define'

/** Orders: the arguments are read here, the steps live in server/orders; who acts comes from the token. */
export default defineObject<OrderObject>(({ store }) => ({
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
}))
