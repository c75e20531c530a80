/*
 * Sends requests through one test server shared by the whole file and checks what the database
 * engine answers and stores. The records are inserted once, straight into the store, and the query
 * tests compare results with lists written in insertion order. Suites depend on running from top
 * to bottom: the last one inserts a further record, which the earlier expected lists and totals
 * leave out. Only the test about reopening a store works on a database file of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition, Json, JsonObject, UpdateChange } from '@domain/query'
import { defineRule } from '../rules/define'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { collectionConfig } from './collections'
import { DocStore } from './store'
import { translateCondition } from './translate'

/** Open to everyone, every field writable: these tests are about the engine, not the rules. */
const open = defineRule<JsonObject>({
  read: { where: () => true },
  update: { when: () => true, fields: ['v', 'n', 'arr', 'files', 'big', 'product_tigs', 'product_name', 'o'] },
})

let server: TestServer
const ids = new Map<string, string>()

/** Each record is named by `k`; `product_name` has the text index, `product_tigs` is a configured array field. */
const RECORDS: JsonObject[] = [
  { k: 'true', v: true },
  { k: 'false', v: false },
  { k: 'one', v: 1 },
  { k: 'zero', v: 0 },
  { k: '2^60', v: 2 ** 60 },
  { k: '2^60+256', v: 2 ** 60 + 256 },
  { k: '-2^60', v: -(2 ** 60) },
  { k: 'name list', product_name: ['Oak 沙发', 'ab', 'cd'] },
  { k: 'name text', product_name: 'oak table' },
  { k: 'tags object', product_tigs: { x: 'a' } },
  { k: 'tags scalar', product_tigs: 'a' },
  { k: 'tags list', product_tigs: ['a', 'b', null] },
]

/**
 * Answers the `k` of each match. The status is checked first, so a refused request fails there
 * instead of looking like a query without matches. Callers compare with `toEqual`, so the order of
 * the names counts as well.
 */
const get = async (where: Condition) => {
  const res = await server.db({ action: 'get', collection: 'qy-product', where })
  expect(res.status).toBe(200)
  return (res.body.data as { k: string }[]).map((d) => d.k)
}

// Goes to the store directly because the rule above has no `create` part, so an `add` request
// would be refused with 403.
beforeAll(async () => {
  server = await buildTestServer({ rules: { 'qy-product': open } })
  for (const r of RECORDS) ids.set(String(r.k), server.ctx.store.insert('qy-product', r))
})
afterAll(() => server.close())

describe('comparisons', () => {
  // Values compare only within their own type: `gt 0` finds numbers but not `true`, and a null
  // bound finds nothing under `gte`. Doubles from 2^60 up to 2^61 lie 256 apart, so 2^60+256 is
  // the very next number after 2^60; a value rounded on its way into or out of SQL would show up
  // as a wrong match here.
  it.each<[string, Condition, string[]]>([
    ['true is above false', { op: 'gt', field: 'v', value: false }, ['true']],
    ['false is below true', { op: 'lt', field: 'v', value: true }, ['false']],
    ['gte false takes both booleans and no number', { op: 'gte', field: 'v', value: false }, ['true', 'false']],
    ['lte true takes both booleans and no number', { op: 'lte', field: 'v', value: true }, ['true', 'false']],
    ['a number is not ordered against booleans', { op: 'gt', field: 'v', value: 0 }, ['one', '2^60', '2^60+256']],
    ['nothing is ordered against null', { op: 'gte', field: 'v', value: null }, []],
    ['2^60 equals itself', { op: 'eq', field: 'v', value: 2 ** 60 }, ['2^60']],
    ['2^60 is not above itself', { op: 'gt', field: 'v', value: 2 ** 60 }, ['2^60+256']],
    ['2^60 is not below itself', { op: 'lt', field: 'v', value: 2 ** 60 }, ['one', 'zero', '-2^60']],
    ['a large number one step above equals itself', { op: 'eq', field: 'v', value: 2 ** 60 + 256 }, ['2^60+256']],
    ['a large negative number equals itself', { op: 'lte', field: 'v', value: -(2 ** 60) }, ['-2^60']],
    ['in takes large numbers as stored', { op: 'in', field: 'v', values: [2 ** 60, -(2 ** 60), 'x'] }, ['2^60', '-2^60']],
    ['in keeps true apart from 1', { op: 'in', field: 'v', values: [true, 0] }, ['true', 'zero']],
  ])('%s', async (_, where, expected) => {
    expect(await get(where)).toEqual(expected)
  })
})

describe('configured array fields', () => {
  // A list matches when one of its elements does, and a scalar is tested as if it were the single
  // element. `{ x: 'a' }` matches neither way although it holds an 'a'. `neq` is the exact
  // complement of `eq`: of the 12 records 2 match `eq`, so the other 10 are expected, those
  // without the field among them.
  it.each<[string, Condition, string[]]>([
    ['an object is not walked as a list', { op: 'eq', field: 'product_tigs', value: 'a' }, ['tags scalar', 'tags list']],
    ['in likewise', { op: 'in', field: 'product_tigs', values: ['a'] }, ['tags scalar', 'tags list']],
    [
      'neq keeps the object and what lacks the field',
      { op: 'neq', field: 'product_tigs', value: 'a' },
      RECORDS.map((r) => String(r.k)).filter((k) => !['tags scalar', 'tags list'].includes(k)),
    ],
    [
      'null finds a null element and a missing field',
      { op: 'eq', field: 'product_tigs', value: null },
      RECORDS.map((r) => String(r.k)).filter((k) => !k.startsWith('tags') || k === 'tags list'),
    ],
    ['ordering tests the elements', { op: 'gt', field: 'product_tigs', value: 'a' }, ['tags list']],
  ])('%s', async (_, where, expected) => {
    expect(await get(where)).toEqual(expected)
  })
})

describe('the text index and the plain test agree', () => {
  // Each element is searched on its own. 'bc' would be found only if 'ab' and 'cd' were joined
  // directly, and 'ab\ncd' only if they were joined by a line break, so these two rows rule out
  // both ways of joining.
  it.each<[string, string, boolean, string[]]>([
    ['a list element of three characters or more', 'oak', true, ['name list', 'name text']],
    ['a short term in a list element', '沙发', true, ['name list']],
    ['keeping case, in a list element', 'Oak', false, ['name list']],
    ['never across two elements', 'bc', true, []],
    ['never across two elements with a line break', 'ab\ncd', true, []],
  ])('%s', async (_, text, caseless, expected) => {
    expect(await get({ op: 'contains', field: 'product_name', text, caseless })).toEqual(expected)
  })

  it('lists stored by a version that left them out of the index are indexed on open', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-index-'))
    const file = path.join(dir, 'store.sqlite')
    const before = new DocStore(file)
    before.insert('qy-product', { product_name: ['橡木书架', 'shelf'] })
    // Empties the index table but keeps the record itself, which gives a file whose list was never
    // indexed.
    before.sql.exec(`DELETE FROM "t_qy-product_product_name"`)
    before.close()
    // Opening the same file a second time is the step under test: the constructor has to fill the
    // index again from the stored records.
    const store = new DocStore(file)
    // No server runs on this store, so the condition is translated by hand and its SQL placed in a
    // plain count.
    const part = translateCondition({ op: 'contains', field: 'product_name', text: '书架', caseless: true }, collectionConfig('qy-product'))
    expect(store.sql.prepare(`SELECT count(*) AS n FROM "c_qy-product" WHERE ${part.sql}`).get(...part.params)).toEqual({ n: 1 })
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('in and nin against a bound list', () => {
  it('takes a thousand values and refuses more', async () => {
    // Builds n values, n-1 that match nothing and the one real name at the very end. A list cut
    // short on its way to SQL would lose 'oak table' and count 0.
    const values = (n: number) => [...Array.from({ length: n - 1 }, (_, i) => `v${i}`), 'oak table']
    const count = (n: number) => server.db({ action: 'count', collection: 'qy-product', where: { op: 'in', field: 'product_name', values: values(n) } })
    expect(await count(1000)).toEqual({ status: 200, body: { total: 1 } })
    expect(await count(1001)).toMatchObject({ status: 400, body: { errMsg: '字段 product_name 的列表最多 1000 项' } })
    // Only 'oak table' is excluded, so 11 of the 12 records remain, including those without a
    // `product_name`. The total holds only while the record of the next suite is not yet inserted.
    const nin = await server.db({ action: 'count', collection: 'qy-product', where: { op: 'nin', field: 'product_name', values: values(998) } })
    expect(nin).toEqual({ status: 200, body: { total: RECORDS.length - 1 } })
  })
})

describe('changes', () => {
  let id: string
  // Reads from the store instead of through the server, and drops the two fields the store adds on
  // insert so that the rest can be compared with `START`.
  const stored = () => {
    const { _id: _, create_date: __, ...rest } = server.ctx.store.findById('qy-product', id)!
    return rest
  }
  // Several changes go out in one request, addressed to the single record by its `_id`.
  const change = (...changes: UpdateChange[]) =>
    server.db({ action: 'update', collection: 'qy-product', where: { op: 'eq', field: '_id', value: id }, changes })
  // `v` is absent, which makes `v.x` the case of a missing parent. `big` is near the largest
  // double, about 1.797e308, so adding 1e308 gives Infinity.
  const START: JsonObject = { n: 5, arr: ['x', 'y'], files: [{ url: 'a' }], big: 1.7e308, o: { a: 1 } }

  // Runs when this suite begins, not at the start of the file. Inserted earlier, the record would
  // also match the `neq` and `nin` queries above.
  beforeAll(() => {
    id = server.ctx.store.insert('qy-product', START)
  })

  it.each<[string, UpdateChange]>([
    ['unset under a scalar', { op: 'unset', field: 'n.x' }],
    ['unset under a missing field', { op: 'unset', field: 'v.x' }],
    ['unset of a name on a list', { op: 'unset', field: 'arr.x' }],
    ['unset past the end of a list', { op: 'unset', field: 'arr.7' }],
  ])('leaves the record as it is: %s', async (_, c) => {
    // `updated` counts the matched records, so it is 1 even though the change altered nothing.
    expect(await change(c)).toEqual({ status: 200, body: { updated: 1 } })
    expect(stored()).toEqual(START)
  })

  it.each<[string, UpdateChange, string]>([
    ['set of a name on a list', { op: 'set', field: 'arr.x', value: 1 }, '字段 arr.x 不是列表中已有的位置'],
    ['length of a list', { op: 'set', field: 'files.length', value: 3 }, '字段 files.length 不是列表中已有的位置'],
    ['negative length of a list', { op: 'set', field: 'files.length', value: -1 }, '字段 files.length 不是列表中已有的位置'],
    ['length of a list as a text', { op: 'set', field: 'files.length', value: 'x' }, '字段 files.length 不是列表中已有的位置'],
    ['increment of a list length', { op: 'inc', field: 'files.length', by: 1.5 }, '字段 files.length 不是列表中已有的位置'],
    ['an element far past the end', { op: 'set', field: 'arr.4000000', value: 1 }, '字段 arr.4000000 不是列表中已有的位置'],
    ['a field under a scalar', { op: 'set', field: 'n.x', value: 1 }, '字段 n 不是对象，不能写入其下的字段'],
    ['an increment past the largest number', { op: 'inc', field: 'big', by: 1e308 }, '字段 big 累加后超出数字范围'],
  ])('refuses with 400 and changes nothing: %s', async (_, c, errMsg) => {
    // The first change is valid and by itself would set `o.a` to 2. Finding `START` unchanged
    // afterwards shows that a request is stored as a whole or not at all.
    expect(await change({ op: 'set', field: 'o.a', value: 2 }, c)).toMatchObject({ status: 400, body: { errMsg } })
    expect(stored()).toEqual(START)
  })

  // `arr` has two elements, so the positions open to `set` are 0, 1 and 2, the last of which
  // appends. `arr.3` would already be refused.
  it.each<[string, UpdateChange, Json]>([
    ['set of an element', { op: 'set', field: 'arr.1', value: 'z' }, ['x', 'z']],
    ['set just past the end appends', { op: 'set', field: 'arr.2', value: 'z' }, ['x', 'y', 'z']],
    ['unset of an element leaves null in its place', { op: 'unset', field: 'arr.0' }, [null, 'y']],
  ])('addresses list elements: %s', async (_, c, arr) => {
    expect((await change(c)).status).toBe(200)
    expect(stored().arr).toEqual(arr)
    // Puts the list back, since the next row expects to start from ['x', 'y'] again.
    expect((await change({ op: 'set', field: 'arr', value: ['x', 'y'] })).status).toBe(200)
  })

  // Leaves `o` changed, so it has to come after the tests that compare the record with `START`.
  it('makes the objects on the way of a set', async () => {
    expect((await change({ op: 'set', field: 'o.b.c', value: 1 })).status).toBe(200)
    expect(stored().o).toEqual({ a: 1, b: { c: 1 } })
  })
})
