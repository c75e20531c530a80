import type { OrderObject } from '@domain/objects'
import { pictureRef } from '@domain/product-form'
import type { PictureRef } from '@domain/records/collections'
import { fail } from '../errors'
import type { FileStore } from '../files/store'
import { acceptOrder } from '../orders/accept'
import { completeOrder } from '../orders/complete'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { returnOrder, type ReturnAsk } from '../orders/return'
import { reorderStash } from '../orders/stash'
import { idArg, signedIn } from '../shops/access'
import { defineObject } from './define'

const MAX_REMARK = 1000
const MAX_PICTURES = 4

const bad = (message: string): never => fail(400, 'BAD_ARGUMENT', message)
const record = (value: unknown) => (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>

/** The amount a page showed, in fen: absent, or a whole number. */
function shownFen(value: unknown): number | undefined {
  if (value === undefined) return undefined
  if (!Number.isSafeInteger(value)) fail(400, 'BAD_ARGUMENT', '支付金额不正确')
  return value as number
}

/** The return page's form: the order, a reason of at most 1000 characters, up to four of this server's own pictures. */
function readReturnAsk(raw: unknown, files: FileStore): ReturnAsk {
  const args = record(raw)
  const remark = args.remark ?? ''
  if (typeof remark !== 'string' || remark.length > MAX_REMARK) bad(`退单说明不能超过 ${MAX_REMARK} 个字`)
  const list = args.images ?? []
  if (!Array.isArray(list) || list.length > MAX_PICTURES) bad(`退单图片最多 ${MAX_PICTURES} 张`)
  const images = (list as unknown[]).map((p): PictureRef => {
    const ref = pictureRef(p) ?? bad('退单图片格式不正确')
    return files.isOwnPicture(ref.url) ? ref : bad('退单图片须为上传的图片')
  })
  return { orderId: idArg(args.order_id, '订单'), remark: (remark as string).trim(), images }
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
    const order = orderForParty(store, caller.uid, idArg(orderId, '订单'))
    return { data: order ? [order] : [] }
  },

  createPaymentIntent(caller, args) {
    const uid = signedIn(caller)
    const raw = record(args)
    return createOrderIntent({ store, payment }, uid, { orderId: idArg(raw.order_id, '订单'), shownFen: shownFen(raw.total_fee) })
  },

  acceptOrder(caller, orderId) {
    return acceptOrder(store, signedIn(caller), idArg(orderId, '订单'))
  },

  completeOrder(caller, orderId) {
    return completeOrder(store, signedIn(caller), idArg(orderId, '订单'))
  },

  reorderStash(caller, orderId) {
    return reorderStash(store, signedIn(caller), idArg(orderId, '订单'))
  },

  returnOrder(caller, args) {
    const uid = signedIn(caller)
    return returnOrder({ store, payment }, uid, readReturnAsk(args, files))
  },
}))
