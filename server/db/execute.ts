import {
  MAX_LIMIT,
  type AddAnswer,
  type Condition,
  type CountAnswer,
  type DbRequest,
  type FieldList,
  type GetAnswer,
  type Json,
  type JsonObject,
  type RemoveAnswer,
  type UpdateAnswer,
  type UpdateChange,
} from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import type { Caller } from '../account/tokens'
import type { AnyRule, RuleLookup } from '../rules/define'
import type { RuleSet } from '../rules/index'
import { RateLimiter } from '../util/rate-limit'
import { collectionConfig } from './collections'
import { QueryError } from './parse'
import { tableName } from './sql'
import type { Doc, DocStore } from './store'
import { translateCondition, translateOrder, type SqlPart } from './translate'

const FORBIDDEN = (what: string) => new QueryError(`没有权限${what}该数据`, 403, 'DB_FORBIDDEN')
const ALWAYS_VISIBLE = ['_id', 'create_date']

function topField(path: string): string {
  return path.split('.')[0]
}

function conditionFields(c: Condition | undefined, out: string[] = []): string[] {
  if (!c) return out
  if ('conditions' in c) for (const x of c.conditions) conditionFields(x, out)
  else out.push(c.field)
  return out
}

/** What a read answers of each record; the kept keys are worked out once per read when a list names them. */
function projector(visible: readonly string[] | undefined, fields: FieldList | undefined): (doc: Doc) => JsonObject {
  const allowed = (key: string) => !visible || ALWAYS_VISIBLE.includes(key) || visible.includes(key)
  const pick = (doc: Doc, keys: Iterable<string>) => {
    const out: JsonObject = {}
    for (const k of keys) if (k in doc) out[k] = doc[k]
    return out
  }
  if (fields && 'include' in fields) {
    const keys = [...new Set(['_id', ...fields.include.map(topField)])].filter(allowed)
    return (doc) => pick(doc, keys)
  }
  const dropped = new Set(fields ? fields.exclude.map(topField) : [])
  return (doc) => pick(doc, Object.keys(doc).filter((k) => allowed(k) && !dropped.has(k)))
}

function isPlainObject(x: Json | undefined): x is JsonObject {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/** Applies one change to a copy of the record; intermediate objects are made as needed. */
function applyChange(doc: JsonObject, change: UpdateChange): void {
  const path = change.field.split('.')
  let node: JsonObject | Json[] = doc
  for (const seg of path.slice(0, -1)) {
    const holder = node as Record<string, Json>
    let next = holder[seg]
    if (!isPlainObject(next) && !Array.isArray(next)) {
      next = {}
      holder[seg] = next
    }
    node = next
  }
  const holder = node as Record<string, Json>
  const last = path[path.length - 1]
  if (change.op === 'set') holder[last] = change.value
  else if (change.op === 'unset') delete holder[last]
  else {
    const current = holder[last] ?? 0
    if (typeof current !== 'number') throw new QueryError(`字段 ${change.field} 不是数字，不能累加`)
    holder[last] = current + change.by
  }
}

export class DbEngine {
  private readonly limiters = new Map<CollectionName, RateLimiter>()

  constructor(
    private readonly store: DocStore,
    private readonly rules: RuleSet,
  ) {}

  private readonly lookup: RuleLookup = {
    byId: (collection, id) => this.store.findById(collection, id),
    exists: (collection, fields) => {
      const where: Condition = { op: 'and', conditions: Object.entries(fields).map(([field, value]) => ({ op: 'eq', field, value })) }
      return this.select(collection, translateCondition(where, collectionConfig(collection)), 'LIMIT 1').length > 0
    },
  }

  private rule(collection: CollectionName): AnyRule {
    const rule = this.rules[collection]
    if (!rule) throw new QueryError('该数据不对客户端开放', 403, 'DB_FORBIDDEN')
    return rule
  }

  private readScope(
    collection: CollectionName,
    caller: Caller,
    where: Condition | undefined,
    alsoAsked: string[] = [],
    onePage = false,
  ): { part: SqlPart; visible?: readonly string[] } {
    const read = this.rule(collection).read
    if (!read) throw FORBIDDEN('读取')
    // Hidden fields may not be filtered, sorted or listed either, or a query could probe them.
    const visible = read.fields
    if (visible) {
      for (const f of [...conditionFields(where), ...alsoAsked])
        if (!ALWAYS_VISIBLE.includes(topField(f)) && !visible.includes(topField(f))) throw FORBIDDEN('查询')
    }
    const filter = read.where(caller)
    const config = collectionConfig(collection)
    const parts = [filter === true ? undefined : filter, where].filter((c): c is Condition => c !== undefined)
    // A page may read a common search term in the records' order and stop when full; a count reads every record.
    const part = parts.length === 0 ? { sql: '1', params: [] } : translateCondition({ op: 'and', conditions: parts }, config, onePage ? this.store.sql : undefined)
    return { part, visible: read.fields }
  }

  private select(collection: CollectionName, part: SqlPart, tail: string, params: unknown[] = []): Doc[] {
    const rows = this.store.sql
      .prepare(`SELECT json(doc) AS doc FROM ${tableName(collection)} WHERE ${part.sql} ${tail}`)
      .all(...part.params, ...params) as { doc: string }[]
    return rows.map((r) => JSON.parse(r.doc) as Doc)
  }

  private countWhere(collection: CollectionName, part: SqlPart): number {
    const row = this.store.sql.prepare(`SELECT count(*) AS n FROM ${tableName(collection)} WHERE ${part.sql}`).get(...part.params) as { n: number }
    return row.n
  }

  run(caller: Caller, request: DbRequest): GetAnswer | CountAnswer | AddAnswer | UpdateAnswer | RemoveAnswer {
    const collection = request.collection as CollectionName
    switch (request.action) {
      case 'get': {
        const asked = [...(request.orderBy ?? []).map((o) => o.field), ...(request.fields && 'include' in request.fields ? request.fields.include : [])]
        const { part, visible } = this.readScope(collection, caller, request.where, asked, true)
        const docs = this.select(collection, part, `${translateOrder(request.orderBy)} LIMIT ? OFFSET ?`, [request.limit ?? MAX_LIMIT, request.skip ?? 0])
        const answer: GetAnswer = { data: docs.map(projector(visible, request.fields)) }
        if (request.withCount) answer.count = this.countWhere(collection, this.readScope(collection, caller, request.where).part)
        return answer
      }
      case 'count': {
        const { part } = this.readScope(collection, caller, request.where)
        return { total: this.countWhere(collection, part) }
      }
      case 'add':
        return { id: this.add(collection, caller, request.data) }
      case 'update':
        return { updated: this.update(collection, caller, request.where, request.changes) }
      case 'remove':
        return { deleted: this.remove(collection, caller, request.where) }
    }
  }

  private add(collection: CollectionName, caller: Caller, data: JsonObject): string {
    const create = this.rule(collection).create
    if (!create) throw FORBIDDEN('新增')
    for (const key of Object.keys(data)) if (!create.fields.includes(key)) throw new QueryError(`字段 ${key} 不可写入`, 403, 'DB_FORBIDDEN')
    if (!create.when(caller, data, this.lookup)) throw FORBIDDEN('新增')
    if (create.perMinute !== undefined) {
      let limiter = this.limiters.get(collection)
      if (!limiter) this.limiters.set(collection, (limiter = new RateLimiter(create.perMinute, 60_000)))
      if (!limiter.hit(caller.uid ?? caller.ip)) throw new QueryError('操作过于频繁，请稍后再试', 429, 'RATE_LIMITED')
    }
    const record = { ...data, ...(create.stamp?.(caller, data) ?? {}) } as JsonObject
    return this.store.insert(collection, record)
  }

  private matching(collection: CollectionName, where: Condition): Doc[] {
    const part = translateCondition(where, collectionConfig(collection))
    const docs = this.select(collection, part, 'ORDER BY seq LIMIT ?', [MAX_LIMIT + 1])
    if (docs.length > MAX_LIMIT) throw new QueryError(`一次最多修改 ${MAX_LIMIT} 条记录`)
    return docs
  }

  private update(collection: CollectionName, caller: Caller, where: Condition, changes: UpdateChange[]): number {
    const update = this.rule(collection).update
    if (!update) throw FORBIDDEN('修改')
    for (const c of changes) if (!update.fields.includes(topField(c.field))) throw new QueryError(`字段 ${c.field} 不可修改`, 403, 'DB_FORBIDDEN')
    return this.store.transaction(() => {
      const docs = this.matching(collection, where)
      for (const before of docs) {
        const after = structuredClone(before)
        for (const c of changes) applyChange(after, c)
        if (!update.when(caller, before, after, this.lookup)) throw FORBIDDEN('修改')
        this.store.replace(collection, after)
      }
      return docs.length
    })
  }

  private remove(collection: CollectionName, caller: Caller, where: Condition): number {
    const remove = this.rule(collection).remove
    if (!remove) throw FORBIDDEN('删除')
    return this.store.transaction(() => {
      const docs = this.matching(collection, where)
      for (const doc of docs) if (!remove.when(caller, doc, this.lookup)) throw FORBIDDEN('删除')
      for (const doc of docs) this.store.removeById(collection, doc._id)
      return docs.length
    })
  }
}
