import type { JsonObject } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import { collectionConfig } from '../server/db/collections'
import { tableName } from '../server/db/sql'
import { DocStore } from '../server/db/store'
import { dropTextIndex } from '../server/db/text-index'

/** The i-th record of a collection and its creation time. */
export type MakeRecord = (i: number) => [JsonObject, number]

const BATCH = 100_000

/** 100000 as "100k", 1000000 as "1M". */
export function countLabel(n: number): string {
  return n >= 1_000_000 && n % 1_000_000 === 0 ? `${n / 1_000_000}M` : n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : String(n)
}

/**
 * Fills a store fast and leaves it as the app's own writes would have: the
 * collections' indexes and text indexes are dropped, the records go in through
 * the store's own insert in large transactions, and opening the store again
 * builds every index anew from them, triggers included.
 */
export function bulkLoad(file: string, count: number, makers: Partial<Record<CollectionName, MakeRecord>>): void {
  const store = new DocStore(file)
  const collections = Object.keys(makers) as CollectionName[]
  try {
    store.sql.pragma('cache_size = -1000000')
    for (const collection of collections) {
      const indexes = store.sql
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
        .pluck()
        .all(tableName(collection).slice(1, -1)) as string[]
      for (const name of indexes) store.sql.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`)
      const textIndex = collectionConfig(collection).textIndex
      if (textIndex) dropTextIndex(store.sql, textIndex)
    }
    for (let start = 0; start < count; start += BATCH)
      store.transaction(() => {
        for (let i = start; i < Math.min(count, start + BATCH); i++)
          for (const collection of collections) {
            const [data, at] = makers[collection]!(i)
            store.insert(collection, data, at)
          }
      })
  } finally {
    store.close()
  }
  new DocStore(file).close()
}
