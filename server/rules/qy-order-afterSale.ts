import type { OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import { defineRule } from './define'
import { checkedHeader, HEADER_FIELDS, isNote, isPictures, sideRecordParties } from './order-parties'

/**
 * The buyer raises a request (status 1); the seller answers it (status 2, progress or completion);
 * the buyer confirms an answer as solved (2 to 3).
 */
export default defineRule<OrderAfterSaleRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) => {
      if (!isNote(r.question) || !isPictures(r.question_images)) return false
      if (r.status === 1) return isNote(r.require) && isPictures(r.require_images) && r.type === undefined && checkedHeader(c, r, look, 'buyer') !== undefined
      return (
        r.status === 2 &&
        (r.type === 1 || r.type === 2) &&
        r.require === undefined &&
        r.require_images === undefined &&
        checkedHeader(c, r, look, 'seller') !== undefined
      )
    },
    fields: [...HEADER_FIELDS, 'status', 'question', 'question_images', 'require', 'require_images', 'type'],
  },
  update: {
    when: (c, before, after) => before.buy_user_id === c.uid && before.status === 2 && after.status === 3,
    fields: ['status'],
  },
})
