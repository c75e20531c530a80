/*
 * Gives banner records the shared read-only rule, with no conditions added.
 */
import type { BannerRecord } from '@domain/records/catalogue'
import { readOnlyForAll } from './define'

export default readOnlyForAll<BannerRecord>()
