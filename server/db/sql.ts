import { isFieldName } from '@domain/query'

/** A table name from a collection name of the registry, quoted for SQL. */
export function tableName(collection: string): string {
  return `"c_${collection.replaceAll('"', '""')}"`
}

/**
 * The JSON path of a checked field name, spliced as a literal so expression
 * indexes match; only names passing `isFieldName` ever get here.
 */
export function jsonPath(field: string): string {
  if (!isFieldName(field)) throw new Error(`bad field name ${field}`)
  return `'$${field
    .split('.')
    .map((seg) => (/^\d+$/.test(seg) ? `[${seg}]` : `.${seg}`))
    .join('')}'`
}

/** The SQL expression reading a field; `_id` and `create_date` are columns. */
export function fieldExpr(field: string): string {
  if (field === '_id') return '_id'
  if (field === 'create_date') return 'create_date'
  return `json_extract(doc, ${jsonPath(field)})`
}

export function fieldType(field: string): string {
  if (field === '_id') return `'text'`
  if (field === 'create_date') return `'integer'`
  return `json_type(doc, ${jsonPath(field)})`
}
