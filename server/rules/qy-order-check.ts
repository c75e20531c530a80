import type { OrderCheckRecord } from '@domain/records/qy-order-check'
import { defineRule } from './define'
import { ownRecords } from './own-records'

/** The bills ledger is the server's to write; each user reads their own rows. */
export default defineRule<OrderCheckRecord>({
  read: { where: ownRecords },
})
