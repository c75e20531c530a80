import { BUYER_COMPLETION_REMARK, type OrderScheduleRecord } from '@domain/records/qy-order-schedule'
import { defineRule } from './define'
import { checkedHeader, HEADER_FIELDS, isLinePaid, isNote, isPictures, sideRecordParties } from './order-parties'

/**
 * The seller's progress notes and completion reports come through `qy-order.reportProgress`.
 * The buyer confirms completion only of a product paid in full: a report of the shop, or one
 * of their own when the shop posted none.
 */
export default defineRule<OrderScheduleRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) => {
      if (!isNote(r.remark) || !isPictures(r.images) || r.type !== 1 || r.status !== 2) return false
      const line = checkedHeader(c, r, look, 'buyer')
      return line !== undefined && r.remark === BUYER_COMPLETION_REMARK && isLinePaid(line)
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
