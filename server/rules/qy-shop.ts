import { SHOP_PUBLIC_FIELDS, type ShopRecord } from '@domain/records/qy-shop'
import { defineRule } from './define'

/** Anyone reads shops, all but their application link; they change only through `qy-shop`. */
export default defineRule<ShopRecord>({
  read: { where: () => true, fields: SHOP_PUBLIC_FIELDS },
})
