import type { OrderWithdrawalRecord } from '@domain/records/qy-order-collection'
import { defineRule } from './define'
import { ownRecords } from './own-records'

/** Withdrawals are asked through `qy-order` and decided by the operator; the seller reads their own. */
export default defineRule<OrderWithdrawalRecord>({
  read: { where: ownRecords },
})
