/*
 * Generates records and conditions, runs them through the real parser, engine and SQLite store,
 * and compares the answers with an independent model. The first suite translates each condition
 * for mingo and compares found records, paging and counts; the second compares reads with a field
 * list against whole records reduced by `picked`. Both use one store and empty the table before
 * each run, so runs must not overlap.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import { Query } from 'mingo'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_LIMIT, type Condition, type JsonObject, type Scalar } from '@domain/query'
import { FileStore } from '../files/store'
import { defineRule } from '../rules/define'
import { DbEngine } from './execute'
import { parseDbRequest } from './parse'
import { tableName } from './sql'
import { DocStore } from './store'

/**
 * Random records and conditions through the engine and through an
 * independent Mongo-style engine, over the semantics server/db/README.md
 * says the two share: lists only in the configured array field
 * (`product_tigs`), objects only as objects, nothing ordered against null,
 * caseless search over ASCII and characters without case.
 */

const TEXTS = ['', 'a', 'A', 'b', 'ab', 'Ab', 'ba', 'oak', 'Oak', 'OAK table', '沙发', '布艺沙发', 'a\nb', '1', '0', '[]', '["a"]', '{"x":"a"}', 'true']
/**
 * Holds values at the edges of number storage: 2 ** 53 ends the range of exact integers, 2 ** 60 +
 * 256 is the next double after 2 ** 60, and 2 ** 63 no longer fits a signed 64-bit integer.
 * Comparisons that round or change type on the way would confuse such neighbours.
 */
const NUMBERS = [0, 1, -1, 2, 0.5, -1.5, 2 ** 53, 2 ** 60, 2 ** 60 + 256, -(2 ** 60), 2 ** 63, 1e21]

const text = fc.constantFrom(...TEXTS)
const value: fc.Arbitrary<Scalar> = fc.oneof(fc.constant(null), fc.boolean(), fc.constantFrom(...NUMBERS), text)
const orderable = value.filter((v) => v !== null)
/**
 * Undefined stands for a missing field, which must stay distinct from null, since `exists` tells
 * the two apart.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined, freq: 3 })

const record = fc.record(
  {
    // An empty list and a small object read as JSON texts that some conditions hold.
    v: maybe(fc.oneof(value, fc.constant([]))),
    w: maybe(value),
    o: maybe(fc.oneof(value, fc.record({ x: maybe(value), y: maybe(value) }, { requiredKeys: [] }), fc.constant({ x: 'a' }))),
    product_tigs: maybe(fc.oneof(fc.array(value, { maxLength: 4 }), value, fc.record({ x: value }))),
    product_name: maybe(fc.oneof(text, fc.array(text, { maxLength: 3 }), fc.constantFrom(1, true))),
  },
  { requiredKeys: [] },
)

/**
 * Fields for comparisons include the nested path `o.x`, which also meets records where `o` is a
 * scalar or absent.
 */
const COMPARED = ['v', 'w', 'o', 'o.x', 'product_tigs'] as const
const SEARCHED = ['v', 'o', 'product_name', 'product_tigs'] as const

/**
 * `size` is generated with `eq` only, because Mongo's $size takes an exact number and has no
 * counterpart for the other comparisons.
 */
const leaf: fc.Arbitrary<Condition> = fc.oneof(
  fc.record({ op: fc.constantFrom('eq' as const, 'neq' as const), field: fc.constantFrom(...COMPARED), value }),
  fc.record({ op: fc.constantFrom('gt' as const, 'gte' as const, 'lt' as const, 'lte' as const), field: fc.constantFrom(...COMPARED), value: orderable }),
  fc.record({ op: fc.constantFrom('in' as const, 'nin' as const), field: fc.constantFrom(...COMPARED), values: fc.array(value, { maxLength: 4 }) }),
  fc.record({ op: fc.constant('exists' as const), field: fc.constantFrom(...COMPARED), value: fc.boolean() }),
  fc.record({ op: fc.constant('size' as const), field: fc.constantFrom('v', 'product_tigs'), cmp: fc.constant('eq' as const), value: fc.nat(3) }),
  fc.record({ op: fc.constant('contains' as const), field: fc.constantFrom(...SEARCHED), text, caseless: fc.boolean() }),
)
/**
 * Single conditions come up three times as often as groups, and groups hold only single
 * conditions, so nesting is one level deep.
 */
const condition: fc.Arbitrary<Condition> = fc.oneof(
  { weight: 3, arbitrary: leaf },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('and' as const, 'or' as const), conditions: fc.array(leaf, { minLength: 1, maxLength: 3 }) }) },
)

/** No page, or a small one, so a page may end before the records do. */
const page = fc.oneof(fc.constant({}), fc.record({ skip: maybe(fc.nat(4)), limit: maybe(fc.integer({ min: 1, max: 5 })) }, { requiredKeys: [] }))

/**
 * The search text must match literally. Unescaped, the text `[]` would be an empty character class
 * that matches nothing, and `["a"]` would match a single quote mark or letter.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The same condition in the reference engine's words. */
function mongo(c: Condition): Record<string, unknown> {
  // Most operators only gain a $ sign. `neq` needs its own case because Mongo calls it $ne, and
  // `contains` becomes a regular expression. The default covers eq, gt, gte, lt and lte.
  switch (c.op) {
    case 'and':
    case 'or':
      return { [`$${c.op}`]: c.conditions.map(mongo) }
    case 'in':
    case 'nin':
      return { [c.field]: { [`$${c.op}`]: c.values } }
    case 'exists':
      return { [c.field]: { $exists: c.value } }
    case 'size':
      return { [c.field]: { $size: c.value } }
    case 'contains':
      return { [c.field]: { $regex: new RegExp(escape(c.text), c.caseless ? 'i' : '') } }
    case 'neq':
      return { [c.field]: { $ne: c.value } }
    default:
      return { [c.field]: { [`$${c.op}`]: c.value } }
  }
}

let dir: string
let store: DocStore
let engine: DbEngine
const caller = { uid: null, ip: '127.0.0.1' }

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-property-'))
  store = new DocStore(path.join(dir, 'store.sqlite'))
  // The rule admits every record and lists no fields, so differences between the engines come from
  // the query and not from access.
  engine = new DbEngine(store, { 'qy-product': defineRule<JsonObject>({ read: { where: () => true } }) }, new FileStore(store.sql, dir, '/files/'))
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Both engines over one set of records: the keys each finds, in insertion order, on a page of them when one is given. */
function bothFind(
  records: JsonObject[],
  where: Condition,
  page: { skip?: number; limit?: number } = {},
): { ours: number[]; reference: number[]; count: number; matched: number } {
  // `k` is the position in the input and identifies a record on both sides. The JSON round trip
  // drops undefined fields, so the reference tests the same shape that can be stored.
  const keyed = records.map((r, k) => JSON.parse(JSON.stringify({ ...r, k })) as JsonObject)
  store.sql.exec(`DELETE FROM ${tableName('qy-product')}`)
  store.insertMany('qy-product', keyed)
  const got = engine.run(caller, parseDbRequest({ action: 'get', collection: 'qy-product', where, ...page }))
  const counted = engine.run(caller, parseDbRequest({ action: 'count', collection: 'qy-product', where }))
  const query = new Query(mongo(where))
  // The reference filters first and slices after: skip 2 with limit 3 takes positions 2 to 4 of
  // the matches. `matched` ignores the page, as the count request does. A missing total becomes
  // -1, which no number of matches can equal.
  return {
    ours: ('data' in got ? got.data : []).map((d) => d.k as number),
    reference: keyed
      .filter((r) => query.test(r))
      .map((r) => r.k as number)
      .slice(page.skip ?? 0, (page.skip ?? 0) + (page.limit ?? MAX_LIMIT)),
    count: 'total' in counted ? counted.total : -1,
    matched: keyed.filter((r) => query.test(r)).length,
  }
}

/** Records and conditions that once answered differently, kept as fixed examples. */
const FOUND: [JsonObject[], Condition][] = [
  [[{ v: true }, { v: false }], { op: 'gt', field: 'v', value: false }],
  [[{ v: true }, { v: false }], { op: 'lt', field: 'v', value: true }],
  [[{ v: 2 ** 60 }], { op: 'eq', field: 'v', value: 2 ** 60 }],
  [[{ v: 2 ** 60 }], { op: 'gt', field: 'v', value: 2 ** 60 }],
  [[{ product_name: ['Oak 沙发', 'x'] }], { op: 'contains', field: 'product_name', text: 'oak', caseless: true }],
  [[{ product_name: ['Oak 沙发', 'x'] }], { op: 'contains', field: 'product_name', text: '沙发', caseless: true }],
  [[{ product_tigs: { x: 'a' } }], { op: 'eq', field: 'product_tigs', value: 'a' }],
  [[{ product_tigs: ['a', null] }, {}], { op: 'nin', field: 'product_tigs', values: [null] }],
]

describe('the engine agrees with a Mongo-style engine', () => {
  it('on random records and conditions', () => {
    // The fixed examples run before the random ones, without a page, so a known difference that
    // returns shows up at once.
    fc.assert(
      fc.property(fc.array(record, { maxLength: 12 }), condition, page, (records, where, onePage) => {
        const { ours, reference, count, matched } = bothFind(records as JsonObject[], where, onePage)
        expect(ours).toEqual(reference)
        expect(count).toBe(matched)
      }),
      { numRuns: 1500, examples: FOUND.map(([records, where]) => [records, where, {}]) },
    )
  })
})

describe('a field list answers what the whole record picked answers', () => {
  // Long texts make records large enough to be answered from their fields, short ones are answered whole.
  const sized = fc.record(
    {
      v: maybe(fc.oneof(value, fc.array(value, { maxLength: 3 }))),
      o: maybe(fc.oneof(fc.record({ x: maybe(value), y: maybe(fc.record({ z: value })) }, { requiredKeys: [] }), value)),
      product_tigs: maybe(fc.array(value, { maxLength: 4 })),
      long: maybe(fc.constantFrom('x'.repeat(600), '沙发'.repeat(300), 'a\n"b"\\c'.repeat(80))),
    },
    { requiredKeys: [] },
  )
  // Covers nested paths, a list index, a missing name and `toString`, which each object inherits
  // but no record holds.
  const NAMES = ['v', 'o', 'o.x', 'o.y.z', 'product_tigs', 'product_tigs.0', 'long', 'missing', '_id', 'create_date', 'toString']
  const list = fc.oneof(
    fc.record({ include: fc.array(fc.constantFrom(...NAMES), { maxLength: 6 }) }),
    fc.record({ exclude: fc.array(fc.constantFrom(...NAMES), { maxLength: 3 }) }),
  )
  const VISIBLE = ['v', 'o', 'long']
  // A function because the store exists only once beforeAll has run, which is after this suite's
  // body is evaluated.
  const showing = () =>
    new DbEngine(store, { 'qy-product': defineRule<JsonObject>({ read: { where: () => true, fields: VISIBLE } }) }, new FileStore(store.sql, dir, '/files/'))

  /** The record's top-level fields that the list and the rule leave, in the order the list names them. */
  function picked(doc: JsonObject, fields: { include: string[] } | { exclude: string[] }, visible?: string[]): JsonObject {
    // A nested path selects its whole top-level field: `o.y.z` answers all of `o`.
    const top = (f: string) => f.split('.')[0]
    const allowed = (k: string) => !visible || k === '_id' || k === 'create_date' || visible.includes(k)
    // An include list sets the key order, with `_id` first and repeats dropped: `o.x`, `v`,
    // `o.y.z` gives _id, o, v. An exclude list keeps the record's own order and may remove `_id`
    // too.
    const keys = 'include' in fields ? [...new Set(['_id', ...fields.include.map(top)])] : Object.keys(doc).filter((k) => !fields.exclude.map(top).includes(k))
    return Object.fromEntries(keys.filter((k) => allowed(k) && Object.hasOwn(doc, k)).map((k) => [k, doc[k]]))
  }

  it('on random records and field lists, with and without a rule that shows some fields', () => {
    const shown = showing()
    fc.assert(
      fc.property(fc.array(sized, { minLength: 1, maxLength: 6 }), list, fc.boolean(), (records, fields, ruled) => {
        store.sql.exec(`DELETE FROM ${tableName('qy-product')}`)
        store.insertMany('qy-product', records as JsonObject[])
        const whole = engine.run(caller, parseDbRequest({ action: 'get', collection: 'qy-product' }))
        // Naming a hidden field would refuse the request, so include lists are cut to visible
        // fields first. Exclude lists pass unchanged.
        const asked = ruled && 'include' in fields ? { include: fields.include.filter((f) => VISIBLE.includes(f.split('.')[0])) } : fields
        const got = (ruled ? shown : engine).run(caller, parseDbRequest({ action: 'get', collection: 'qy-product', fields: asked }))
        const expected = ('data' in whole ? whole.data : []).map((doc) => picked(doc, asked, ruled ? VISIBLE : undefined))
        // Compares texts because toEqual ignores the order of keys, which is part of what is
        // promised here.
        expect(JSON.stringify('data' in got ? got.data : [])).toBe(JSON.stringify(expected))
      }),
      { numRuns: 500 },
    )
  })
})
