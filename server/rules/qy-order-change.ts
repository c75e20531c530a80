import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/**
 * Read by the buyer and the seller named on the change. The seller proposes through
 * `qy-order.proposeChange`, which keeps one pending per product; the buyer answers, either way,
 * through `qy-order.answerChange`, so one guarded move decides the answer.
 */
export default defineRule<OrderChangeRecord>({
  read: { where: sideRecordParties },
})
