/*
 * Carries out parsed database requests on behalf of a caller, within the rules of the collection.
 * Reads join the rule's filter with the client's condition into one SQL condition and trim each
 * record to the visible fields. Updates and removals find their records through that same read
 * scope, then ask the rule about every record inside a transaction. Additions check fields, rule
 * and rate limit in that order before they insert. The only state the engine itself builds up is
 * its rate limiters.
 */
import { isRecord } from '@domain/is-record'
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
  type Scalar,
  type UpdateAnswer,
  type UpdateChange,
} from '@domain/query'
import Database from 'better-sqlite3'
import type { CollectionName } from '@domain/records/collections'
import type { Caller } from '../account/tokens'
import type { FileStore } from '../files/store'
import type { AnyRule, RuleLookup } from '../rules/define'
import type { RuleSet } from '../rules/index'
import { RateLimiter } from '../util/rate-limit'
import { collectionConfig } from './collections'
import { QueryError } from './parse'
import { countDocs, Repository, selectDocs } from './repository'
import { tableName } from './sql'
import type { Doc, DocStore } from './store'
import { translateCondition, translateOrder, type SqlPart } from './translate'

/**
 * Builds the error without throwing it, so each caller writes `throw FORBIDDEN(...)`.
 */
const FORBIDDEN = (what: string) => new QueryError(`没有权限${what}该数据`, 403, 'DB_FORBIDDEN')
/**
 * Returned and accepted in conditions even when a rule's field list does not name them.
 */
const ALWAYS_VISIBLE = ['_id', 'create_date']

/**
 * Rules name top-level fields only, so a path is judged by its first part: `o.b.c` needs
 * permission for `o`.
 */
function topField(path: string): string {
  return path.split('.')[0]
}

/**
 * Walks nested `and` and `or` conditions and gathers the field of every leaf into one shared
 * array. Duplicates stay, and no condition gives an empty list.
 */
function conditionFields(c: Condition | undefined, out: string[] = []): string[] {
  if (!c) return out
  if ('conditions' in c) for (const x of c.conditions) conditionFields(x, out)
  else out.push(c.field)
  return out
}

/** What a read answers of each record; the kept keys are worked out once per read when a list names them. */
function projector(visible: readonly string[] | undefined, fields: FieldList | undefined): (doc: Doc) => JsonObject {
  // Without a list in the rule every field is visible.
  const allowed = (key: string) => !visible || ALWAYS_VISIBLE.includes(key) || visible.includes(key)
  const pick = (doc: Doc, keys: Iterable<string>) => {
    const out: JsonObject = {}
    // A field the record lacks is left out of the answer instead of appearing as undefined.
    for (const k of keys) if (k in doc) out[k] = doc[k]
    return out
  }
  if (fields && 'include' in fields) {
    // Included paths are cut to their top field, so asking for `o.a` returns the whole of `o`.
    // `_id` is always added, and the set removes repeats such as `o.a` with `o.b`.
    const keys = [...new Set(['_id', ...fields.include.map(topField)])].filter(allowed)
    return (doc) => pick(doc, keys)
  }
  // Exclusion works on whole top-level fields too: excluding `o.a` drops all of `o`. Without a
  // field list the set is empty and only visibility decides.
  const dropped = new Set(fields ? fields.exclude.map(topField) : [])
  return (doc) =>
    pick(
      doc,
      Object.keys(doc).filter((k) => allowed(k) && !dropped.has(k)),
    )
}

const isPlainObject = (x: Json | undefined): x is JsonObject => isRecord(x)

const isIndex = (segment: string) => /^\d+$/.test(segment)

/**
 * Applies one change to a copy of the record. Missing objects on the way are
 * made for `set` and `inc`; a list is addressed only by the index of an
 * element or the one after its last; `unset` of something that is not there
 * leaves the record as it is.
 */
function applyChange(doc: JsonObject, change: UpdateChange): void {
  // Walks the path one segment at a time and changes the given object in place, so callers must
  // pass a copy.
  const path = change.field.split('.')
  let node: JsonObject | Json[] = doc
  for (const [i, segment] of path.entries()) {
    // For a list of two, `set` and `inc` accept positions 0 to 2 and `unset` accepts 0 and 1.
    // Names such as `length` fail the index test; written through, they would resize the list.
    if (Array.isArray(node) && (!isIndex(segment) || Number(segment) >= node.length + (change.op === 'unset' ? 0 : 1))) {
      if (change.op === 'unset') return
      throw new QueryError(`字段 ${change.field} 不是列表中已有的位置`)
    }
    const holder = node as Record<string, Json>
    // Looks at own properties only, so a segment like `constructor` counts as missing instead of
    // finding what objects inherit.
    const current = Object.hasOwn(holder, segment) ? holder[segment] : undefined
    if (i === path.length - 1) {
      if (change.op === 'set') holder[segment] = change.value
      else if (change.op === 'unset') delete holder[segment]
      else {
        // A missing field counts as 0, but a stored null is refused like any other value that is
        // not a number.
        if (current !== undefined && typeof current !== 'number') throw new QueryError(`字段 ${change.field} 不是数字，不能累加`)
        const sum = (current ?? 0) + change.by
        // JSON has no Infinity and would store it as null, so an overflowing sum such as 1.7e308 +
        // 1e308 is refused.
        if (!Number.isFinite(sum)) throw new QueryError(`字段 ${change.field} 累加后超出数字范围`)
        holder[segment] = sum
      }
      return
    }
    if (isPlainObject(current) || Array.isArray(current)) {
      node = current
      continue
    }
    if (change.op === 'unset') return
    // A null on the way is replaced by a new object, while a scalar is refused. The message names
    // the path as far as the obstacle: for `n.x` that is `n`.
    if (current !== undefined && current !== null) throw new QueryError(`字段 ${path.slice(0, i + 1).join('.')} 不是对象，不能写入其下的字段`)
    // Also appends to lists: `files.1.url` on a list of one puts a new object at index 1 and goes
    // on into it.
    const made: JsonObject = {}
    holder[segment] = made
    node = made
  }
}

/** The record as it will be stored: a list's removed element reads as null, so the rules see it. */
function asStored(doc: Doc): Doc {
  // `delete` on a list element leaves a hole, which `JSON.stringify` writes as null.
  return JSON.parse(JSON.stringify(doc)) as Doc
}

export class DbEngine {
  /**
   * One limiter for each collection, made at the first limited `add`. The counts live in memory
   * with this engine.
   */
  private readonly limiters = new Map<CollectionName, RateLimiter>()

  constructor(
    private readonly store: DocStore,
    private readonly rules: RuleSet,
    private readonly files: FileStore,
  ) {}

  /**
   * What rules may ask while they decide. These lookups go straight to the store and skip the read
   * rules, so a rule can depend on records the caller cannot see.
   */
  private readonly lookup: RuleLookup = {
    byId: (collection, id) => new Repository(this.store, collection).byId(id),
    exists: (collection, fields) => this.idsWhere(collection, fields, 1).length > 0,
    ids: (collection, fields) => this.idsWhere(collection, fields, MAX_LIMIT),
    isOwnPicture: (url) => this.files.isOwnPicture(url),
  }

  /**
   * Finds records whose fields all equal the given values. The limit is bound last because its
   * placeholder comes after those of the condition.
   */
  private idsWhere(collection: CollectionName, fields: Record<string, string>, limit: number): string[] {
    const where: Condition = { op: 'and', conditions: Object.entries(fields).map(([field, value]) => ({ op: 'eq', field, value })) }
    const part = translateCondition(where, collectionConfig(collection))
    return this.store.sql
      .prepare(`SELECT _id FROM ${tableName(collection)} WHERE ${part.sql} LIMIT ?`)
      .pluck()
      .all(...part.params, limit) as string[]
  }

  /**
   * A collection without a rule is closed to clients altogether.
   */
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
  ): { part: SqlPart; visible?: readonly string[] } {
    const read = this.rule(collection).read
    if (!read) throw FORBIDDEN('读取')
    // Hidden fields may not be filtered, sorted or listed either, or a query could probe them.
    const visible = read.fields
    // Checks only what the client named. The rule's own filter is added further down and may use
    // hidden fields.
    if (visible) {
      for (const f of [...conditionFields(where), ...alsoAsked])
        if (!ALWAYS_VISIBLE.includes(topField(f)) && !visible.includes(topField(f))) throw FORBIDDEN('查询')
    }
    const filter = read.where(caller, this.lookup)
    const config = collectionConfig(collection)
    // Both conditions are joined by `and`, so an `or` sent by the client stays inside its own
    // branch and cannot widen what the rule allows.
    const parts = [filter === true ? undefined : filter, where].filter((c): c is Condition => c !== undefined)
    // With neither a filter nor a condition, the constant 1 is true for every row.
    const part = parts.length === 0 ? { sql: '1', params: [] } : translateCondition({ op: 'and', conditions: parts }, config)
    return { part, visible: read.fields }
  }

  run(caller: Caller, request: DbRequest): GetAnswer | CountAnswer | AddAnswer | UpdateAnswer | RemoveAnswer {
    const collection = request.collection as CollectionName
    switch (request.action) {
      case 'get': {
        // Excluded fields are not checked, since leaving a field out shows nothing of it.
        const asked = [...(request.orderBy ?? []).map((o) => o.field), ...(request.fields && 'include' in request.fields ? request.fields.include : [])]
        const { part, visible } = this.readScope(collection, caller, request.where, asked)
        const docs = selectDocs(this.store, collection, part, `${translateOrder(request.orderBy)} LIMIT ? OFFSET ?`, [
          request.limit ?? MAX_LIMIT,
          request.skip ?? 0,
        ])
        const answer: GetAnswer = { data: docs.map(projector(visible, request.fields)) }
        // Uses the same condition without limit or skip, so it counts all matches and not just the
        // returned page.
        if (request.withCount) answer.count = countDocs(this.store, collection, part)
        return answer
      }
      case 'count': {
        const { part } = this.readScope(collection, caller, request.where)
        return { total: countDocs(this.store, collection, part) }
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
    // Comes before the limiter, so refused additions use up none of the caller's allowance. The
    // rule sees the data as sent, before any stamp.
    if (!create.when(caller, data, this.lookup)) throw FORBIDDEN('新增')
    if (create.perMinute !== undefined) {
      let limiter = this.limiters.get(collection)
      if (!limiter) this.limiters.set(collection, (limiter = new RateLimiter(create.perMinute, 60_000)))
      // Per address always and per user as well, so neither many accounts nor many addresses add more.
      const byAddress = limiter.hit(`ip:${caller.ip}`)
      // Both counters are hit for a signed-in caller, even when the address is already over its
      // limit. A caller without a uid is counted by address alone.
      const byUser = caller.uid === null || limiter.hit(`uid:${caller.uid}`)
      if (!byAddress || !byUser) throw new QueryError('操作过于频繁，请稍后再试', 429, 'RATE_LIMITED')
    }
    // The stamp is spread last, so its values win over what the client sent, and its fields need
    // not be in `create.fields`.
    const record = { ...data, ...(create.stamp?.(caller, data) ?? {}) } as JsonObject
    return this.insertOnce(collection, caller, record)
  }

  /** A record that repeats a unique key answers the one stored before it, when the caller may read that one. */
  private insertOnce(collection: CollectionName, caller: Caller, record: JsonObject): string {
    try {
      return this.store.insert(collection, record)
    } catch (e) {
      if (!(e instanceof Database.SqliteError) || e.code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e
      // The error is not asked which key was repeated, so each unique key is tried with the values
      // of the new record. The lookup runs under the caller's read rule; if it finds nothing
      // readable, the addition is refused.
      for (const key of collectionConfig(collection).unique ?? []) {
        const where: Condition = { op: 'and', conditions: key.map((field) => ({ op: 'eq', field, value: record[field] as Scalar })) }
        const stored = selectDocs(this.store, collection, this.readScope(collection, caller, where).part, 'LIMIT 1')[0]
        if (stored) return stored._id
      }
      throw FORBIDDEN('新增')
    }
  }

  /**
   * The records a change by condition acts on: those matching it that the
   * caller may read, so records hidden from the caller answer as no match.
   */
  private matching(collection: CollectionName, caller: Caller, where: Condition): Doc[] {
    // Without a read rule nothing matches, so an update or removal answers 0 instead of an error.
    if (!this.rule(collection).read) return []
    const { part } = this.readScope(collection, caller, where)
    // Fetches one record more than allowed, which tells a full batch from one that is too large.
    // The latter is refused whole instead of being changed in part.
    const docs = selectDocs(this.store, collection, part, 'ORDER BY seq LIMIT ?', [MAX_LIMIT + 1])
    if (docs.length > MAX_LIMIT) throw new QueryError(`一次最多修改 ${MAX_LIMIT} 条记录`)
    return docs
  }

  private update(collection: CollectionName, caller: Caller, where: Condition, changes: UpdateChange[]): number {
    const update = this.rule(collection).update
    if (!update) throw FORBIDDEN('修改')
    for (const c of changes) if (!update.fields.includes(topField(c.field))) throw new QueryError(`字段 ${c.field} 不可修改`, 403, 'DB_FORBIDDEN')
    // Records are replaced one by one while later ones are still unchecked, so a refusal midway
    // relies on the transaction to take back the earlier writes.
    return this.store.transaction(() => {
      const docs = this.matching(collection, caller, where)
      for (const before of docs) {
        // The copy keeps `before` intact, because the rule compares both versions.
        const changed = structuredClone(before)
        // Changes build on each other in the order sent: a `set` to 5 followed by an `inc` of 1
        // stores 6.
        for (const c of changes) applyChange(changed, c)
        const after = asStored(changed)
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
      const docs = this.matching(collection, caller, where)
      // Every record is checked before the first is removed, so a rule that looks up other records
      // still finds the whole batch in place.
      for (const doc of docs) if (!remove.when(caller, doc, this.lookup)) throw FORBIDDEN('删除')
      for (const doc of docs) this.store.removeById(collection, doc._id)
      return docs.length
    })
  }
}
