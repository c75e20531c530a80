import type { FieldList, JsonObject } from '@domain/query'
import type { Doc } from './store'

/** Fields every read answers, whatever the rule lists. */
export const ALWAYS_VISIBLE = ['_id', 'create_date']

export function topField(path: string): string {
  return path.split('.')[0]
}

/** Past this many fields a read takes whole records and picks in JavaScript, as SQL functions take few arguments. */
const MAX_SELECTED = 100

/**
 * What a read answers of each record: `selected`, an SQL expression of JSON
 * text, then `pick`, which keeps the fields the rule shows and the list asks
 * for (or does not leave out). A dotted name answers its whole top-level field.
 */
export interface Projection {
  selected: string
  pick: (doc: Doc) => JsonObject
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`

/**
 * The named top-level fields present in the record, as one JSON object in
 * the order named; `doc -> path` is NULL for a field the record lacks, and
 * concat_ws leaves it out, so a missing field stays missing and a null stays null.
 */
function selectedFields(keys: string[]): string {
  const member = (key: string) => `${sqlText(`${JSON.stringify(key)}:`)} || (doc -> ${sqlText(`$.${key}`)})`
  return `'{' || concat_ws(',', ${keys.map(member).join(', ')}) || '}'`
}

/**
 * Reading a field costs about as much as turning some tens of bytes of a
 * stored record into text, so a record larger than this per named field is
 * answered from its fields, a smaller one whole; picking keeps the same
 * fields of both.
 */
const BYTES_PER_FIELD = 32

export function projection(visible: readonly string[] | undefined, fields: FieldList | undefined): Projection {
  const allowed = (key: string) => !visible || ALWAYS_VISIBLE.includes(key) || visible.includes(key)
  if (fields && 'include' in fields) {
    const keys = [...new Set(['_id', ...fields.include.map(topField)])].filter(allowed)
    const selected =
      keys.length <= MAX_SELECTED ? `CASE WHEN length(doc) > ${BYTES_PER_FIELD * keys.length} THEN ${selectedFields(keys)} ELSE json(doc) END` : 'json(doc)'
    return { selected, pick: (doc) => pick(doc, keys) }
  }
  const dropped = new Set(fields ? fields.exclude.map(topField) : [])
  return {
    selected: 'json(doc)',
    pick: (doc) =>
      pick(
        doc,
        Object.keys(doc).filter((k) => allowed(k) && !dropped.has(k)),
      ),
  }
}

function pick(doc: Doc, keys: Iterable<string>): JsonObject {
  const out: JsonObject = {}
  for (const k of keys) if (Object.hasOwn(doc, k)) out[k] = doc[k]
  return out
}
