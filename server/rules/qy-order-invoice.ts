import type { OrderInvoiceRecord } from '@domain/records/qy-order-invoice'
import { defineRule } from './define'
import { checkedHeader, HEADER_FIELDS, isNote, isPictures, sideRecordParties } from './order-parties'

/** The buyer applies for an invoice (status 1, words only); the seller issues it (status 2, with pictures). */
export default defineRule<OrderInvoiceRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) =>
      isNote(r.remark) &&
      ((r.status === 1 && r.images === undefined && checkedHeader(c, r, look, 'buyer') !== undefined) ||
        (r.status === 2 && isPictures(r.images) && checkedHeader(c, r, look, 'seller') !== undefined)),
    fields: [...HEADER_FIELDS, 'status', 'remark', 'images'],
  },
})
