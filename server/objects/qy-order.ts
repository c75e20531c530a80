import { CHANGE_AMOUNT_UNREADABLE, changeAmountProblem } from '@domain/change-proposal'
import type { OrderObject } from '@domain/objects'
import { AMOUNT_UNREADABLE, typedAmountProblem } from '@domain/pay-request'
import { pictureRef } from '@domain/product-form'
import type { PictureRef } from '@domain/records/collections'
import { isWithdrawalMoney, MONEY_UNREADABLE } from '@domain/withdrawal'
import { id, list, oneOf, optionalFen, optionalRecord, record, signedIn, text, type Args } from '../args'
import { fail } from '../errors'
import type { FileStore } from '../files/store'
import { acceptOrder } from '../orders/accept'
import { proposeChange, type ChangeAsk } from '../orders/change'
import { completeOrder } from '../orders/complete'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { requestPayment, type PaymentAsk } from '../orders/pay-request'
import { reportProgress, type ProgressAsk } from '../orders/progress'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { returnOrder, type ReturnAsk } from '../orders/return'
import { reorderStash } from '../orders/stash'
import { requestWithdrawal, type WithdrawalAsk } from '../orders/withdraw'
import { defineObject } from './define'

const ORDER_PICTURES = 4

const bad = (message: string): never => fail(400, 'BAD_ARGUMENT', message)

/** Up to four pictures of an order's records, each one this server stored; `label` names them as the page does. */
function orderPictures(value: unknown, files: FileStore, label: string): PictureRef[] {
  if (value === undefined || value === null) return []
  return list(value, ORDER_PICTURES, `${label}格式不正确`, `${label}最多 ${ORDER_PICTURES} 张`).map((p) => {
    const ref = pictureRef(p) ?? bad(`${label}格式不正确`)
    return files.isOwnPicture(ref.url) ? ref : bad(`${label}须为上传的图片`)
  })
}

/** The payment request page's form: a progress payment carries its typed amount, a final balance none. */
function readPaymentAsk(ask: Args, files: FileStore): PaymentAsk {
  const type = oneOf(ask.type, [1, 2] as const, '请选择收款类别')
  const remark = text(ask.remark, '收款说明', { max: 1000, trim: true, optional: true })
  const read: PaymentAsk = {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    type,
    ...(remark ? { remark } : {}),
    images: orderPictures(ask.images, files, '影像附件'),
  }
  if (type === 2) return read
  const price = text(ask.price, '收款金额', { max: 12, trim: true, numbers: true, message: AMOUNT_UNREADABLE })
  const problem = typedAmountProblem(price)
  return problem ? bad(problem) : { ...read, price }
}

/** The change page's form: kind, direction and amount of the change, its description (as typed) and pictures. */
function readChangeAsk(ask: Args, files: FileStore): ChangeAsk {
  const type = oneOf(ask.type, [1, 2] as const, '请选择变更类别')
  const priceType = oneOf(ask.price_type, [1, 2] as const, '请选择变更金额增加或减少')
  const price = text(ask.price, '变更金额', { max: 12, trim: true, numbers: true, message: CHANGE_AMOUNT_UNREADABLE })
  const problem = changeAmountProblem(price)
  if (problem) bad(problem)
  const remark = text(ask.remark, '变更说明', { max: 1000, optional: true })
  return {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    type,
    priceType,
    price,
    ...(remark ? { remark } : {}),
    images: orderPictures(ask.images, files, '影像附件'),
  }
}

/** The progress page's form: a progress note or a completion report, its text (as typed) and pictures. */
function readProgressAsk(ask: Args, files: FileStore): ProgressAsk {
  const type = oneOf(ask.type, [1, 2] as const, '请选择过程进展或完成报验')
  const remark = text(ask.remark, type === 1 ? '完成报验说明' : '过程进展说明', { max: 1000, optional: true })
  return {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    type,
    ...(remark ? { remark } : {}),
    images: orderPictures(ask.images, files, '影像附件'),
  }
}

/** The return page's form: the order, a reason of at most 1000 characters, up to four of this server's own pictures. */
function readReturnAsk(raw: unknown, files: FileStore): ReturnAsk {
  const ask = record(raw)
  const remark = text(ask.remark, '退单说明', { max: 1000, trim: true, optional: true })
  return { orderId: id(ask.order_id, '订单'), remark, images: orderPictures(ask.images, files, '退单图片') }
}

/** The withdrawal page's request: the product and the amount it showed as left, exact decimal text. */
function readWithdrawalAsk(ask: Args): WithdrawalAsk {
  const money = text(ask.money, '提现金额', { max: 16, trim: true, numbers: true, message: MONEY_UNREADABLE })
  return isWithdrawalMoney(money) ? { orderId: id(ask.order_id, '订单'), productId: id(ask.product_id, '商品'), money } : bad(MONEY_UNREADABLE)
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

  requestPayment(caller, args) {
    const uid = signedIn(caller)
    return { id: requestPayment(store, uid, readPaymentAsk(record(args), files)) }
  },

  requestWithdrawal(caller, args) {
    const uid = signedIn(caller)
    return { id: requestWithdrawal(store, uid, readWithdrawalAsk(record(args))) }
  },

  proposeChange(caller, args) {
    const uid = signedIn(caller)
    return { id: proposeChange(store, uid, readChangeAsk(record(args), files)) }
  },

  reportProgress(caller, args) {
    const uid = signedIn(caller)
    return { id: reportProgress(store, uid, readProgressAsk(record(args), files)) }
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
