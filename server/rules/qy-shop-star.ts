import type { ShopStarRecord } from '@domain/records/qy-product'
import { ownMarkRule } from './own-marks'

/** A shop kept as a favourite. */
export default ownMarkRule<ShopStarRecord>('shop_id', 'qy-shop')
