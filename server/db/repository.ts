import type { Condition } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import { collectionConfig } from './collections'
import type { NewRecord, RecordOf } from './records'
import { tableName } from './sql'
import type { Doc, DocStore } from './store'
import { translateCondition, type SqlPart } from './translate'

/** Records of a table where a translated condition holds, parsed; `tail` orders and limits. */
export function selectDocs<T = Doc>(store: DocStore, collection: CollectionName, part: SqlPart, tail = '', params: unknown[] = []): T[] {
  const rows = store.sql
    .prepare(`SELECT json(doc) AS doc FROM ${tableName(collection)} WHERE ${part.sql} ${tail}`)
    .pluck()
    .all(...part.params, ...params) as string[]
  return rows.map((doc) => JSON.parse(doc) as T)
}

/** How many records of a table a translated condition holds for. */
export function countDocs(store: DocStore, collection: CollectionName, part: SqlPart): number {
  return store.sql
    .prepare(`SELECT count(*) FROM ${tableName(collection)} WHERE ${part.sql}`)
    .pluck()
    .get(...part.params) as number
}

const partOf = (collection: CollectionName, where: Condition) => translateCondition(where, collectionConfig(collection))

/** Records matching a server-built condition, in the order given (SQL over columns and fields). */
export function findAll<T = Doc>(store: DocStore, collection: CollectionName, where: Condition, order = 'ORDER BY seq', limit = 1000, offset = 0): T[] {
  return selectDocs<T>(store, collection, partOf(collection, where), `${order} LIMIT ? OFFSET ?`, [limit, offset])
}

export function countWhere(store: DocStore, collection: CollectionName, where: Condition): number {
  return countDocs(store, collection, partOf(collection, where))
}

/** Equality on each given field. */
export function fieldsEqual(fields: Record<string, string | number | boolean>): Condition {
  return { op: 'and', conditions: Object.entries(fields).map(([field, value]) => ({ op: 'eq', field, value })) }
}

/**
 * Typed access to one collection for the server's own code: what it answers is the collection's
 * record type, so no caller casts a stored document. Conditions are built by the server, never
 * taken from a client (the client's go through the engine and its rules).
 */
export class Repository<C extends CollectionName> {
  constructor(
    readonly store: DocStore,
    readonly collection: C,
  ) {}

  byId(id: string): RecordOf<C> | undefined {
    return this.store.findById<RecordOf<C>>(this.collection, id)
  }

  /** Records matching `where` in the order given (SQL over columns and fields), at most `limit`. */
  find(where: Condition, order = 'ORDER BY seq', limit = 1000, offset = 0): RecordOf<C>[] {
    return findAll<RecordOf<C>>(this.store, this.collection, where, order, limit, offset)
  }

  first(where: Condition, order?: string): RecordOf<C> | undefined {
    return this.find(where, order, 1)[0]
  }

  count(where: Condition): number {
    return countWhere(this.store, this.collection, where)
  }

  /** Adds a record; `_id` is the store's unless a fixed one is given (seed data). */
  insert(record: NewRecord<C>, nowMs = Date.now(), fixedId?: string): string {
    return this.store.insert(this.collection, record, nowMs, fixedId)
  }

  /** Replaces a stored record whole; `_id` and `create_date` stay as stored. */
  replace(record: RecordOf<C>): void {
    this.store.replace(this.collection, record)
  }

  remove(id: string): number {
    return this.store.removeById(this.collection, id)
  }
}
