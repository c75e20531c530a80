import type { OrderCommentRecord, ShopReview } from '@domain/records/qy-order-comment'
import type { UserCard } from '@domain/records/qy-user'
import { orderRecords } from '../db/orders'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { userCard } from '../users/cards'

// Every record of the shop: its rating is the mean over all of them.
const ALL = 1_000_000

/** What anyone reads of a record: no user id ever, and the order only for its buyer and seller. */
function publicFields(r: OrderCommentRecord, caller: string | null): ShopReview {
  const party = caller !== null && (caller === r.buy_user_id || caller === r.sell_user_id)
  return {
    _id: r._id,
    create_date: r.create_date,
    shop_id: r.shop_id,
    product_id: r.product_id,
    comment_type: r.comment_type,
    comment_content: r.comment_content,
    images: r.images ?? [],
    ...(r.cryptonym !== undefined ? { cryptonym: r.cryptonym } : {}),
    ...(r.quality_rate !== undefined ? { quality_rate: r.quality_rate } : {}),
    ...(r.service_rate !== undefined ? { service_rate: r.service_rate } : {}),
    ...(r.cost_rate !== undefined ? { cost_rate: r.cost_rate } : {}),
    ...(r.reply_comment_id ? { reply_comment_id: r.reply_comment_id } : {}),
    ...(party ? { order_id: r.order_id } : {}),
  }
}

/**
 * The shop's reviews, replies and follow-ups, oldest first, as the storefront shows them: a named
 * writer's card joined, an anonymous writer's never read; replies with their seller's card.
 */
export function shopReviews(store: DocStore, caller: string | null, shopId: string): ShopReview[] {
  const cards = new Map<string, UserCard>()
  const card = (uid: string) => cards.get(uid) ?? cards.set(uid, userCard(store, uid)).get(uid)!
  return orderRecords(store)
    .reviews.find(fieldsEqual({ shop_id: shopId }), 'ORDER BY seq', ALL)
    .map((r) => {
      const row = publicFields(r, caller)
      if (r.comment_type === 1) return { ...row, sell_user_info: card(r.sell_user_id) }
      return r.cryptonym === 1 || !r.comment_user_id ? row : { ...row, user_info: card(r.comment_user_id) }
    })
}
