import { isProductPaid } from '@domain/order'
import { askableYuan, leftProblem } from '@domain/pay-request'
import type { PictureRef } from '@domain/records/collections'
import type { OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { PAY_TYPE_TEXT, type PayType } from '@domain/records/qy-order-pay'
import { orderRecords } from '../db/orders'
import type { NewRecord } from '../db/records'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { appendPendingLine, saveOrder } from './ledger'
import { checkAccepted, sellersLine, sideHeader, type SellersLine } from './parties'

const ACTION = '发起收款'

/** What the payment request page asks for one product. */
export interface PaymentAsk {
  orderId: string
  productId: string
  type: PayType
  remark?: string
  images: PictureRef[]
  /** The typed amount of a progress payment, in whole fen; a final balance takes none. */
  price?: string
}

function checkUnpaid(ledger: ProductLedger): void {
  if (isProductPaid(ledger)) fail(400, 'PRODUCT_PAID', '该商品已收全款')
}

/** The amount asked: a progress payment as typed, a final balance whatever is left, rounded to the fen. */
function priceRequest({ order, product }: SellersLine, ask: PaymentAsk): number {
  return ask.type === 2 ? askableYuan(order, product._id) : Number(ask.price)
}

/**
 * The request is stored before its amount is checked, as the one pending request of the
 * product: the store's unique key on pending requests decides, so two requests at once leave one.
 */
function claimPending(store: DocStore, line: SellersLine, ask: PaymentAsk, price: number, nowMs: number): string {
  const request: NewRecord<'qy-order-pay'> = {
    ...sideHeader(line),
    type: ask.type,
    ...(ask.remark ? { remark: ask.remark } : {}),
    images: ask.images,
    price,
    status: 1,
  }
  return insertOnce(orderRecords(store).payRequests, request, nowMs, 'PAYMENT_PENDING', '该商品已有收款待用户付款')
}

/** Above 0 and never more than the ledger has left to collect, in whole fen. */
function checkAmount({ order, product }: SellersLine, price: number): void {
  const problem = leftProblem(price, askableYuan(order, product._id))
  if (problem) fail(400, 'AMOUNT_REFUSED', problem)
}

/** The request reaches the buyer as one more pending line, naming the request. */
function appendLine(store: DocStore, { order, product, ledger }: SellersLine, ask: PaymentAsk, requestId: string, price: number): void {
  appendPendingLine(store, order, product, ledger, { price, pay_type: PAY_TYPE_TEXT[ask.type], pay_remark: ask.remark ?? '', pay_record_id: requestId })
}

function recordStatusLine(order: OrderRecord, ask: PaymentAsk, price: number): void {
  order.msg_list = [`商家发起${PAY_TYPE_TEXT[ask.type]}¥${price}，待付款`, ...(order.msg_list ?? [])]
}

/**
 * The seller asks the buyer for a payment of one product of an accepted order, in one
 * immediate transaction: the request record and the pending line are written together
 * or not at all. Answers the request's id.
 */
export function requestPayment(store: DocStore, uid: string, ask: PaymentAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = sellersLine(store, uid, ask.orderId, ask.productId, ACTION)
    checkAccepted(line.order, ACTION)
    checkUnpaid(line.ledger)
    const price = priceRequest(line, ask)
    const requestId = claimPending(store, line, ask, price, nowMs)
    checkAmount(line, price)
    appendLine(store, line, ask, requestId, price)
    recordStatusLine(line.order, ask, price)
    saveOrder(store, line.order)
    return requestId
  })
}
