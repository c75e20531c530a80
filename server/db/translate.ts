import type { Comparison, Condition, OrderBy, Scalar } from '@domain/query'
import { caselessMatches } from './text-index'
import type { CollectionConfig } from './collections'
import { fieldExpr, fieldType, jsonPath } from './sql'

export interface SqlPart {
  sql: string
  params: unknown[]
}

const SQL_OP: Record<Comparison, string> = { eq: '=', neq: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' }

/**
 * SQLite holds JSON true/false as 1/0; bind them so. A whole number past 2^53
 * is stored as the digits JSON.stringify wrote, which SQLite reads as a
 * 64-bit integer: bind those same digits, or it would not equal itself.
 */
function bindable(value: Scalar): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 2 ** 53 && Math.abs(value) < 2 ** 63) return BigInt(JSON.stringify(value))
  return value
}

/** The JSON types a scalar may equal, so 1 never matches true or "1". */
function typeTest(value: Scalar): string {
  if (typeof value === 'boolean') return value ? `('true')` : `('false')`
  if (typeof value === 'number') return `('integer', 'real')`
  return `('text')`
}

/** The JSON types a scalar is ordered against: like with like, false before true. */
function orderTypes(value: Exclude<Scalar, null>): string {
  return typeof value === 'boolean' ? `('true', 'false')` : typeTest(value)
}

/** NULL from a missing field counts as false, so NOT works as expected. */
function not(part: SqlPart): SqlPart {
  return { sql: `NOT coalesce((${part.sql}), 0)`, params: part.params }
}

function anyOf(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '0', params: [] }
  if (parts.length === 1) return parts[0]
  return { sql: `(${parts.map((p) => p.sql).join(' OR ')})`, params: parts.flatMap((p) => p.params) }
}

function allOf(parts: SqlPart[]): SqlPart {
  if (parts.length === 0) return { sql: '1', params: [] }
  return { sql: `(${parts.map((p) => p.sql).join(' AND ')})`, params: parts.flatMap((p) => p.params) }
}

/** A test of one value, given the SQL of the value and of its JSON type. */
type ValueTest = (value: string, type: string) => SqlPart

/**
 * A test of a field. On a configured array field holding a list it asks
 * whether any element passes; anything else, an object included, is tested
 * as the one value it is.
 */
function onField(field: string, test: ValueTest, config: CollectionConfig): SqlPart {
  const whole = test(fieldExpr(field), fieldType(field))
  if (!config.arrays.includes(field)) return whole
  const element = test('e.value', 'e.type')
  return {
    sql: `(CASE ${fieldType(field)} WHEN 'array' THEN EXISTS (SELECT 1 FROM json_each(doc, ${jsonPath(field)}) AS e WHERE ${element.sql}) ELSE ${whole.sql} END)`,
    params: [...element.params, ...whole.params],
  }
}

/**
 * Whether equality with the value needs the JSON type tested as well. A field
 * reads as 1 or 0 when it holds a boolean and as JSON text when it holds a
 * list or an object; any other number or text equals only its own kind, so
 * an expression index answers the test alone.
 */
function needsTypeTest(v: Exclude<Scalar, null>): boolean {
  if (typeof v === 'boolean') return true
  if (typeof v === 'number') return v === 0 || v === 1
  return v.startsWith('[') || v.startsWith('{')
}

/** Equality with a scalar; null matches null and a missing value. */
function equalTo(v: Scalar): ValueTest {
  if (v === null) return (x) => ({ sql: `${x} IS NULL`, params: [] })
  if (!needsTypeTest(v)) return (x) => ({ sql: `${x} = ?`, params: [bindable(v)] })
  return (x, t) => ({ sql: `(${x} = ? AND ${t} IN ${typeTest(v)})`, params: [bindable(v)] })
}

/** Ordering compares like with like; nothing is ordered against null. */
function orderedTo(cmp: Exclude<Comparison, 'eq' | 'neq'>, v: Scalar): ValueTest {
  if (v === null) return () => ({ sql: '0', params: [] })
  return (x, t) => ({ sql: `(${x} ${SQL_OP[cmp]} ? AND ${t} IN ${orderTypes(v)})`, params: [bindable(v)] })
}

/**
 * Membership in a list: one extraction of the field against one bound JSON
 * list of the texts and numbers that need no type test, so a thousand values
 * cost one lookup and an expression index answers it alone; the few values
 * that need a type test (booleans, 0, 1, texts like JSON lists) are tested
 * one by one.
 */
function memberOf(values: Scalar[]): ValueTest {
  const plain = values.filter((v): v is string | number => v !== null && typeof v !== 'boolean' && !needsTypeTest(v))
  const others = [...new Set(values.filter((v) => !plain.includes(v as string | number)))]
  // JSON.stringify writes each number as the stored records hold it.
  return (x, t) =>
    anyOf([
      ...(plain.length ? [{ sql: `${x} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(plain)] }] : []),
      ...others.map((v) => equalTo(v)(x, t)),
    ])
}

function compare(field: string, cmp: Comparison, value: Scalar, config: CollectionConfig): SqlPart {
  if (cmp === 'eq') return onField(field, equalTo(value), config)
  if (cmp === 'neq') return not(onField(field, equalTo(value), config))
  return onField(field, orderedTo(cmp, value), config)
}

function contains(field: string, text: string, caseless: boolean, config: CollectionConfig): SqlPart {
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
  const index = config.textIndex?.field === field ? caselessMatches(config.textIndex, text) : undefined
  if (!index) return exact
  // The index answers a caseless test exactly; a case-sensitive one, or a term that could span two elements, it narrows.
  return caseless && !text.includes('\n') ? index : { sql: `(${index.sql} AND ${exact.sql})`, params: [...index.params, ...exact.params] }
}

export function translateCondition(c: Condition, config: CollectionConfig): SqlPart {
  switch (c.op) {
    case 'and':
      return allOf(c.conditions.map((x) => translateCondition(x, config)))
    case 'or':
      return anyOf(c.conditions.map((x) => translateCondition(x, config)))
    case 'in':
      return onField(c.field, memberOf(c.values), config)
    case 'nin':
      return not(onField(c.field, memberOf(c.values), config))
    case 'exists':
      return { sql: `${fieldType(c.field)} IS ${c.value ? 'NOT ' : ''}NULL`, params: [] }
    case 'size':
      return {
        sql: `(${fieldType(c.field)} = 'array' AND json_array_length(doc, ${jsonPath(c.field)}) ${SQL_OP[c.cmp]} ?)`,
        params: [c.value],
      }
    case 'contains':
      return contains(c.field, c.text, c.caseless, config)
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
