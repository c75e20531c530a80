import type { ProductStarRecord } from '@domain/records/qy-product'
import { ownMarkRule } from './own-marks'

/** A product kept as a favourite. */
export default ownMarkRule<ProductStarRecord>('product_id', 'qy-product')
