import Database from 'better-sqlite3'
import type { Json } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import type { NewRecord } from '../db/records'
import type { Repository } from '../db/repository'
import { fieldExpr, jsonPath, tableName } from '../db/sql'
import type { DocStore } from '../db/store'
import { fail } from '../errors'

/** A field's expected value; `null` expects the field absent. */
export type Guard = Record<string, string | number | null>

/** `_id` and the guarded values, as the WHERE of one statement. */
function guardOf(id: string, guard: Guard): { where: string; params: (string | number)[] } {
  const tests = Object.entries(guard).map(([field, value]) => (value === null ? `${fieldExpr(field)} IS NULL` : `${fieldExpr(field)} = ?`))
  return { where: ['_id = ?', ...tests].join(' AND '), params: [id, ...Object.values(guard).filter((v) => v !== null)] }
}

/**
 * Sets fields of one record only while the guarded fields hold the values given, in a single
 * statement; the changed-row count decides a state move (0 → 1), so of two steps asking the
 * same move at once exactly one makes it.
 */
export function moveWhere(store: DocStore, collection: CollectionName, id: string, guard: Guard, set: Record<string, Json>): boolean {
  const sets = Object.keys(set).map((field) => `${jsonPath(field)}, json(?)`)
  const { where, params } = guardOf(id, guard)
  const sql = `UPDATE ${tableName(collection)} SET doc = jsonb_set(doc, ${sets.join(', ')}) WHERE ${where}`
  return store.sql.prepare(sql).run(...Object.values(set).map((v) => JSON.stringify(v)), ...params).changes === 1
}

/** Removes one record only while the guarded fields hold the values given. */
export function removeWhere(store: DocStore, collection: CollectionName, id: string, guard: Guard): boolean {
  const { where, params } = guardOf(id, guard)
  return store.sql.prepare(`DELETE FROM ${tableName(collection)} WHERE ${where}`).run(...params).changes === 1
}

/**
 * Raises a number field by an amount in one statement (missing counts 0). A count with a
 * fraction (an estimated area) is rounded to four places, so no binary residue is stored.
 */
export function raiseBy(store: DocStore, collection: CollectionName, id: string, field: string, by: number): void {
  const sum = `coalesce(${fieldExpr(field)}, 0) + ?`
  const value = Number.isInteger(by) ? sum : `round(${sum}, 4)`
  store.sql.prepare(`UPDATE ${tableName(collection)} SET doc = jsonb_set(doc, ${jsonPath(field)}, ${value}) WHERE _id = ?`).run(by, id)
}

/**
 * Adds a record that one of the store's unique keys keeps single (one pending request of a
 * product): the key, not a read before the write, decides, and a second is refused with 409.
 */
export function insertOnce<C extends CollectionName>(records: Repository<C>, record: NewRecord<C>, nowMs: number, errCode: string, errMsg: string): string {
  try {
    return records.insert(record, nowMs)
  } catch (e) {
    if (e instanceof Database.SqliteError && e.code === 'SQLITE_CONSTRAINT_UNIQUE') fail(409, errCode, errMsg)
    throw e
  }
}
