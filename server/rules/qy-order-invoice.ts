import type { OrderInvoiceRecord } from '@domain/records/qy-order-invoice'
import { defineRule } from './define'
import { sideRecordParties } from './order-parties'

/**
 * Read by the buyer and the seller named on the record. Applications and issued invoices come
 * through `qy-order` (`applyInvoice`, `issueInvoice`), which fill the record from the stored order
 * and open only once the buyer confirmed the product complete.
 */
export default defineRule<OrderInvoiceRecord>({
  read: { where: sideRecordParties },
})
