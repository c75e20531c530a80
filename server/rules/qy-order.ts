import type { OrderRecord } from '@domain/records/qy-order'
import { defineRule } from './define'
import { orderParties } from './order-parties'

/**
 * Orders are made, moved and removed by `qy-order` on the server (a stash placed again too);
 * their parties read them. An after-sale request flags the order on the server; the buyer may
 * only mark it resolved.
 */
export default defineRule<OrderRecord>({
  read: { where: orderParties('user_id') },
  update: {
    when: (c, before, after) => before.user_id === c.uid && after.after_sale === 2,
    fields: ['after_sale'],
  },
})
