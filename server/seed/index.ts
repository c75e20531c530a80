import type { CollectionName } from '@domain/records/collections'
import type { DocStore } from '../db/store'
import { sanitizeHtmlText } from '../html/sanitize'
import { bannerRecords, categoryRecords, hotSearchRecords, knowledgeRecords, type SeedRecord } from './catalogue'
import { contentRecords, userRecords } from './demo'
import { seedShops } from './shops'
import { regionRecords } from './regions'

/** The fields that hold operator or author HTML, per collection. */
export const HTML_FIELDS: Partial<Record<CollectionName, readonly string[]>> = {
  'qy-banner': ['content'],
  'qy-installKown': ['introduce', 'flow', 'budget', 'lookOut', 'guide'],
  'qy-content': ['content'],
}

/** Adds records as they are, with their HTML sanitised and their fixed ids kept; one transaction. */
export function importRecords(store: DocStore, collection: CollectionName, records: SeedRecord[], nowMs = Date.now()): number {
  const htmlFields = HTML_FIELDS[collection] ?? []
  store.transaction(() => {
    records.forEach((record, i) => {
      const { _id, ...data } = record
      for (const f of htmlFields) if (typeof data[f] === 'string') data[f] = sanitizeHtmlText(data[f])
      // Later records are newer, so "newest first" lists keep the seed's order reversed.
      store.insert(collection, data, nowMs + i, typeof _id === 'string' ? _id : undefined)
    })
  })
  return records.length
}

/** Fills an empty data folder with the catalogue and the demo data. */
export function seed(store: DocStore): Record<string, number> {
  const plan: [CollectionName, SeedRecord[]][] = [
    ['qy-shop-category', categoryRecords()],
    ['qy-banner', bannerRecords()],
    ['qy-installKown', knowledgeRecords()],
    ['qy-region', regionRecords()],
    ['qy-search-hot', hotSearchRecords()],
    ['qy-user', userRecords()],
    ['qy-content', contentRecords()],
  ]
  const counts: Record<string, number> = {}
  store.transaction(() => {
    for (const [collection, records] of plan) counts[collection] = importRecords(store, collection, records)
    Object.assign(counts, seedShops(store))
  })
  return counts
}
