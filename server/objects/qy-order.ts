import { CHANGE_AMOUNT_UNREADABLE, changeAmountProblem } from '@domain/change-proposal'
import type { OrderObject } from '@domain/objects'
import { AMOUNT_UNREADABLE, typedAmountProblem } from '@domain/pay-request'
import { isWithdrawalMoney, MONEY_UNREADABLE } from '@domain/withdrawal'
import { flag, id, oneOf, optionalFen, optionalRecord, ownPictures, record, signedIn, text, type Args } from '../args'
import { fail } from '../errors'
import type { FileStore } from '../files/store'
import { acceptOrder } from '../orders/accept'
import { answerAfterSale, requestAfterSale, type AfterSaleAnswer, type AfterSaleRequest } from '../orders/after-sale'
import { answerChange } from '../orders/answer-change'
import { requestBalance } from '../orders/balance'
import { proposeChange, type ChangeAsk } from '../orders/change'
import { completeOrder } from '../orders/complete'
import { createOrder } from '../orders/create'
import { readOrderFilter } from '../orders/filter'
import { createOrderIntent } from '../orders/intent'
import { applyInvoice, issueInvoice, type IssuedInvoice } from '../orders/invoice'
import { requestPayment, type PaymentAsk } from '../orders/pay-request'
import { reportProgress, type ProgressAsk } from '../orders/progress'
import { listOrders, orderForParty, readOrderPage } from '../orders/read'
import { readOrderRequest } from '../orders/request'
import { returnOrder, type ReturnAsk } from '../orders/return'
import { reorderStash } from '../orders/stash'
import { requestWithdrawal, type WithdrawalAsk } from '../orders/withdraw'
import { defineObject } from './define'

const bad = (message: string): never => fail(400, 'BAD_ARGUMENT', message)

/** A text of the after-completion pages, as typed; absent when nothing was typed. */
const note = (value: unknown, label: string) => text(value, label, { max: 1000, optional: true }) || undefined

/** The order and product of a per-product page. */
const lineOf = (ask: Args) => ({ orderId: id(ask.order_id, '订单'), productId: id(ask.product_id, '商品') })

/** The payment request page's form: a progress payment carries its typed amount, a final balance none. */
function readPaymentAsk(ask: Args, files: FileStore): PaymentAsk {
  const type = oneOf(ask.type, [1, 2] as const, '请选择收款类别')
  const remark = text(ask.remark, '收款说明', { max: 1000, trim: true, optional: true })
  const read: PaymentAsk = {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    type,
    ...(remark ? { remark } : {}),
    images: ownPictures(ask.images, files, '影像附件'),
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
    images: ownPictures(ask.images, files, '影像附件'),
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
    images: ownPictures(ask.images, files, '影像附件'),
  }
}

/** The return page's form: the order, a reason of at most 1000 characters, up to four of this server's own pictures. */
function readReturnAsk(raw: unknown, files: FileStore): ReturnAsk {
  const ask = record(raw)
  const remark = text(ask.remark, '退单说明', { max: 1000, trim: true, optional: true })
  return { orderId: id(ask.order_id, '订单'), remark, images: ownPictures(ask.images, files, '退单图片') }
}

/** The shop's issuing page: the invoice's link text and its pictures. */
function readIssuedInvoice(ask: Args, files: FileStore): IssuedInvoice {
  const remark = note(ask.remark, '发票信息')
  return { ...lineOf(ask), ...(remark ? { remark } : {}), images: ownPictures(ask.images, files, '发票图片') }
}

/** The buyer's after-sale page: the problem and the demand, each with up to four pictures. */
function readAfterSaleRequest(ask: Args, files: FileStore): AfterSaleRequest {
  const question = note(ask.question, '问题描述')
  const require = note(ask.require, '我的诉求')
  return {
    ...lineOf(ask),
    ...(question ? { question } : {}),
    questionImages: ownPictures(ask.question_images, files, '问题图片'),
    ...(require ? { require } : {}),
    requireImages: ownPictures(ask.require_images, files, '诉求图片'),
  }
}

/** The shop's after-sale page: a progress or a completion answer, its text and pictures. */
function readAfterSaleAnswer(ask: Args, files: FileStore): AfterSaleAnswer {
  const question = note(ask.question, '售后服务')
  return {
    ...lineOf(ask),
    type: oneOf(ask.type, [1, 2] as const, '请选择过程进展或完成报验'),
    ...(question ? { question } : {}),
    questionImages: ownPictures(ask.question_images, files, '售后图片'),
  }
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

  proposeChange(caller, args) {
    const uid = signedIn(caller)
    return { id: proposeChange(store, uid, readChangeAsk(record(args), files)) }
  },

  reportProgress(caller, args) {
    const uid = signedIn(caller)
    return { id: reportProgress(store, uid, readProgressAsk(record(args), files)) }
  },

  requestWithdrawal(caller, args) {
    const uid = signedIn(caller)
    return { id: requestWithdrawal(store, uid, readWithdrawalAsk(record(args))) }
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

  answerChange(caller, args) {
    const uid = signedIn(caller)
    const ask = record(args)
    return answerChange({ store, payment }, uid, { changeId: id(ask.change_id, '变更'), accept: flag(ask.accept, '请选择确认或驳回变更') })
  },

  requestBalance(caller, args) {
    const uid = signedIn(caller)
    return requestBalance(store, uid, lineOf(record(args)))
  },

  applyInvoice(caller, args) {
    const uid = signedIn(caller)
    const ask = record(args)
    const remark = note(ask.remark, '个性化要求')
    return { id: applyInvoice(store, uid, { ...lineOf(ask), ...(remark ? { remark } : {}) }) }
  },

  issueInvoice(caller, args) {
    const uid = signedIn(caller)
    return { id: issueInvoice(store, uid, readIssuedInvoice(record(args), files)) }
  },

  requestAfterSale(caller, args) {
    const uid = signedIn(caller)
    return { id: requestAfterSale(store, uid, readAfterSaleRequest(record(args), files)) }
  },

  answerAfterSale(caller, args) {
    const uid = signedIn(caller)
    return { id: answerAfterSale(store, uid, readAfterSaleAnswer(record(args), files)) }
  },
}))
