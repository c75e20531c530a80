import { decimalSubtract, isYuanText } from '@domain/money'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import { defineRule } from './define'
import { checkedHeader, HEADER_FIELDS, isAccepted, isNote, isPictures, sideRecordParties } from './order-parties'

/**
 * The seller of a product proposes a change of an accepted order, pending the buyer; a decrease
 * never takes more than the line total. The buyer's answer, either way, goes through
 * `qy-order.answerChange`, so one guarded move decides it.
 */
export default defineRule<OrderChangeRecord>({
  read: { where: sideRecordParties },
  create: {
    when: (c, r, look) => {
      const line = checkedHeader(c, r, look, 'seller')
      if (!line || !isAccepted(line.order)) return false
      if (r.status !== 1 || (r.type !== 1 && r.type !== 2) || (r.price_type !== 1 && r.price_type !== 2)) return false
      if (!isYuanText(r.price) || Number(r.price) <= 0) return false
      const lowersTooMuch = r.price_type === 2 && Number(decimalSubtract(r.price, line.product.unitSumPrice ?? 0)) > 0
      return !lowersTooMuch && isNote(r.remark) && isPictures(r.images)
    },
    fields: [...HEADER_FIELDS, 'type', 'price_type', 'price', 'remark', 'images', 'status'],
  },
})
