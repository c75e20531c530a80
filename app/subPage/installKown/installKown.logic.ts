/*
 * Holds the fixed tables that pair each section's label with its record field and set how works
 * are searched and paged.
 */
import type { InstallKnowledgeRecord } from '@domain/records/catalogue'

export type KnowledgeField = keyof Pick<InstallKnowledgeRecord, 'introduce' | 'flow' | 'budget' | 'lookOut' | 'guide'>

/** The five sections: two-line tab labels and the field each shows. */
export const SECTIONS: readonly { label: [string, string]; field: KnowledgeField }[] = [
  { label: ['概念', '简读'], field: 'introduce' },
  { label: ['流程', '工期'], field: 'flow' },
  { label: ['造价', '预算'], field: 'budget' },
  { label: ['注意', '要点'], field: 'lookOut' },
  { label: ['避坑', '指南'], field: 'guide' },
]

/**
 * Alternatives: a work needs to match just one of them.
 */
export const WORK_KEYWORDS = ['装修']
export const WORKS_PAGE_SIZE = 10
