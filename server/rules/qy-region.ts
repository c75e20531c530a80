/*
 * Gives region records the shared read-only rule, with nothing added.
 */
import type { RegionRecord } from '@domain/records/catalogue'
import { readOnlyForAll } from './define'

export default readOnlyForAll<RegionRecord>()
