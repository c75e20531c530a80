import type { OrderOutRecord } from '@domain/records/qy-order-out'
import { defineRule } from './define'
import { orderParties } from './order-parties'

/** Returns are recorded by `qy-order` with the refund; the order's parties read them. */
export default defineRule<OrderOutRecord>({
  read: { where: orderParties('buy_user_id') },
})
