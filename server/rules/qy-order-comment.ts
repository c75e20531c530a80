import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import type { Caller } from '../account/tokens'
import { defineRule, type RuleLookup } from './define'
import { checkedHeader, HEADER_FIELDS, isNote, isPictures, sideRecordParties } from './order-parties'

const RATES = ['quality_rate', 'service_rate', 'cost_rate'] as const
const isRate = (x: unknown) => Number.isInteger(x) && (x as number) >= 1 && (x as number) <= 5

/** The buyer's review of a product: once, with whole rates of 1 to 5, in their own name. */
function isReview(c: Caller, r: Partial<OrderCommentRecord>, look: RuleLookup): boolean {
  return (
    RATES.every((k) => isRate(r[k])) &&
    (r.cryptonym === 0 || r.cryptonym === 1) &&
    r.comment_user_id === c.uid &&
    checkedHeader(c, r, look, 'buyer') !== undefined &&
    !look.exists('qy-order-comment', { order_id: r.order_id as string, product_id: r.product_id as string, comment_user_id: c.uid as string })
  )
}

/** A follow-up of the buyer, once the shop has replied to them; it carries no rates. */
function isFollowUp(c: Caller, r: Partial<OrderCommentRecord>, look: RuleLookup): boolean {
  return (
    RATES.every((k) => r[k] === undefined) &&
    r.comment_user_id === c.uid &&
    checkedHeader(c, r, look, 'buyer') !== undefined &&
    look.exists('qy-order-comment', { order_id: r.order_id as string, product_id: r.product_id as string, reply_comment_user_id: c.uid as string })
  )
}

/** The seller's one reply to this product's review in this order. */
function isReply(c: Caller, r: Partial<OrderCommentRecord>, look: RuleLookup): boolean {
  if (RATES.some((k) => r[k] !== undefined) || r.comment_user_id !== undefined || typeof r.reply_comment_id !== 'string') return false
  const review = look.byId('qy-order-comment', r.reply_comment_id)
  return (
    review?.comment_type === 0 &&
    review.order_id === r.order_id &&
    review.product_id === r.product_id &&
    r.reply_comment_user_id === review.comment_user_id &&
    checkedHeader(c, r, look, 'seller') !== undefined &&
    !look.exists('qy-order-comment', { reply_comment_id: r.reply_comment_id })
  )
}

/** Reviews, follow-ups and replies; the storefront's public view of them is `qy-order-comment`'s object. */
export default defineRule<OrderCommentRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) => {
      if (!isNote(r.comment_content) || !isPictures(r.images, 9)) return false
      if (r.comment_type === 0) return isReview(c, r, look)
      if (r.comment_type === 2) return isFollowUp(c, r, look)
      return r.comment_type === 1 && isReply(c, r, look)
    },
    fields: [
      ...HEADER_FIELDS,
      'comment_type',
      'cryptonym',
      'comment_content',
      'images',
      'comment_user_id',
      ...RATES,
      'reply_comment_user_id',
      'reply_comment_id',
    ],
  },
})
