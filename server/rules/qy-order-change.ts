import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/**
 * Read by the buyer and the seller named on the change. The seller proposes through
 * `qy-order.proposeChange`, which keeps one pending per product; accepting one moves money and
 * goes through `qy-order` too, so the buyer may only turn it down here.
 */
export default defineRule<OrderChangeRecord>({
  read: { where: sideRecordParties },
  update: {
    when: (c, before, after) => before.buy_user_id === c.uid && before.status === 1 && after.status === 3,
    fields: ['status'],
  },
})
