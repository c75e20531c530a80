/*
 * Turns chained page queries into request objects and posts them to the database endpoint.
 * Conditions are translated by toCondition and update data by toChanges, both only when a call
 * such as get or update is made. That translation runs inside guarded, so an invalid condition
 * rejects the promise before anything is sent; send posts what was built. Either kind of failure
 * goes first to the module-wide error listeners and then to the caller. Chaining copies the query
 * state, so a base query can be kept and extended in several ways.
 */
import type {
  AddAnswer,
  Comparison,
  Condition,
  CountAnswer,
  DbRequest,
  FieldList,
  GetAnswer,
  Json,
  JsonObject,
  OrderBy,
  RemoveAnswer,
  Scalar,
  UpdateAnswer,
  UpdateChange,
} from '@domain/query'
import { CloudError, postJson } from './request'

/**
 * The client database the pages query directly. Operators exist only as
 * instances made by `db.command`; a plain object in a condition is equality on
 * its nested fields, so nothing read from a page query can become an operator.
 */

type FieldTest =
  | { kind: 'compare'; cmp: Comparison; value: Scalar }
  | { kind: 'in' | 'nin'; values: Scalar[] }
  | { kind: 'exists'; value: boolean }
  | { kind: 'size'; cmp: Comparison; value: number }
  | { kind: 'contains'; text: string; caseless: boolean }

/**
 * Tests for one field that do not know its name; fieldCondition supplies it later. Chaining wraps
 * the existing command as the first part of a new one, so `gte(1).and(lt(5))` is an and of two
 * commands and the original stays usable.
 */
class FieldCommand {
  constructor(readonly tests: { logic: 'and' | 'or'; parts: (FieldTest | FieldCommand)[] }) {}
  and(...others: FieldCommand[]): FieldCommand {
    return new FieldCommand({ logic: 'and', parts: [this, ...others] })
  }
  or(...others: FieldCommand[]): FieldCommand {
    return new FieldCommand({ logic: 'or', parts: [this, ...others] })
  }
}

/**
 * What the members mean depends on the place: toCondition takes them as whole condition objects,
 * while fieldCondition applies each one to its own field. `or([a, b])` and `or(a, b)` give the
 * same members, because the factory flattens one level.
 */
class LogicCommand {
  constructor(
    readonly logic: 'and' | 'or',
    readonly members: WhereValue[],
  ) {}
}

class UpdateCommand {
  constructor(readonly change: { op: 'inc'; by: number } | { op: 'unset' } | { op: 'set'; value: Json }) {}
}

/** A literal search built from an escaped pattern; see `literalFromPattern`. */
class LiteralSearch {
  constructor(
    readonly text: string,
    readonly caseless: boolean,
  ) {}
}

export type WhereValue = Scalar | RegExp | LiteralSearch | FieldCommand | LogicCommand | WhereInput | Scalar[]
export interface WhereInput {
  [field: string]: WhereValue | undefined
}

const single = (test: FieldTest) => new FieldCommand({ logic: 'and', parts: [test] })
const compare = (cmp: Comparison) => (value: Scalar) => single({ kind: 'compare', cmp, value })
/** At the top level the members are condition objects; on a field, values or commands for it. */
const logic =
  (kind: 'and' | 'or') =>
  (...members: (WhereValue | WhereValue[])[]) =>
    new LogicCommand(kind, members.flat() as WhereValue[])

export const command = {
  eq: compare('eq'),
  neq: compare('neq'),
  gt: compare('gt'),
  gte: compare('gte'),
  lt: compare('lt'),
  lte: compare('lte'),
  in: (values: Scalar[]) => single({ kind: 'in', values }),
  nin: (values: Scalar[]) => single({ kind: 'nin', values }),
  exists: (value: boolean) => single({ kind: 'exists', value }),
  /** The array's length equals `n`, or passes a comparison: `size(gt(0))`. */
  size: (n: number | FieldCommand) => {
    // A bare number means equality: `size(2)` becomes cmp eq with value 2.
    if (typeof n === 'number') return single({ kind: 'size', cmp: 'eq', value: n })
    const test = n.tests.parts[0]
    // Only one direct numeric comparison can be folded into a size test. `gte(1).and(lt(5))` has
    // two parts, and a wrapped command is not a direct comparison, so both are refused.
    if (n.tests.parts.length !== 1 || test instanceof FieldCommand || test.kind !== 'compare' || typeof test.value !== 'number')
      throw new CloudError('DB_BAD_QUERY', 'size 只接受数字或一个数字比较')
    return single({ kind: 'size', cmp: test.cmp, value: test.value })
  },
  and: logic('and'),
  or: logic('or'),
  inc: (by: number) => new UpdateCommand({ op: 'inc', by }),
  remove: () => new UpdateCommand({ op: 'unset' }),
  /** Replaces a nested object whole instead of merging into it. */
  set: (value: Json) => new UpdateCommand({ op: 'set', value }),
}

/**
 * The slash must be listed because RegExp.source escapes it: the source of `new RegExp('a/b')` is
 * `a\/b`.
 */
const ESCAPABLE = new Set('\\^$.*+?()[]{}|/-'.split(''))

/**
 * The literal text of a pattern that only escapes characters, as pages build
 * for searches; any real pattern syntax is refused here and never sent.
 */
export function literalFromPattern(source: string): string {
  // Walks the source once, keeping escaped characters without their backslash: `a\.b\(1\)` gives
  // `a.b(1)`. An empty RegExp is refused, since its source is `(?:)`.
  let out = ''
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]
    if (ch === '\\') {
      const next = source[i + 1]
      // An undefined next means a trailing backslash. A letter after the backslash, as in `\d`,
      // would be a character class and not literal text.
      if (next === undefined || !ESCAPABLE.has(next)) throw new CloudError('DB_BAD_QUERY', '搜索条件只支持普通文字，不支持正则表达式')
      out += next
      // Skips the escaped character, which would otherwise be read again as bare syntax and
      // refused.
      i++
    } else if (ESCAPABLE.has(ch) && ch !== '-' && ch !== '/') {
      // A bare hyphen or slash passes, as neither has a special meaning outside brackets, and
      // brackets are refused.
      throw new CloudError('DB_BAD_QUERY', '搜索条件只支持普通文字，不支持正则表达式')
    } else out += ch
  }
  return out
}

function searchOf(regexp: string, flags: string): LiteralSearch {
  // Only i can be expressed on the wire, as caseless; even a harmless-looking `gi` is refused.
  if (flags !== '' && flags !== 'i') throw new CloudError('DB_BAD_QUERY', `搜索条件不支持选项 ${flags}`)
  return new LiteralSearch(literalFromPattern(regexp), flags === 'i')
}

/** `db.RegExp({ regexp, options })`: the same literal search as an escaped `RegExp`. */
export function RegExpSearch(pattern: { regexp: string; options?: string }): LiteralSearch {
  return searchOf(pattern.regexp, pattern.options ?? '')
}

/**
 * True just for objects whose prototype is Object.prototype. Arrays, null and the command classes
 * fail, which keeps commands from being walked as nested fields.
 */
function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && Object.getPrototypeOf(x) === Object.prototype
}

function fieldTest(field: string, test: FieldTest | FieldCommand): Condition {
  // Chained commands nest, so this and fieldCommand call each other until plain tests are reached.
  if (test instanceof FieldCommand) return fieldCommand(field, test)
  switch (test.kind) {
    case 'compare':
      return { op: test.cmp, field, value: test.value }
    case 'in':
    case 'nin':
      return { op: test.kind, field, values: test.values }
    case 'exists':
      return { op: 'exists', field, value: test.value }
    case 'size':
      return { op: 'size', field, cmp: test.cmp, value: test.value }
    case 'contains':
      return { op: 'contains', field, text: test.text, caseless: test.caseless }
  }
}

function fieldCommand(field: string, c: FieldCommand): Condition {
  const parts = c.tests.parts.map((p) => fieldTest(field, p))
  // A lone part is returned bare, so `gt(0)` yields one gt condition instead of an and around it.
  return parts.length === 1 ? parts[0] : { op: c.tests.logic, conditions: parts }
}

/**
 * Appends to out because one value may yield several conditions: `{ info: { a: 1, b: 2 } }` adds
 * equality on info.a and on info.b. An and/or on a field wraps each member as `{ [field]: m }` and
 * sends it back through toCondition.
 */
function fieldCondition(field: string, value: WhereValue, out: Condition[]): void {
  if (value instanceof FieldCommand) out.push(fieldCommand(field, value))
  else if (value instanceof LogicCommand)
    out.push({
      op: value.logic,
      conditions: value.members.map((m) => toCondition({ [field]: m })).filter((c): c is Condition => c !== undefined),
    })
  else if (value instanceof RegExp) out.push(fieldTest(field, toContains(searchOf(value.source, value.flags))))
  else if (value instanceof LiteralSearch) out.push(fieldTest(field, toContains(value)))
  else if (Array.isArray(value)) throw new CloudError('DB_BAD_QUERY', `字段 ${field} 的条件不能是列表，请用 in`)
  else if (isPlainObject(value))
    for (const [k, v] of Object.entries(value)) {
      // Undefined leaves are skipped; passed on, they would hit the final refusal.
      if (v !== undefined) fieldCondition(`${field}.${k}`, v as WhereValue, out)
    }
  else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) out.push({ op: 'eq', field, value: value as Scalar })
  else throw new CloudError('DB_BAD_QUERY', `字段 ${field} 的条件值不支持`)
}

function toContains(search: LiteralSearch): FieldTest {
  return { kind: 'contains', text: search.text, caseless: search.caseless }
}

/** The wire form of a page's condition object (or an and/or of them). */
export function toCondition(where: WhereInput | LogicCommand): Condition | undefined {
  if (where instanceof LogicCommand)
    return {
      op: where.logic,
      conditions: where.members
        .map((m) => {
          // At this level there is no field name to test a value against, so a scalar or a field
          // command cannot be a member.
          if (!(m instanceof LogicCommand) && !isPlainObject(m)) throw new CloudError('DB_BAD_QUERY', 'and/or 的每一项必须是条件对象')
          return toCondition(m as WhereInput | LogicCommand)
        })
        .filter((c): c is Condition => c !== undefined),
    }
  const out: Condition[] = []
  for (const [field, value] of Object.entries(where)) if (value !== undefined) fieldCondition(field, value, out)
  // Undefined means no filter at all, which happens for `{}` and for `{ shop_id: undefined }`.
  // Reads then go out without a where, while update and remove refuse through required.
  if (out.length === 0) return undefined
  return out.length === 1 ? out[0] : { op: 'and', conditions: out }
}

/** The wire form of an update: nested plain objects set their leaves, as a merge. */
export function toChanges(data: Record<string, unknown>, prefix = ''): UpdateChange[] {
  const out: UpdateChange[] = []
  for (const [key, value] of Object.entries(data)) {
    // An undefined value leaves its field out of the update; clearing a field takes
    // `command.remove()`.
    if (value === undefined) continue
    // The prefix already ends in a dot: `user_info.` plus `nickname` gives `user_info.nickname`.
    // An empty object is set as a value, since walking it would produce no change, and arrays are
    // set whole.
    const field = prefix + key
    if (value instanceof UpdateCommand) out.push({ field, ...value.change } as UpdateChange)
    else if (isPlainObject(value) && Object.keys(value).length > 0) out.push(...toChanges(value, `${field}.`))
    else out.push({ op: 'set', field, value: value as Json })
  }
  return out
}

export interface DatabaseError {
  code: string | number
  message: string
}

const errorListeners = new Set<(error: DatabaseError) => void>()

/** Fires on every failed database call. */
export function onDatabaseError(listener: (error: DatabaseError) => void): () => void {
  // Adding the same function twice keeps one entry. A listener must not throw: listeners run one
  // after another before the caller sees the failure, so a throw would skip the rest and replace
  // the error.
  errorListeners.add(listener)
  return () => errorListeners.delete(listener)
}

async function send<T>(request: DbRequest): Promise<T> {
  try {
    return (await postJson('/api/db', request)) as T
  } catch (e) {
    // Anything that is not a CloudError gets the code UNKNOWN, so listeners can rely on code and
    // message being set.
    const error = e instanceof CloudError ? e : new CloudError('UNKNOWN', String(e))
    for (const listener of errorListeners) listener({ code: error.errCode, message: error.errMsg })
    // Rethrown because telling the listeners does not settle the call; the caller still has to
    // handle the rejection.
    throw error
  }
}

/** Builds a condition lazily so that an invalid one fails the call (and fires the error event). */
function guarded<T>(build: () => DbRequest): Promise<T> {
  let request: DbRequest
  try {
    request = build()
  } catch (e) {
    const error = e instanceof CloudError ? e : new CloudError('DB_BAD_QUERY', String(e))
    for (const listener of errorListeners) listener({ code: error.errCode, message: error.errMsg })
    // Returns a rejection instead of throwing, so a caller's `.catch` sees bad conditions and
    // failed requests alike.
    return Promise.reject(error)
  }
  // Stays outside the try because send tells the listeners itself; each failure is reported once.
  return send<T>(request)
}

interface QueryState {
  collection: string
  where?: WhereInput | LogicCommand
  fields?: Record<string, boolean>
  orderBy: OrderBy[]
  skip?: number
  limit?: number
}

function fieldList(fields: Record<string, boolean> | undefined): FieldList | undefined {
  if (!fields) return undefined
  const entries = Object.entries(fields)
  // One true entry makes this an include list and drops the false ones: `{ a: true, b: false }`
  // gives include a. With no true entry, all the names are excluded.
  if (entries.some(([, v]) => v)) return { include: entries.filter(([, v]) => v).map(([k]) => k) }
  return { exclude: entries.map(([k]) => k) }
}

export class Query<T = JsonObject> {
  constructor(protected readonly state: QueryState) {}

  private next(change: Partial<QueryState>): Query<T> {
    // Later values replace earlier ones, so a second where overrides the first and is not combined
    // with it. The result is a Query, so doc and add are no longer available after chaining.
    return new Query<T>({ ...this.state, ...change })
  }

  where(where: WhereInput | LogicCommand): Query<T> {
    return this.next({ where })
  }
  field(fields: Record<string, boolean>): Query<T> {
    return this.next({ fields })
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query<T> {
    // Unlike the other steps this one accumulates: each call adds a sort field after the earlier
    // ones, in a new array so that the base query's list stays unchanged.
    return this.next({ orderBy: [...this.state.orderBy, { field, direction }] })
  }
  skip(n: number): Query<T> {
    return this.next({ skip: n })
  }
  limit(n: number): Query<T> {
    return this.next({ limit: n })
  }

  private condition(): Condition | undefined {
    return this.state.where ? toCondition(this.state.where) : undefined
  }

  get(options: { getCount?: boolean } = {}): Promise<GetAnswer<T & { _id: string }>> {
    // Options that were never set remain undefined; an empty order list and a false getCount are
    // turned into undefined as well.
    const { collection, fields, orderBy, skip, limit } = this.state
    return guarded(() => ({
      action: 'get',
      collection,
      where: this.condition(),
      fields: fieldList(fields),
      orderBy: orderBy.length ? orderBy : undefined,
      skip,
      limit,
      withCount: options.getCount || undefined,
    }))
  }
  count(): Promise<CountAnswer> {
    return guarded(() => ({ action: 'count', collection: this.state.collection, where: this.condition() }))
  }
  update(data: Partial<Record<keyof T, unknown>> | Record<string, unknown>): Promise<UpdateAnswer> {
    // Order, skip and limit are not part of this request, so a limit set earlier in the chain does
    // not bound the change.
    return guarded(() => ({
      action: 'update',
      collection: this.state.collection,
      where: this.required('修改'),
      changes: toChanges(data as Record<string, unknown>),
    }))
  }
  remove(): Promise<RemoveAnswer> {
    return guarded(() => ({ action: 'remove', collection: this.state.collection, where: this.required('删除') }))
  }

  /**
   * Stops a change without a condition. It runs inside the build function, so the throw becomes a
   * rejected promise and nothing is sent.
   */
  private required(what: string): Condition {
    return (
      this.condition() ??
      (() => {
        throw new CloudError('DB_BAD_QUERY', `${what}必须指定记录或条件`)
      })()
    )
  }
}

export class Collection<T = JsonObject> extends Query<T> {
  constructor(collection: string) {
    super({ collection, orderBy: [] })
  }
  doc(id: string): Query<T> {
    // The id is an ordinary where, so a where chained after doc would replace it.
    return this.where({ _id: id })
  }
  add(record: Partial<T> | JsonObject): Promise<AddAnswer> {
    // The record is passed on as it is, without toChanges, so nested objects are not split into
    // dotted paths.
    return guarded(() => ({ action: 'add', collection: this.state.collection, data: record as JsonObject }))
  }
}

export interface Database {
  collection<T = JsonObject>(name: string): Collection<T>
  command: typeof command
  RegExp: typeof RegExpSearch
  onError: typeof onDatabaseError
}

/**
 * One handle can serve all callers because it holds no query state: collection starts a new query
 * each time. The error listeners, however, are common to all of them.
 */
const db: Database = {
  collection: <T = JsonObject>(name: string) => new Collection<T>(name),
  command,
  RegExp: RegExpSearch,
  onError: onDatabaseError,
}

/** The client database handle. */
export function database(): Database {
  return db
}
