import type { OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/**
 * Requests and answers come through `qy-order` (`requestAfterSale`, `answerAfterSale`), filled
 * from the stored order once the buyer confirmed the product complete; the buyer confirms an
 * answer as solved here (2 to 3).
 */
export default defineRule<OrderAfterSaleRecord>({
  read: { where: sideRecordParties },
  update: {
    when: (c, before, after) => before.buy_user_id === c.uid && before.status === 2 && after.status === 3,
    fields: ['status'],
  },
})
