/*
 * Runs conditions built by the server against a collection's table. translateCondition turns a
 * condition into SQL text with separate parameters, and matching documents come back as JSON text
 * to be parsed. findFirst is findAll with a limit of one, while countWhere counts in SQL and so is
 * not held to findAll's default of 1000.
 */
import type { Condition } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import { collectionConfig } from '../db/collections'
import { tableName } from '../db/sql'
import type { Doc, DocStore } from '../db/store'
import { translateCondition } from '../db/translate'

/** Records matching a server-built condition, in the order given (SQL over columns and fields). */
export function findAll(store: DocStore, collection: CollectionName, where: Condition, order = 'ORDER BY seq', limit = 1000, offset = 0): Doc[] {
  // `order` enters the SQL as it stands, unlike the values, so it must be text fixed in the code.
  // The condition's parameters are bound before limit and offset, matching their places in the
  // statement.
  const part = translateCondition(where, collectionConfig(collection))
  const rows = store.sql
    .prepare(`SELECT json(doc) AS doc FROM ${tableName(collection)} WHERE ${part.sql} ${order} LIMIT ? OFFSET ?`)
    .all(...part.params, limit, offset) as { doc: string }[]
  return rows.map((r) => JSON.parse(r.doc) as Doc)
}

export function findFirst(store: DocStore, collection: CollectionName, where: Condition, order?: string): Doc | undefined {
  return findAll(store, collection, where, order, 1)[0]
}

export function countWhere(store: DocStore, collection: CollectionName, where: Condition): number {
  const part = translateCondition(where, collectionConfig(collection))
  return (store.sql.prepare(`SELECT count(*) AS n FROM ${tableName(collection)} WHERE ${part.sql}`).get(...part.params) as { n: number }).n
}

/** Equality on each given field. */
export function fieldsEqual(fields: Record<string, string | number | boolean>): Condition {
  return { op: 'and', conditions: Object.entries(fields).map(([field, value]) => ({ op: 'eq', field, value })) }
}
