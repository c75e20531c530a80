import type { ProductRecord } from '@domain/records/qy-product'
import { readOnlyForAll } from './define'

/** Anyone reads products (the seller's info is only nickname and avatar); they change only through `qy-product`. */
export default readOnlyForAll<ProductRecord>()
