import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import type { JsonObject } from '@domain/query'
import { isCollectionName, type CollectionName } from '@domain/records/collections'
import { ALL_COLLECTIONS, collectionConfig } from './collections'
import { ensureElementIndex } from './element-index'
import { ensureTextIndex, registerTextFunctions } from './text-index'
import { fieldExpr, tableName } from './sql'
import { StatementCache, type Prepare } from './statements'

/** A stored record as the store hands it out. */
export type Doc = JsonObject & { _id: string; create_date: number }

let counter = crypto.randomBytes(4).readUInt32BE(0)

/** 24 lowercase hex characters: seconds, then random and a counter, so ids sort by time. */
export function newId(): string {
  const seconds = Math.floor(Date.now() / 1000)
  counter = (counter + 1) >>> 0
  return seconds.toString(16).padStart(8, '0') + crypto.randomBytes(4).toString('hex') + counter.toString(16).padStart(8, '0')
}

/** The page cache of the store's connection. */
const CACHE_KIB = 64 * 1024

/** Documents are kept as SQLite's binary JSON, which queries read without parsing text. */
export class DocStore {
  readonly sql: Database.Database
  /** Statements of this connection, each shape prepared once. */
  readonly prepare: Prepare

  constructor(file: string) {
    this.sql = new Database(file)
    this.prepare = new StatementCache(this.sql).prepare
    this.sql.pragma('journal_mode = WAL')
    this.sql.pragma('synchronous = NORMAL')
    this.sql.pragma('foreign_keys = ON')
    // Pages of records read by one search are spread over the table; SQLite's default 2 MB keeps few of them.
    this.sql.pragma(`cache_size = -${CACHE_KIB}`)
    registerTextFunctions(this.sql)
    for (const name of ALL_COLLECTIONS) this.ensureTable(name)
    this.optimize(true)
  }

  /**
   * Refreshes the planner's statistics where tables changed, so a filter on a
   * common value (`status` 1) is not mistaken for a selective one.
   */
  optimize(onOpen = false): void {
    this.sql.pragma(onOpen ? 'optimize = 0x10002' : 'optimize')
  }

  private ensureTable(name: CollectionName): void {
    const table = tableName(name)
    this.sql.exec(`CREATE TABLE IF NOT EXISTS ${table} (seq INTEGER PRIMARY KEY, _id TEXT NOT NULL UNIQUE, create_date INTEGER NOT NULL, doc BLOB NOT NULL)`)
    const config = collectionConfig(name)
    const index = (kind: 'i' | 'u' | 'w', fields: string[]) =>
      `"${kind}_${name}_${fields.join('_').replaceAll('.', '_')}" ON ${table} (${fields.map(fieldExpr).join(', ')})`
    for (const fields of config.indexes) this.sql.exec(`CREATE INDEX IF NOT EXISTS ${index('i', fields)}`)
    // The database, not a read before the write, keeps such records single.
    for (const fields of config.unique ?? []) this.sql.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${index('u', fields)}`)
    for (const { fields, where } of config.uniqueWhile ?? []) {
      const state = Object.entries(where).map(([field, value]) => `${fieldExpr(field)} = ${Number(value)}`)
      this.sql.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${index('w', fields)} WHERE ${state.join(' AND ')}`)
    }
    const textIndex = config.textIndex
    if (textIndex) ensureTextIndex(this.sql, textIndex)
    for (const field of config.elementIndexes ?? []) ensureElementIndex(this.sql, name, field)
  }

  /** Runs `fn` in one transaction: all its changes or none. */
  transaction<T>(fn: () => T): T {
    return this.sql.transaction(fn)()
  }

  /**
   * The same, taking the write lock at the start, so no other connection can
   * write between what `fn` reads and what it writes (money steps).
   */
  immediate<T>(fn: () => T): T {
    return this.sql.transaction(fn).immediate()
  }

  /** Adds a record; `_id` is the store's unless a fixed one is given (seed data). */
  insert(collection: CollectionName, data: object, nowMs = Date.now(), fixedId?: string): string {
    const _id = fixedId ?? newId()
    const doc = { ...data, _id, create_date: nowMs }
    this.prepare(`INSERT INTO ${tableName(collection)} (_id, create_date, doc) VALUES (?, ?, jsonb(?))`).run(_id, nowMs, JSON.stringify(doc))
    return _id
  }

  /** Adds many records in one transaction; they keep the order given. */
  insertMany(collection: CollectionName, records: object[], nowMs = Date.now()): string[] {
    return this.transaction(() => records.map((r) => this.insert(collection, r, nowMs)))
  }

  /** The record of that id, as the type its collection holds (`server/db/repository.ts` names it). */
  findById<T extends object = Doc>(collection: CollectionName, id: string): T | undefined {
    const doc = this.prepare(`SELECT json(doc) AS doc FROM ${tableName(collection)} WHERE _id = ?`)
      .pluck()
      .get(id) as string | undefined
    return doc === undefined ? undefined : (JSON.parse(doc) as T)
  }

  /** Replaces a stored record whole; `_id` and `create_date` stay as stored. */
  replace<T extends { _id: string }>(collection: CollectionName, doc: T): void {
    this.prepare(`UPDATE ${tableName(collection)} SET doc = jsonb(?) WHERE _id = ?`).run(JSON.stringify(doc), doc._id)
  }

  removeById(collection: CollectionName, id: string): number {
    return this.prepare(`DELETE FROM ${tableName(collection)} WHERE _id = ?`).run(id).changes
  }

  count(collection: CollectionName): number {
    return (this.prepare(`SELECT count(*) AS n FROM ${tableName(collection)}`).get() as { n: number }).n
  }

  isEmpty(): boolean {
    return ALL_COLLECTIONS.every((name) => this.count(name) === 0)
  }

  close(): void {
    this.sql.close()
  }
}

export function assertCollection(name: string): CollectionName {
  if (!isCollectionName(name)) throw new Error(`unknown collection ${name}`)
  return name
}
