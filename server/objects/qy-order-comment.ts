import type { OrderCommentObject } from '@domain/objects'
import { averageShopRating, type ReviewRates } from '@domain/shop-texts'
import { id, list, oneOf, optionalRecord, ownPictures, record, signedIn, text, type Args } from '../args'
import { fail } from '../errors'
import type { FileStore } from '../files/store'
import { addComment, replyComment, type ReplyAsk, type ReviewAsk } from '../orders/review'
import { shopReviews } from '../orders/shop-reviews'
import { fieldExpr, tableName } from '../db/sql'
import { defineObject } from './define'

const MAX_SHOPS = 100

const BAD_SHOPS = '店铺编号不正确'

function shopIdsOf(args: unknown): string[] {
  const ids = list(optionalRecord(args, BAD_SHOPS).shop_ids, MAX_SHOPS, BAD_SHOPS)
  return [...new Set(ids.map((id) => text(id, '店铺编号', { max: 64, message: BAD_SHOPS, valid: () => true })))]
}

const RATE = [1, 2, 3, 4, 5] as const

/** The text of a review or reply: never empty, as typed (blanks count). */
function content(value: unknown, label: string): string {
  const typed = text(value, label, { max: 1000, optional: true })
  return typed.length > 0 ? typed : fail(400, 'BAD_ARGUMENT', `请输入${label}`)
}

/** The review page's record: a rated review (0) with its three rates, or a follow-up (2) without. */
function readReview(ask: Args, files: FileStore): ReviewAsk {
  const type = oneOf(ask.comment_type, [0, 2] as const, '评价类别不正确')
  const rate = (value: unknown) => oneOf(value, RATE, '评分须为 1 到 5 星')
  return {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    content: content(ask.comment_content, '评价内容'),
    images: ownPictures(ask.images, files, '评价图片'),
    cryptonym: oneOf(ask.cryptonym, [0, 1] as const, '请选择实名或匿名评论'),
    ...(type === 0 ? { rates: { quality_rate: rate(ask.quality_rate), service_rate: rate(ask.service_rate), cost_rate: rate(ask.cost_rate) } } : {}),
  }
}

function readReply(ask: Args, files: FileStore): ReplyAsk {
  return {
    orderId: id(ask.order_id, '订单'),
    productId: id(ask.product_id, '商品'),
    content: content(ask.comment_content, '回复内容'),
    images: ownPictures(ask.images, files, '回复图片'),
  }
}

/** Reviews are written and read here: lists get each shop's mean mark, the storefront its reviews without who wrote them. */
export default defineObject<OrderCommentObject>((ctx) => ({
  getShopRatings(_caller, args) {
    const ids = shopIdsOf(args)
    if (ids.length === 0) return { data: {} }
    // Every record of those shops, uncapped: the mean is defined over all of them.
    const rows = ctx.store
      .prepare(
        `SELECT ${fieldExpr('shop_id')} AS shop_id, ${fieldExpr('cost_rate')} AS cost_rate, ${fieldExpr('quality_rate')} AS quality_rate, ${fieldExpr('service_rate')} AS service_rate
         FROM ${tableName('qy-order-comment')} WHERE ${fieldExpr('shop_id')} IN (${ids.map(() => '?').join(', ')}) ORDER BY seq`,
      )
      .all(...ids) as ReviewRates[]
    return { data: averageShopRating(rows) }
  },

  getComment(caller, args) {
    return { data: shopReviews(ctx.store, caller.uid, id(record(args).shop_id, '店铺')) }
  },

  addComment(caller, args) {
    const uid = signedIn(caller)
    return { id: addComment(ctx.store, uid, readReview(record(args), ctx.files)) }
  },

  replyComment(caller, args) {
    const uid = signedIn(caller)
    return { id: replyComment(ctx.store, uid, readReply(record(args), ctx.files)) }
  },
}))
