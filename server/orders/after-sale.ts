import type { PictureRef } from '@domain/records/collections'
import type { AfterSaleAnswerType } from '@domain/records/qy-order-afterSale'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { saveOrder } from './ledger'
import { completedLine, sideHeader, type SellersLine } from './parties'

/** The buyer's request: the problem and the demand, each with pictures. */
export interface AfterSaleRequest {
  orderId: string
  productId: string
  question?: string
  questionImages: PictureRef[]
  require?: string
  requireImages: PictureRef[]
}

/** The shop's answer: a progress answer (1) or a completion answer (2), its text and pictures. */
export interface AfterSaleAnswer {
  orderId: string
  productId: string
  type: AfterSaleAnswerType
  question?: string
  questionImages: PictureRef[]
}

/** The order's one after-sale flag goes to 1 with every request, from none or from 2. */
function flagOrder(store: DocStore, { order }: SellersLine): void {
  order.after_sale = 1
  saveOrder(store, order)
}

/**
 * The buyer raises an after-sale request of a product they confirmed complete; the request and
 * the order's flag are written together, in one immediate transaction.
 */
export function requestAfterSale(store: DocStore, uid: string, ask: AfterSaleRequest, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'buyer', '发起售后')
    const id = orderRecords(store).afterSales.insert(
      {
        ...sideHeader(line),
        ...(ask.question ? { question: ask.question } : {}),
        question_images: ask.questionImages,
        ...(ask.require ? { require: ask.require } : {}),
        require_images: ask.requireImages,
        status: 1,
      },
      nowMs,
    )
    flagOrder(store, line)
    return id
  })
}

/** An answer only to a request still waiting: the product's newest after-sale record is the buyer's. */
function checkWaiting(store: DocStore, { order, product }: SellersLine): void {
  const newest = orderRecords(store).afterSales.first(fieldsEqual({ order_id: order._id, product_id: product._id }), 'ORDER BY seq DESC')
  if (!newest) fail(404, 'AFTER_SALE_NOT_FOUND', '该商品暂无售后申请')
  if (newest.status !== 1) fail(409, 'AFTER_SALE_ANSWERED', '该售后已处理，待用户回复')
}

/**
 * The product's seller answers the buyer's newest request, once: the check and the write run in
 * one immediate transaction, so of two answers at once the second finds the request answered.
 */
export function answerAfterSale(store: DocStore, uid: string, ask: AfterSaleAnswer, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'seller', '处理售后')
    checkWaiting(store, line)
    return orderRecords(store).afterSales.insert(
      { ...sideHeader(line), ...(ask.question ? { question: ask.question } : {}), question_images: ask.questionImages, type: ask.type, status: 2 },
      nowMs,
    )
  })
}
