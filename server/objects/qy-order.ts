import type { OrderObject } from '@domain/objects'
import { pictureRef } from '@domain/product-form'
import type { PictureRef } from '@domain/records/collections'
import { fail } from '../errors'
import type { FileStore } from '../files/store'
import { id, list, optionalFen, optionalRecord, record, signedIn, text } from '../args'
import { acceptOrder } from '../orders/accept'
import { completeOrder } from '../orders/complete'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { returnOrder, type ReturnAsk } from '../orders/return'
import { reorderStash } from '../orders/stash'
import { defineObject } from './define'

const MAX_PICTURES = 4

/** The return page's form: the order, a reason of at most 1000 characters, up to four of this server's own pictures. */
function readReturnAsk(raw: unknown, files: FileStore): ReturnAsk {
  const ask = record(raw)
  const images = list(ask.images ?? [], MAX_PICTURES, '退单图片格式不正确', `退单图片最多 ${MAX_PICTURES} 张`).map((p): PictureRef => {
    const ref = pictureRef(p) ?? fail(400, 'BAD_ARGUMENT', '退单图片格式不正确')
    return files.isOwnPicture(ref.url) ? ref : fail(400, 'BAD_ARGUMENT', '退单图片须为上传的图片')
  })
  return { orderId: id(ask.order_id, '订单'), remark: text(ask.remark, '退单说明', { max: 1000, optional: true, trim: true }), images }
}

/** Orders: the arguments are read here, the steps live in server/orders; who acts comes from the token. */
export default defineObject<OrderObject>(({ store, payment, files }) => ({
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

  acceptOrder(caller, orderId) {
    return acceptOrder(store, signedIn(caller), id(orderId, '订单'))
  },

  completeOrder(caller, orderId) {
    return completeOrder(store, signedIn(caller), id(orderId, '订单'))
  },

  reorderStash(caller, orderId) {
    return reorderStash(store, signedIn(caller), id(orderId, '订单'))
  },

  returnOrder(caller, args) {
    const uid = signedIn(caller)
    return returnOrder({ store, payment }, uid, readReturnAsk(args, files))
  },
}))
