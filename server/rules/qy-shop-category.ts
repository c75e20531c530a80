/*
 * Gives shop category records the shared read-only rule, without options.
 */
import type { ShopCategoryRecord } from '@domain/records/catalogue'
import { readOnlyForAll } from './define'

export default readOnlyForAll<ShopCategoryRecord>()
