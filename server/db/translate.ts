import type Database from 'better-sqlite3'
import type { Comparison, Condition, OrderBy, Scalar } from '@domain/query'
import { caselessMatches } from '../search/text-index'
import type { CollectionConfig } from './collections'
import { fieldExpr, fieldType, jsonPath } from './sql'

export interface SqlPart {
  sql: string
  params: unknown[]
}

const SQL_OP: Record<Comparison, string> = { eq: '=', neq: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' }

/** SQLite holds JSON true/false as 1/0; bind them so. */
function bindable(value: Scalar): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value
}

/** The JSON types a scalar may equal, so 1 never matches true or "1". */
function typeTest(value: Scalar): string {
  if (typeof value === 'boolean') return value ? `('true')` : `('false')`
  if (typeof value === 'number') return `('integer', 'real')`
  return `('text')`
}

/** NULL from a missing field counts as false, so NOT works as expected. */
function not(part: SqlPart): SqlPart {
  return { sql: `NOT coalesce((${part.sql}), 0)`, params: part.params }
}

function scalarEquals(field: string, value: Scalar): SqlPart {
  if (value === null) return { sql: `${fieldExpr(field)} IS NULL`, params: [] }
  return { sql: `(${fieldExpr(field)} = ? AND ${fieldType(field)} IN ${typeTest(value)})`, params: [bindable(value)] }
}

function elementEquals(field: string, value: Scalar): SqlPart {
  if (value === null) return { sql: `${fieldExpr(field)} IS NULL`, params: [] }
  return {
    sql: `EXISTS (SELECT 1 FROM json_each(doc, ${jsonPath(field)}) AS e WHERE e.value = ? AND e.type IN ${typeTest(value)})`,
    params: [bindable(value)],
  }
}

function equals(field: string, value: Scalar, config: CollectionConfig): SqlPart {
  return config.arrays.includes(field) ? elementEquals(field, value) : scalarEquals(field, value)
}

function anyOf(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '0', params: [] }
  return { sql: `(${parts.map((p) => p.sql).join(' OR ')})`, params: parts.flatMap((p) => p.params) }
}

function allOf(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '1', params: [] }
  return { sql: `(${parts.map((p) => p.sql).join(' AND ')})`, params: parts.flatMap((p) => p.params) }
}

function compare(field: string, cmp: Comparison, value: Scalar, config: CollectionConfig): SqlPart {
  if (cmp === 'eq') return equals(field, value, config)
  if (cmp === 'neq') return not(equals(field, value, config))
  // Ordering compares like with like: a number field never sorts against a text.
  return {
    sql: `(${fieldExpr(field)} ${SQL_OP[cmp]} ? AND ${fieldType(field)} IN ${typeTest(value)})`,
    params: [bindable(value)],
  }
}

function contains(field: string, text: string, caseless: boolean, config: CollectionConfig, store?: Database.Database): SqlPart {
  const hay = (x: string) => (caseless ? `lower(${x})` : x)
  const needle = caseless ? 'lower(?)' : '?'
  const exact = {
    sql:
      `(CASE ${fieldType(field)} ` +
      `WHEN 'text' THEN instr(${hay(fieldExpr(field))}, ${needle}) > 0 ` +
      `WHEN 'array' THEN EXISTS (SELECT 1 FROM json_each(doc, ${jsonPath(field)}) AS e WHERE e.type = 'text' AND instr(${hay('e.value')}, ${needle}) > 0) ` +
      `ELSE 0 END)`,
    params: [text, text],
  }
  const index = config.textIndex?.field === field ? caselessMatches(config.textIndex, text, store) : undefined
  if (!index) return exact
  // The index answers a caseless test exactly; a case-sensitive one it narrows.
  return caseless ? index : { sql: `(${index.sql} AND ${exact.sql})`, params: [...index.params, ...exact.params] }
}

/** Given the store, for a read of one page, a search term is read as suits how common it is there; it matches the same records. */
export function translateCondition(c: Condition, config: CollectionConfig, store?: Database.Database): SqlPart {
  switch (c.op) {
    case 'and':
      return allOf(c.conditions.map((x) => translateCondition(x, config, store)))
    case 'or':
      return anyOf(c.conditions.map((x) => translateCondition(x, config, store)))
    case 'in':
      return anyOf(c.values.map((v) => equals(c.field, v, config)))
    case 'nin':
      return not(anyOf(c.values.map((v) => equals(c.field, v, config))))
    case 'exists':
      return { sql: `${fieldType(c.field)} IS ${c.value ? 'NOT ' : ''}NULL`, params: [] }
    case 'size':
      return {
        sql: `(${fieldType(c.field)} = 'array' AND json_array_length(doc, ${jsonPath(c.field)}) ${SQL_OP[c.cmp]} ?)`,
        params: [c.value],
      }
    case 'contains':
      return contains(c.field, c.text, c.caseless, config, store)
    default:
      return compare(c.field, c.op, c.value, config)
  }
}

/** Order by the fields asked, then by insertion, so pages never overlap. */
export function translateOrder(orderBy: OrderBy[] | undefined): string {
  const keys = (orderBy ?? []).map((o) => `${fieldExpr(o.field)} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`)
  // The tie-break follows the last key's direction so an index can serve the whole order.
  const last = orderBy?.at(-1)?.direction === 'desc' ? 'DESC' : 'ASC'
  return `ORDER BY ${[...keys, `seq ${last}`].join(', ')}`
}
