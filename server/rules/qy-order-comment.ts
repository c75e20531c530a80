import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/**
 * Read by the buyer and the seller named on the record. Reviews, follow-ups and replies come
 * through `qy-order-comment` (`addComment`, `replyComment`), and the storefront reads them there
 * without who wrote them.
 */
export default defineRule<OrderCommentRecord>({
  read: { where: sideRecordParties },
})
