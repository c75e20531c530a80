import { isYuanText } from '@domain/money'
import type { OrderObject } from '@domain/objects'
import { pictureRef } from '@domain/product-form'
import type { PictureRef } from '@domain/records/collections'
import type { FileStore } from '../files/store'
import { fail } from '../errors'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { requestPayment, type PaymentAsk } from '../orders/pay-request'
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

const MAX_REMARK = 1000
const MAX_PICTURES = 4

const bad = (message: string): never => fail(400, 'BAD_ARGUMENT', message)

/** Up to four pictures, each one this server stored. */
function orderPictures(value: unknown, files: FileStore): PictureRef[] {
  if (value === undefined) return []
  if (!Array.isArray(value) || value.length > MAX_PICTURES) return bad(`影像附件最多${MAX_PICTURES}张`)
  return value.map((p) => {
    const ref = pictureRef(p)
    return ref && files.isOwnPicture(ref.url) ? ref : bad('影像附件须为上传的图片')
  })
}

/** The payment request page's form: a progress payment carries its typed amount, a final balance none. */
function readPaymentAsk(raw: Record<string, unknown>, files: FileStore): PaymentAsk {
  const type = raw.type
  if (type !== 1 && type !== 2) return bad('请选择收款类别')
  const remark = raw.remark === undefined ? undefined : typeof raw.remark === 'string' && raw.remark.length <= MAX_REMARK ? raw.remark.trim() : bad(`收款说明最多${MAX_REMARK}字`)
  const ask: PaymentAsk = { orderId: idArg(raw.order_id, '订单'), productId: idArg(raw.product_id, '商品'), type, ...(remark ? { remark } : {}), images: orderPictures(raw.images, files) }
  if (type === 2) return ask
  const price = typeof raw.price === 'string' ? raw.price.trim() : raw.price
  if (!isYuanText(price)) return bad('请输入正确的收款金额，最多两位小数')
  if (!(Number(price) > 0)) return bad('收款金额须大于0')
  return { ...ask, price }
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
    const raw = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
    return createOrderIntent({ store, payment }, uid, { orderId: idArg(raw.order_id, '订单'), shownFen: shownFen(raw.total_fee) })
  },

  requestPayment(caller, args) {
    const uid = signedIn(caller)
    const raw = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
    return { id: requestPayment(store, uid, readPaymentAsk(raw, files)) }
  },
}))
