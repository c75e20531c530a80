/*
 * Gives hot search records the shared read-only rule, unchanged.
 */
import type { SearchHotRecord } from '@domain/records/catalogue'
import { readOnlyForAll } from './define'

export default readOnlyForAll<SearchHotRecord>()
