import type { ShopUserRecord } from '@domain/records/qy-shop-user'
import { defineRule } from './define'
import { ownRecords } from './own-records'

/** Links are made by the chat's server operation; either side of a link may remove it. */
export default defineRule<ShopUserRecord>({
  read: { where: ownRecords },
  remove: { when: (c, r, look) => c.uid !== null && (r.user_id === c.uid || look.byId('qy-shop', r.shop_id)?.user_id === c.uid) },
})
