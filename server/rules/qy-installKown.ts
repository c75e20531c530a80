/*
 * Gives install knowledge records the shared read-only rule, without extra conditions.
 */
import type { InstallKnowledgeRecord } from '@domain/records/catalogue'
import { readOnlyForAll } from './define'

export default readOnlyForAll<InstallKnowledgeRecord>()
