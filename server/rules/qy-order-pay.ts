import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/** Payment requests are added by `qy-order` and marked paid by settlement; their parties read them. */
export default defineRule<OrderPayRecord>({
  read: { where: sideRecordParties },
})
