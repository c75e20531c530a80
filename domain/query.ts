/**
 * The client-database request as it travels to the server. Operators are the
 * `op` tags of this tree and values sit only in value slots, so no value a
 * user typed can ever be read as an operator. Where the meaning differs from
 * Mongo-style engines is written in server/db/README.md.
 */

export type Scalar = string | number | boolean | null
export type Json = Scalar | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

export type Comparison = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'

export type Condition =
  /**
   * On a configured array field holding a list the comparisons test its
   * elements; ordering compares like with like and nothing against null.
   */
  | { op: Comparison; field: string; value: Scalar }
  | { op: 'in' | 'nin'; field: string; values: Scalar[] }
  | { op: 'exists'; field: string; value: boolean }
  | { op: 'size'; field: string; cmp: Comparison; value: number }
  /** Literal text contained in a text field, or in any text element of a list; caseless folds ASCII letters only. */
  | { op: 'contains'; field: string; text: string; caseless: boolean }
  | { op: 'and' | 'or'; conditions: Condition[] }

export interface OrderBy {
  field: string
  direction: 'asc' | 'desc'
}

/** Fields to answer: the listed ones (with `_id`), or all but the listed ones; a dotted path stands for its whole top-level field. */
export type FieldList = { include: string[] } | { exclude: string[] }

export type UpdateChange = { op: 'set'; field: string; value: Json } | { op: 'inc'; field: string; by: number } | { op: 'unset'; field: string }

export type DbRequest =
  | {
      action: 'get'
      collection: string
      where?: Condition
      fields?: FieldList
      orderBy?: OrderBy[]
      skip?: number
      limit?: number
      withCount?: boolean
    }
  | { action: 'count'; collection: string; where?: Condition }
  | { action: 'add'; collection: string; data: JsonObject }
  | { action: 'update'; collection: string; where: Condition; changes: UpdateChange[] }
  | { action: 'remove'; collection: string; where: Condition }

export interface GetAnswer<T = JsonObject> {
  data: T[]
  count?: number
}
export interface CountAnswer {
  total: number
}
export interface AddAnswer {
  id: string
}
export interface UpdateAnswer {
  updated: number
}
export interface RemoveAnswer {
  deleted: number
}

/** Most records one read answers; a read without a limit answers at most this many, and `limit: 0` none. */
export const MAX_LIMIT = 1000
export const MAX_SKIP = 1_000_000
/** Most condition nodes, in-list values and update changes in one request. */
export const MAX_NODES = 200
export const MAX_IN_VALUES = 1000
export const MAX_DEPTH = 8
export const MAX_TEXT = 1000

/** Dotted paths of plain names; a numeric segment addresses a list element (`cover_img.0.url`), and no path reaches into a list of objects. */
export const FIELD_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}(\.[A-Za-z0-9_]{1,64}){0,5}$/

export function isFieldName(text: string): boolean {
  return FIELD_PATTERN.test(text)
}

/** A 24-character lowercase hex record id. */
export const ID_PATTERN = /^[0-9a-f]{24}$/
