import type { PictureRef } from '@domain/records/collections'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { completedLine, sideHeader, type SellersLine } from './parties'

/** The three rates of a rated review, whole stars 1 to 5. */
export interface ReviewRates {
  quality_rate: number
  service_rate: number
  cost_rate: number
}

/** The review page: a rated review carries its rates, a follow-up none. */
export interface ReviewAsk {
  orderId: string
  productId: string
  content: string
  images: PictureRef[]
  cryptonym: 0 | 1
  rates?: ReviewRates
}

/** The shop's reply page: the text and pictures; the review it answers is the product's rated one. */
export interface ReplyAsk {
  orderId: string
  productId: string
  content: string
  images: PictureRef[]
}

const ofLine = ({ order, product }: SellersLine) => ({ order_id: order._id, product_id: product._id })

/** A follow-up only once the shop has replied to the product's review. */
function checkReplied(store: DocStore, line: SellersLine): void {
  if (orderRecords(store).reviews.count(fieldsEqual({ ...ofLine(line), comment_type: 1 })) === 0) fail(409, 'NOT_REPLIED', '商家回复后才能追加评价')
}

/**
 * The buyer reviews a product they confirmed complete, in their own name or anonymously: once
 * with rates, the store's unique key on rated reviews deciding; then follow-ups after the reply.
 */
export function addComment(store: DocStore, uid: string, ask: ReviewAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'buyer', '评价')
    const review = { ...sideHeader(line), comment_content: ask.content, images: ask.images, comment_user_id: uid, cryptonym: ask.cryptonym }
    const reviews = orderRecords(store).reviews
    if (ask.rates) return insertOnce(reviews, { ...review, comment_type: 0, ...ask.rates }, nowMs, 'REVIEWED', '该商品已评价')
    checkReplied(store, line)
    return reviews.insert({ ...review, comment_type: 2 }, nowMs)
  })
}

/** The product's seller replies to its rated review, once: the store's unique key on replies decides. */
export function replyComment(store: DocStore, uid: string, ask: ReplyAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = completedLine(store, uid, ask.orderId, ask.productId, 'seller', '回复评价')
    const reviews = orderRecords(store).reviews
    const review = reviews.first(fieldsEqual({ ...ofLine(line), comment_type: 0 })) ?? fail(404, 'REVIEW_NOT_FOUND', '该商品暂无评价')
    const reply = {
      ...sideHeader(line),
      comment_type: 1 as const,
      comment_content: ask.content,
      images: ask.images,
      reply_comment_id: review._id,
      ...(review.comment_user_id ? { reply_comment_user_id: review.comment_user_id } : {}),
    }
    return insertOnce(reviews, reply, nowMs, 'REPLIED', '该评价已回复')
  })
}
