import { BUYER_COMPLETION_REMARK, type OrderScheduleRecord } from '@domain/records/qy-order-schedule'
import { defineRule } from './define'
import { checkedHeader, HEADER_FIELDS, isAccepted, isLinePaid, isNote, isPictures, sideRecordParties } from './order-parties'

/**
 * The seller posts progress notes (settled at once) and completion reports (awaiting the buyer)
 * on an accepted order. The buyer confirms completion only of a product paid in full: a report
 * of the shop, or one of their own when the shop posted none.
 */
export default defineRule<OrderScheduleRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) => {
      if (!isNote(r.remark) || !isPictures(r.images)) return false
      if (r.type === 1 && r.status === 2) {
        const line = checkedHeader(c, r, look, 'buyer')
        return line !== undefined && r.remark === BUYER_COMPLETION_REMARK && isLinePaid(line)
      }
      const line = checkedHeader(c, r, look, 'seller')
      return line !== undefined && isAccepted(line.order) && ((r.type === 2 && r.status === 2) || (r.type === 1 && r.status === 1))
    },
    fields: [...HEADER_FIELDS, 'type', 'status', 'remark', 'images'],
  },
  update: {
    when: (c, before, after, look) => {
      if (before.buy_user_id !== c.uid || before.type !== 1 || before.status !== 1 || after.status !== 2) return false
      const line = checkedHeader(c, before, look, 'buyer')
      return line !== undefined && isLinePaid(line)
    },
    fields: ['status'],
  },
})
