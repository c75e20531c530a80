import type { ShopUserRecord } from '@domain/records/qy-shop-user'
import { defineRule } from './define'
import { ownRecords } from './own-records'

/**
 * A link shows to its user and to the owner of its shop; links are made by
 * the chat's server operation, and either side of a link may remove it.
 */
export default defineRule<ShopUserRecord>({
  read: {
    where: (c, look) =>
      c.uid ? { op: 'or', conditions: [ownRecords(c), { op: 'in', field: 'shop_id', values: look.ids('qy-shop', { user_id: c.uid }) }] } : ownRecords(c),
  },
  remove: { when: (c, r, look) => c.uid !== null && (r.user_id === c.uid || look.byId('qy-shop', r.shop_id)?.user_id === c.uid) },
})
