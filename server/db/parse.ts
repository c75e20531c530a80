/*
 * Turns an unknown request body into a typed database request or throws an error with a message
 * for the user. Each part is rebuilt from checked values, and unknown keys are refused instead of
 * dropped. One budget is created for each request and passed through its whole condition tree, so
 * it bounds the total size while a separate depth limit bounds the nesting. Whether the caller may
 * do what is asked is not decided here.
 */
import { isRecord } from '@domain/is-record'
import {
  FIELD_PATTERN,
  MAX_DEPTH,
  MAX_IN_VALUES,
  MAX_LIMIT,
  MAX_NODES,
  MAX_SKIP,
  MAX_TEXT,
  type Comparison,
  type Condition,
  type DbRequest,
  type FieldList,
  type Json,
  type JsonObject,
  type OrderBy,
  type Scalar,
  type UpdateChange,
} from '@domain/query'
import { isCollectionName } from '@domain/records/collections'
import { ApiError } from '../errors'

/** A database request the server refuses; the message is shown to the user. */
export class QueryError extends ApiError {
  /**
   * The defaults fit malformed requests. Permission and rate errors pass their own status and
   * code.
   */
  constructor(message: string, status = 400, errCode = 'DB_BAD_QUERY') {
    super(status, errCode, message)
  }
}

/**
 * Serves both plain comparisons and the `cmp` of a `size` condition.
 */
const COMPARISONS: readonly string[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte']
/**
 * Bounds the recursion of `json` and `record`. A field's value starts at depth 0 and each list or
 * object around a value adds one, so depth 20 passes and 21 is refused.
 */
const MAX_JSON_DEPTH = 20

type Obj = Record<string, unknown>

const isObj: (x: unknown) => x is Obj = isRecord

/**
 * A misspelt key such as `limt` is reported to the client; ignored, it would quietly give a
 * different query.
 */
function only(x: Obj, keys: string[], what: string): void {
  for (const k of Object.keys(x)) if (!keys.includes(k)) throw new QueryError(`${what}含有不支持的项：${k}`)
}

/**
 * Accepts a dotted path as one string and returns it unsplit. The offending name is cut to 64
 * characters in the message.
 */
function field(x: unknown): string {
  // `__proto__` as a path segment would make an update write into a shared prototype.
  if (typeof x !== 'string' || !FIELD_PATTERN.test(x) || x.split('.').includes('__proto__')) throw new QueryError(`字段名不合法：${String(x).slice(0, 64)}`)
  return x
}

/**
 * Conditions compare with single values only: lists, objects, undefined and NaN all end in the
 * last error. `f` serves the messages alone.
 */
function scalar(x: unknown, f: string): Scalar {
  if (x === null || typeof x === 'boolean' || typeof x === 'string') {
    if (typeof x === 'string' && x.length > MAX_TEXT) throw new QueryError(`字段 ${f} 的条件文字过长`)
    return x
  }
  if (typeof x === 'number' && Number.isFinite(x)) return x
  throw new QueryError(`字段 ${f} 的条件值类型不正确`)
}

/**
 * Both ends are included. Fractions, negatives and numbers sent as strings are refused, not
 * rounded or converted.
 */
function count(x: unknown, what: string, max: number): number {
  if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > max) throw new QueryError(`${what}必须是 0 到 ${max} 的整数`)
  return x
}

/**
 * Depth alone would still allow a very wide tree, so this counter is shared by all branches of a
 * request.
 */
class Budget {
  nodes = 0
  take(n = 1): void {
    this.nodes += n
    if (this.nodes > MAX_NODES) throw new QueryError('查询条件过多，请简化后重试')
  }
}

function condition(x: unknown, budget: Budget, depth: number): Condition {
  // The outermost condition has depth 0, and a depth equal to `MAX_DEPTH` still passes. The check
  // runs before any descent, so the recursion stays bounded.
  if (depth > MAX_DEPTH) throw new QueryError('查询条件嵌套过深')
  if (!isObj(x)) throw new QueryError('查询条件格式不正确')
  // `and` and `or` cost one node themselves, in addition to the conditions they hold.
  budget.take()
  const op = x.op
  if (op === 'and' || op === 'or') {
    only(x, ['op', 'conditions'], '查询条件')
    // An empty group is refused here, so the translation need not give `and` or `or` a meaning
    // without members.
    if (!Array.isArray(x.conditions) || x.conditions.length === 0) throw new QueryError(`${op} 条件必须是非空列表`)
    return { op, conditions: x.conditions.map((c) => condition(c, budget, depth + 1)) }
  }
  if (typeof op === 'string' && COMPARISONS.includes(op)) {
    only(x, ['op', 'field', 'value'], '查询条件')
    const f = field(x.field)
    // A missing `value` arrives as undefined and is refused by `scalar`; a test for null has to
    // send null itself.
    return { op: op as Comparison, field: f, value: scalar(x.value, f) }
  }
  switch (op) {
    case 'in':
    case 'nin': {
      only(x, ['op', 'field', 'values'], '查询条件')
      const f = field(x.field)
      if (!Array.isArray(x.values)) throw new QueryError(`字段 ${f} 的 ${op} 条件必须是列表`)
      if (x.values.length > MAX_IN_VALUES) throw new QueryError(`字段 ${f} 的列表最多 ${MAX_IN_VALUES} 项`)
      // Ten list values cost as much as one condition, rounded up: 25 values take 3 on top of the
      // 1 for the node, 4 in all. The length check comes first, so the list is already bounded
      // here.
      budget.take(Math.ceil(x.values.length / 10))
      return { op, field: f, values: x.values.map((v) => scalar(v, f)) }
    }
    case 'exists': {
      only(x, ['op', 'field', 'value'], '查询条件')
      const f = field(x.field)
      if (typeof x.value !== 'boolean') throw new QueryError(`字段 ${f} 的 exists 条件必须是真或假`)
      return { op, field: f, value: x.value }
    }
    case 'size': {
      only(x, ['op', 'field', 'cmp', 'value'], '查询条件')
      const f = field(x.field)
      if (typeof x.cmp !== 'string' || !COMPARISONS.includes(x.cmp)) throw new QueryError(`字段 ${f} 的 size 比较方式不支持`)
      // Unlike other comparisons, the value must be a whole number from 0 to 1,000,000.
      return { op, field: f, cmp: x.cmp as Comparison, value: count(x.value, `字段 ${f} 的长度`, 1_000_000) }
    }
    case 'contains': {
      only(x, ['op', 'field', 'text', 'caseless'], '查询条件')
      const f = field(x.field)
      if (typeof x.text !== 'string' || x.text.length > MAX_TEXT) throw new QueryError(`字段 ${f} 的搜索文字不正确或过长`)
      if (typeof x.caseless !== 'boolean') throw new QueryError(`字段 ${f} 的搜索方式不正确`)
      // `caseless` has to be sent explicitly, as there is no default. An empty text passes.
      return { op, field: f, text: x.text, caseless: x.caseless }
    }
    default:
      throw new QueryError(`不支持的查询操作符：${String(op).slice(0, 32)}`)
  }
}

/**
 * Takes exactly one of `include` and `exclude`. Sending both, or any further key, falls through to
 * the error, while an empty list is accepted.
 */
function fieldList(x: unknown): FieldList {
  if (!isObj(x)) throw new QueryError('字段列表格式不正确')
  if ('include' in x && Array.isArray(x.include) && Object.keys(x).length === 1) return { include: x.include.map(field) }
  if ('exclude' in x && Array.isArray(x.exclude) && Object.keys(x).length === 1) return { exclude: x.exclude.map(field) }
  throw new QueryError('字段列表格式不正确')
}

function orderBy(x: unknown): OrderBy[] {
  if (!Array.isArray(x) || x.length > 5) throw new QueryError('排序最多 5 个字段')
  // The order of the entries is kept.
  return x.map((o) => {
    if (!isObj(o)) throw new QueryError('排序格式不正确')
    only(o, ['field', 'direction'], '排序')
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new QueryError('排序方向只能是 asc 或 desc')
    return { field: field(o.field), direction: o.direction }
  })
}

/**
 * Copies the value while checking it, so what is stored shares no object with the request body.
 * Undefined and other values JSON cannot hold reach the final error.
 */
function json(x: unknown, depth = 0): Json {
  if (depth > MAX_JSON_DEPTH) throw new QueryError('记录嵌套过深')
  if (x === null || typeof x === 'string' || typeof x === 'boolean') return x
  if (typeof x === 'number') {
    if (!Number.isFinite(x)) throw new QueryError('记录中的数字不正确')
    return x
  }
  if (Array.isArray(x)) return x.map((v) => json(v, depth + 1))
  if (isObj(x)) return record(x, depth + 1)
  throw new QueryError('记录中含有不支持的值')
}

function record(x: Obj, depth = 0): JsonObject {
  const out: JsonObject = {}
  for (const [k, v] of Object.entries(x)) {
    // Paths are split at dots, so a key containing one could never be addressed by a later query
    // or update. Assigning `__proto__` on the copy would replace its prototype instead of storing
    // a field.
    if (k.startsWith('$') || k.includes('.') || k === '__proto__') throw new QueryError(`记录字段名不合法：${k.slice(0, 64)}`)
    // The depth is passed on unchanged because `json` already added one when it entered this
    // object.
    out[k] = json(v, depth)
  }
  return out
}

/**
 * Keeps the order of the changes, since the engine applies them one after another and later ones
 * see the result of earlier ones.
 */
function changes(x: unknown): UpdateChange[] {
  if (!Array.isArray(x) || x.length === 0) throw new QueryError('更新内容不能为空')
  if (x.length > MAX_NODES) throw new QueryError('一次更新的字段过多')
  return x.map((c) => {
    if (!isObj(c)) throw new QueryError('更新内容格式不正确')
    const f = field(c.field)
    // Refused for every caller, before any rule is asked.
    if (f === '_id' || f === 'create_date') throw new QueryError(`字段 ${f} 不能修改`)
    switch (c.op) {
      case 'set':
        only(c, ['op', 'field', 'value'], '更新内容')
        // The value may be any JSON, null included, but it must be present: undefined is refused
        // by `json`.
        return { op: 'set', field: f, value: json(c.value) }
      case 'inc':
        only(c, ['op', 'field', 'by'], '更新内容')
        if (typeof c.by !== 'number' || !Number.isFinite(c.by)) throw new QueryError(`字段 ${f} 的增量必须是数字`)
        return { op: 'inc', field: f, by: c.by }
      case 'unset':
        only(c, ['op', 'field'], '更新内容')
        return { op: 'unset', field: f }
      default:
        throw new QueryError(`不支持的更新操作符：${String(c.op).slice(0, 32)}`)
    }
  })
}

/**
 * Only a missing condition means all records. An explicit null goes to `condition` and is refused
 * there.
 */
function where(x: unknown, budget: Budget): Condition | undefined {
  return x === undefined ? undefined : condition(x, budget, 0)
}

/**
 * Updates and removals must name their target, so forgetting `where` gives an error and not a
 * change to every record.
 */
function requiredWhere(x: unknown, budget: Budget, what: string): Condition {
  if (x === undefined) throw new QueryError(`${what}必须指定记录或条件`)
  return condition(x, budget, 0)
}

/** The edge of the client database: unknown input in, a checked request out. */
export function parseDbRequest(body: unknown): DbRequest {
  if (!isObj(body)) throw new QueryError('请求格式不正确')
  const collection = body.collection
  if (typeof collection !== 'string' || !isCollectionName(collection)) throw new QueryError(`集合不存在：${String(collection).slice(0, 64)}`)
  const budget = new Budget()
  switch (body.action) {
    case 'get': {
      only(body, ['action', 'collection', 'where', 'fields', 'orderBy', 'skip', 'limit', 'withCount'], '查询')
      // Gives a limit that is too large or not a number its own message. Values such as -1 or 1.5
      // pass this line and are refused by `count` below.
      if (body.limit !== undefined && (typeof body.limit !== 'number' || body.limit > MAX_LIMIT)) throw new QueryError(`单次最多读取 ${MAX_LIMIT} 条记录`)
      if (body.withCount !== undefined && typeof body.withCount !== 'boolean') throw new QueryError('getCount 必须是真或假')
      // Absent options stay undefined; the engine fills them in, with `MAX_LIMIT` for the limit
      // and 0 for the skip.
      return {
        action: 'get',
        collection,
        where: where(body.where, budget),
        fields: body.fields === undefined ? undefined : fieldList(body.fields),
        orderBy: body.orderBy === undefined ? undefined : orderBy(body.orderBy),
        skip: body.skip === undefined ? undefined : count(body.skip, 'skip ', MAX_SKIP),
        limit: body.limit === undefined ? undefined : count(body.limit, 'limit ', MAX_LIMIT),
        withCount: body.withCount,
      }
    }
    case 'count':
      only(body, ['action', 'collection', 'where'], '计数')
      return { action: 'count', collection, where: where(body.where, budget) }
    case 'add':
      only(body, ['action', 'collection', 'data'], '新增')
      if (!isObj(body.data)) throw new QueryError('新增的记录必须是对象')
      // Tests for the key and not its value, so even an `_id` of null is refused.
      if ('_id' in body.data) throw new QueryError('新增记录不能指定 _id')
      return { action: 'add', collection, data: record(body.data) }
    case 'update':
      only(body, ['action', 'collection', 'where', 'changes'], '更新')
      return { action: 'update', collection, where: requiredWhere(body.where, budget, '更新'), changes: changes(body.changes) }
    case 'remove':
      only(body, ['action', 'collection', 'where'], '删除')
      return { action: 'remove', collection, where: requiredWhere(body.where, budget, '删除') }
    default:
      throw new QueryError(`不支持的数据库操作：${String(body.action).slice(0, 32)}`)
  }
}
