import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import { Query } from 'mingo'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition, JsonObject, Scalar } from '@domain/query'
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
const NUMBERS = [0, 1, -1, 2, 0.5, -1.5, 2 ** 53, 2 ** 60, 2 ** 60 + 256, -(2 ** 60), 2 ** 63, 1e21]

const text = fc.constantFrom(...TEXTS)
const value: fc.Arbitrary<Scalar> = fc.oneof(fc.constant(null), fc.boolean(), fc.constantFrom(...NUMBERS), text)
const orderable = value.filter((v) => v !== null)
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

const COMPARED = ['v', 'w', 'o', 'o.x', 'product_tigs'] as const
const SEARCHED = ['v', 'o', 'product_name', 'product_tigs'] as const

const leaf: fc.Arbitrary<Condition> = fc.oneof(
  fc.record({ op: fc.constantFrom('eq' as const, 'neq' as const), field: fc.constantFrom(...COMPARED), value }),
  fc.record({ op: fc.constantFrom('gt' as const, 'gte' as const, 'lt' as const, 'lte' as const), field: fc.constantFrom(...COMPARED), value: orderable }),
  fc.record({ op: fc.constantFrom('in' as const, 'nin' as const), field: fc.constantFrom(...COMPARED), values: fc.array(value, { maxLength: 4 }) }),
  fc.record({ op: fc.constant('exists' as const), field: fc.constantFrom(...COMPARED), value: fc.boolean() }),
  fc.record({ op: fc.constant('size' as const), field: fc.constantFrom('v', 'product_tigs'), cmp: fc.constant('eq' as const), value: fc.nat(3) }),
  fc.record({ op: fc.constant('contains' as const), field: fc.constantFrom(...SEARCHED), text, caseless: fc.boolean() }),
)
const condition: fc.Arbitrary<Condition> = fc.oneof(
  { weight: 3, arbitrary: leaf },
  { weight: 1, arbitrary: fc.record({ op: fc.constantFrom('and' as const, 'or' as const), conditions: fc.array(leaf, { minLength: 1, maxLength: 3 }) }) },
)

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The same condition in the reference engine's words. */
function mongo(c: Condition): Record<string, unknown> {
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
  engine = new DbEngine(store, { 'qy-product': defineRule<JsonObject>({ read: { where: () => true } }) }, new FileStore(store.sql, dir, '/files/'))
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Both engines over one set of records: the keys each finds, in insertion order. */
function bothFind(records: JsonObject[], where: Condition): { ours: number[]; reference: number[]; count: number } {
  const keyed = records.map((r, k) => JSON.parse(JSON.stringify({ ...r, k })) as JsonObject)
  store.sql.exec(`DELETE FROM ${tableName('qy-product')}`)
  store.insertMany('qy-product', keyed)
  const got = engine.run(caller, parseDbRequest({ action: 'get', collection: 'qy-product', where }))
  const counted = engine.run(caller, parseDbRequest({ action: 'count', collection: 'qy-product', where }))
  const query = new Query(mongo(where))
  return {
    ours: ('data' in got ? got.data : []).map((d) => d.k as number),
    reference: keyed.filter((r) => query.test(r)).map((r) => r.k as number),
    count: 'total' in counted ? counted.total : -1,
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
    fc.assert(
      fc.property(fc.array(record, { maxLength: 12 }), condition, (records, where) => {
        const { ours, reference, count } = bothFind(records as JsonObject[], where)
        expect(ours).toEqual(reference)
        expect(count).toBe(reference.length)
      }),
      { numRuns: 1500, examples: FOUND },
    )
  })
})
