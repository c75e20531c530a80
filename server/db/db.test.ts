/*
 * Drives a test server through database requests and checks the status, the body and, in places,
 * the stored record. One server is built for the whole run and its store is filled directly, past
 * the rules, so the requests show what the rules let through. The tests share that store and
 * depend on their order: the condition and read cases expect the four seeded items unchanged, and
 * the write cases further down alter one of them and add more records. A call with no token is
 * anonymous; server.token signs a caller in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition } from '@domain/query'
import { TOKEN_INVALID } from '@domain/objects'
import { defineRule } from '../rules/define'
import { buildTestServer, type TestServer } from '../test/build-test-server'

/**
 * Types are loose so that records can hold the same field in different shapes: a price as number
 * or text, a flag as true or 1, a unit that is null or absent. Works in qy-content use the same
 * type with only some of its fields.
 */
interface Item {
  name: string
  price: number | string
  product_tigs: string[]
  info?: { city: string }
  flag?: boolean | number
  unit?: string | null
  secret?: string
  user_id?: string
  status?: number
  view_count?: number
}

/**
 * The order matters, because expected lists name the records in insertion order. Each record
 * carries an edge: the last has its price as text, no `info` and a % in its name, the third has a
 * null unit and an empty list, and the second has flag 1 where the first has true.
 */
const ITEMS: Item[] = [
  { name: 'Oak Table', price: 5, product_tigs: ['木作', 'Zhuang装修'], info: { city: '杭州' }, flag: true, unit: '张' },
  { name: 'oak chair', price: 12, product_tigs: ['木作'], info: { city: '杭州' }, flag: 1 },
  { name: '墙面漆', price: 20, product_tigs: [], info: { city: '成都' }, unit: null },
  { name: 'Lamp 50%', price: '100', product_tigs: ['灯具', '装修'], flag: false },
]

/** Reads see everything but `secret`; owners change their own records. */
const itemRule = defineRule<Item>({
  read: { where: () => true, fields: ['name', 'price', 'product_tigs', 'info', 'flag', 'unit', 'user_id', 'status', 'view_count'] },
  update: { when: (c, before) => before.user_id === c.uid, fields: ['view_count', 'name'] },
  remove: { when: (c, r) => r.user_id === c.uid },
})

/** Works: published ones for all, drafts only for their author. */
const workRule = defineRule<Item>({
  read: {
    // The condition depends on the caller. For u1 it is status 1 or user_id u1, so drafts of u2
    // stay out. An anonymous caller needs the separate branch: equality with null also matches
    // records that lack the field, so comparing user_id with a null uid would show drafts that
    // have no author.
    where: (c) =>
      c.uid
        ? {
            op: 'or',
            conditions: [
              { op: 'eq', field: 'status', value: 1 },
              { op: 'eq', field: 'user_id', value: c.uid },
            ],
          }
        : { op: 'eq', field: 'status', value: 1 },
    fields: ['name', 'status', 'user_id'],
  },
})

let server: TestServer
/**
 * Keeps the order of the answer, so comparing with toEqual checks sorting as well as membership.
 * It needs a body with `data`; on a refusal it throws.
 */
const names = (body: Record<string, unknown>) => (body.data as { name: string }[]).map((d) => d.name)
/**
 * Sends no token, so it reads as an anonymous caller. `extra` is spread last and can add paging,
 * sorting or a field list.
 */
const get = (where?: Condition, extra: Record<string, unknown> = {}) => server.db({ action: 'get', collection: 'qy-product', where, ...extra })

beforeAll(async () => {
  // These two are not the only rules in force: later cases read qy-region and add to
  // qy-search-log, for which no rule is given here.
  server = await buildTestServer({ rules: { 'qy-product': itemRule, 'qy-content': workRule } })
  const store = server.ctx.store
  // Gives each item a hidden value to leak and the owner u1, which the update and remove rules
  // compare with the caller.
  for (const item of ITEMS) store.insert('qy-product', { ...item, secret: 'hidden', user_id: 'u1' })
  // One published work and a draft for each of two authors are enough to tell apart what an
  // anonymous caller, u1 and u2 may see.
  store.insert('qy-content', { name: 'published', status: 1, user_id: 'u1', secret: 's' })
  store.insert('qy-content', { name: 'draft of u1', status: 0, user_id: 'u1', secret: 's' })
  store.insert('qy-content', { name: 'draft of u2', status: 0, user_id: 'u2', secret: 's' })
})
afterAll(() => server.close())

describe('conditions', () => {
  // Each row holds a title, a condition and the names expected in insertion order. Price above 10
  // finds 12 and 20 but not the text "100". A null unit counts as existing, yet equality with null
  // matches both it and a missing unit. In the last row the inner `or` finds Oak Table, oak chair
  // and 墙面漆, and `neq` then takes Oak Table away.
  it.each<[string, Condition, string[]]>([
    ['equality on a text', { op: 'eq', field: 'name', value: 'oak chair' }, ['oak chair']],
    ['equality on a nested path', { op: 'eq', field: 'info.city', value: '杭州' }, ['Oak Table', 'oak chair']],
    ['true is not the number 1', { op: 'eq', field: 'flag', value: true }, ['Oak Table']],
    ['null matches null and missing', { op: 'eq', field: 'unit', value: null }, ['oak chair', '墙面漆', 'Lamp 50%']],
    ['neq includes records without the field', { op: 'neq', field: 'info.city', value: '杭州' }, ['墙面漆', 'Lamp 50%']],
    ['gt compares numbers only, never the text "100"', { op: 'gt', field: 'price', value: 10 }, ['oak chair', '墙面漆']],
    ['gte', { op: 'gte', field: 'price', value: 12 }, ['oak chair', '墙面漆']],
    ['lt', { op: 'lt', field: 'price', value: 12 }, ['Oak Table']],
    ['lte', { op: 'lte', field: 'price', value: 12 }, ['Oak Table', 'oak chair']],
    ['in', { op: 'in', field: 'name', values: ['墙面漆', 'Oak Table', 'nothing'] }, ['Oak Table', '墙面漆']],
    ['nin includes records without the field', { op: 'nin', field: 'info.city', values: ['杭州'] }, ['墙面漆', 'Lamp 50%']],
    ['exists', { op: 'exists', field: 'unit', value: true }, ['Oak Table', '墙面漆']],
    ['not exists', { op: 'exists', field: 'unit', value: false }, ['oak chair', 'Lamp 50%']],
    ['equality on an array matches an element', { op: 'eq', field: 'product_tigs', value: '木作' }, ['Oak Table', 'oak chair']],
    ['in on an array matches any element', { op: 'in', field: 'product_tigs', values: ['灯具', '无'] }, ['Lamp 50%']],
    ['size of an array', { op: 'size', field: 'product_tigs', cmp: 'gt', value: 1 }, ['Oak Table', 'Lamp 50%']],
    ['size zero', { op: 'size', field: 'product_tigs', cmp: 'eq', value: 0 }, ['墙面漆']],
    ['contains folding case', { op: 'contains', field: 'name', text: 'OAK', caseless: true }, ['Oak Table', 'oak chair']],
    ['contains keeping case', { op: 'contains', field: 'name', text: 'Oak', caseless: false }, ['Oak Table']],
    ['contains takes % literally', { op: 'contains', field: 'name', text: '50%', caseless: true }, ['Lamp 50%']],
    ['contains over array elements, each record once', { op: 'contains', field: 'product_tigs', text: '装修', caseless: true }, ['Oak Table', 'Lamp 50%']],
    ['array contains folds case', { op: 'contains', field: 'product_tigs', text: 'zhuang', caseless: true }, ['Oak Table']],
    [
      'and with or',
      {
        op: 'and',
        conditions: [
          {
            op: 'or',
            conditions: [
              { op: 'eq', field: 'info.city', value: '成都' },
              { op: 'contains', field: 'name', text: 'oak', caseless: true },
            ],
          },
          { op: 'neq', field: 'name', value: 'Oak Table' },
        ],
      },
      ['oak chair', '墙面漆'],
    ],
  ])('%s', async (_, where, expected) => {
    const res = await get(where)
    // Checked before the names, so a refused condition fails here with its status and not inside
    // `names` on a body without data.
    expect(res.status).toBe(200)
    expect(names(res.body)).toEqual(expected)
  })
})

describe('reads', () => {
  // Three items have `info`; the lamp drops out. Sorted they are 墙面漆, oak chair at 12 and Oak
  // Table at 5, so skipping one and taking one leaves oak chair. The count stays 3 because it
  // covers the matches, not the page.
  it('orders, pages and counts all matches', async () => {
    const res = await get(
      { op: 'exists', field: 'info', value: true },
      {
        orderBy: [
          { field: 'info.city', direction: 'asc' },
          { field: 'price', direction: 'desc' },
        ],
        skip: 1,
        limit: 1,
        withCount: true,
      },
    )
    // 成都 sorts before 杭州; within 杭州 the dearer first.
    expect(res.body).toMatchObject({ count: 3 })
    expect(names(res.body)).toEqual(['oak chair'])
  })

  it('counts', async () => {
    const res = await server.db({ action: 'count', collection: 'qy-product', where: { op: 'eq', field: 'info.city', value: '杭州' } })
    expect(res.body).toEqual({ total: 2 })
  })

  // A hidden field is handled in two ways: naming it in the list refuses the whole request, even
  // beside a permitted field, while a read without a list just leaves it out.
  it('answers listed fields with _id, never a hidden one', async () => {
    const res = await get({ op: 'eq', field: 'name', value: '墙面漆' }, { fields: { include: ['name', 'secret'] } })
    expect(res.status).toBe(403)
    const all = await get({ op: 'eq', field: 'name', value: '墙面漆' })
    const [record] = all.body.data as Record<string, unknown>[]
    expect(record).not.toHaveProperty('secret')
    // `_id` and `create_date` are answered although the rule does not list them, and the seed data
    // never set them. arrayContaining lets further visible fields be present.
    expect(Object.keys(record)).toEqual(expect.arrayContaining(['_id', 'create_date', 'name', 'price']))
  })

  it('answers at most 1000 records to a read without a limit, in insertion order', async () => {
    // Five records more than the cap, so that a cut is visible. They go straight into the store in
    // one call.
    server.ctx.store.insertMany(
      'qy-region',
      Array.from({ length: 1005 }, (_, i) => ({ code: String(i), name: `r${i}`, parent_code: 'x' })),
    )
    const res = await server.db({ action: 'get', collection: 'qy-region', where: { op: 'eq', field: 'parent_code', value: 'x' } })
    const data = res.body.data as { code: string }[]
    expect(data).toHaveLength(1000)
    // The two ends pin down which thousand came back: codes 0 to 999, the earliest inserted, with
    // the last five left out. Sorting by the code as text would put another record at the end.
    expect(data[0].code).toBe('0')
    expect(data[999].code).toBe('999')
  })
})

describe('rules', () => {
  it('hides drafts of others and shows the author their own', async () => {
    // Sends no condition of its own, so the rule's condition alone decides which works come back.
    const read = async (token?: string) => names((await server.db({ action: 'get', collection: 'qy-content' }, token)).body)
    expect(await read()).toEqual(['published'])
    expect(await read(server.token('u1'))).toEqual(['published', 'draft of u1'])
    expect(await read(server.token('u2'))).toEqual(['published', 'draft of u2'])
  })

  it('refuses a filter on a hidden field', async () => {
    // The answer would not contain the secret, but which records match would still reveal its
    // value, so the filter itself is refused.
    const res = await server.db({ action: 'get', collection: 'qy-content', where: { op: 'eq', field: 'secret', value: 's' } })
    expect(res.status).toBe(403)
  })

  it('keeps a collection without a rule closed', async () => {
    // The caller is signed in, so the refusal does not come from a missing login. A known
    // collection that is closed answers 403, unlike an unknown name, which answers 400.
    const res = await server.db({ action: 'get', collection: 'qy-address' }, server.token('u1'))
    expect(res).toEqual({ status: 403, body: { errCode: 'DB_FORBIDDEN', errMsg: '该数据不对客户端开放' } })
  })

  it('refuses writes a rule leaves out', async () => {
    const res = await server.db({ action: 'add', collection: 'qy-banner', data: { content: 'x' } }, server.token('u1'))
    expect(res.status).toBe(403)
  })
})

describe('writes', () => {
  const byName = (name: string): Condition => ({ op: 'eq', field: 'name', value: name })

  it('increments atomically, counting a missing value as 0, and answers the matched count', async () => {
    const owner = server.token('u1')
    const inc = { action: 'update', collection: 'qy-product', where: byName('墙面漆'), changes: [{ op: 'inc', field: 'view_count', by: 1 }] }
    // The three requests overlap. If each read the value and wrote it back separately, two could
    // start from the same number and the result would be 1 or 2; starting from a missing value, 3
    // proves that no increment was lost.
    await Promise.all([server.db(inc, owner), server.db(inc, owner), server.db(inc, owner)])
    const res = await get(byName('墙面漆'))
    expect((res.body.data as Item[])[0].view_count).toBe(3)
  })

  // Each request fails a different half of the update rule. u2 asks for a writable field but does
  // not own the record; u1 owns it but `price` is not among the writable fields.
  it("refuses a change of another user's record, and of a field not writable", async () => {
    const other = await server.db(
      { action: 'update', collection: 'qy-product', where: byName('墙面漆'), changes: [{ op: 'set', field: 'name', value: 'x' }] },
      server.token('u2'),
    )
    expect(other.status).toBe(403)
    const field = await server.db(
      { action: 'update', collection: 'qy-product', where: byName('墙面漆'), changes: [{ op: 'set', field: 'price', value: 0 }] },
      server.token('u1'),
    )
    expect(field).toEqual({ status: 403, body: { errCode: 'DB_FORBIDDEN', errMsg: '字段 price 不可修改' } })
  })

  it("never writes into a shared prototype through an owner's update", async () => {
    // The caller is the owner and `name` is writable, so ownership cannot be what stops this. The
    // 400 shows that the path is refused as malformed, not as forbidden.
    const res = await server.db(
      { action: 'update', collection: 'qy-product', where: byName('墙面漆'), changes: [{ op: 'set', field: 'name.__proto__.polluted', value: 'yes' }] },
      server.token('u1'),
    )
    expect(res.status).toBe(400)
    // A fresh object inherits from the shared prototype, so it would show the property if the
    // update had reached it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('removes by id for the owner only', async () => {
    // A record of its own, so removing it leaves the seeded items alone. The refused attempt comes
    // first; the owner's later `deleted: 1` then also proves that the record survived it.
    const id = server.ctx.store.insert('qy-product', { name: 'temp', price: 1, product_tigs: [], user_id: 'u1' })
    const where = { op: 'eq', field: '_id', value: id }
    expect((await server.db({ action: 'remove', collection: 'qy-product', where }, server.token('u2'))).status).toBe(403)
    expect((await server.db({ action: 'remove', collection: 'qy-product', where }, server.token('u1'))).body).toEqual({ deleted: 1 })
  })

  it('logs a search with the server time and a capped text, then rate-limits the device', async () => {
    const before = Date.now()
    // Needs no token, and sends the same device each time, so the calls add up against one limit.
    const add = (content: string) => server.db({ action: 'add', collection: 'qy-search-log', data: { device_id: 'd1', content } })
    // Four characters repeated 30 times make 120, of which 50 are stored. The long text is
    // shortened, not refused.
    const res = await add('全屋定制'.repeat(30))
    const stored = server.ctx.store.findById('qy-search-log', res.body.id as string)!
    expect(stored.content).toHaveLength(50)
    expect(stored.create_date).toBeGreaterThanOrEqual(before)
    // A creation time sent by the client refuses the record; it is not silently replaced by the
    // server's.
    const spoofed = await server.db({ action: 'add', collection: 'qy-search-log', data: { content: 'x', create_date: 1 } })
    expect(spoofed.status).toBe(403)
    const answers = await Promise.all(Array.from({ length: 40 }, () => add('瓷砖')))
    // Only the last of the forty answers is checked, so the test does not fix at which call the
    // limit sets in.
    expect(answers.at(-1)).toEqual({ status: 429, body: { errCode: 'RATE_LIMITED', errMsg: '操作过于频繁，请稍后再试' } })
    // The log is open for adding but closed for reading, even though the same anonymous caller
    // wrote to it.
    expect((await server.db({ action: 'get', collection: 'qy-search-log' })).status).toBe(403)
  })
})

describe('refusals', () => {
  const q = (extra: Record<string, unknown>) => ({ action: 'get', collection: 'qy-product', ...extra })
  // Bodies are typed `unknown` because many are malformed on purpose. Some sit just past a bound,
  // such as a limit of 1001 against 1000 or a skip of -1; the oversized query carries 900 texts of
  // 100 characters, 90,000 in all.
  it.each<[string, unknown, string]>([
    ['unknown collection', { action: 'get', collection: 'users' }, '集合不存在：users'],
    ['unknown operator', q({ where: { op: '$where', field: 'name', value: 'x' } }), '不支持的查询操作符：$where'],
    ['operator hidden in a value', q({ where: { op: 'eq', field: 'name', value: { $ne: 1 } } }), '字段 name 的条件值类型不正确'],
    ['bad field name', q({ where: { op: 'eq', field: 'name) OR 1=1 --', value: 'x' } }), '字段名不合法：name) OR 1=1 --'],
    ['operator-like field name', q({ where: { op: 'eq', field: '$gt', value: 1 } }), '字段名不合法：$gt'],
    ['wrong value type for in', q({ where: { op: 'in', field: 'name', values: 'x' } }), '字段 name 的 in 条件必须是列表'],
    ['limit above the cap', q({ limit: 1001 }), '单次最多读取 1000 条记录'],
    ['negative skip', q({ skip: -1 }), 'skip 必须是 0 到 1000000 的整数'],
    [
      'too many conditions',
      q({ where: { op: 'or', conditions: Array.from({ length: 250 }, () => ({ op: 'eq', field: 'name', value: 'x' })) } }),
      '查询条件过多，请简化后重试',
    ],
    ['oversized query', q({ where: { op: 'in', field: 'name', values: Array.from({ length: 900 }, () => 'x'.repeat(100)) } }), '请求内容过大'],
    ['unknown action', { action: 'drop', collection: 'qy-product' }, '不支持的数据库操作：drop'],
    ['remove without a condition', { action: 'remove', collection: 'qy-product' }, '删除必须指定记录或条件'],
    ['add with its own _id', { action: 'add', collection: 'qy-search-log', data: { _id: 'a'.repeat(24), content: 'x' } }, '新增记录不能指定 _id'],
    ['add with an operator key', { action: 'add', collection: 'qy-search-log', data: { content: { $gt: '' } } }, '记录字段名不合法：$gt'],
    [
      'a prototype segment in an update',
      {
        action: 'update',
        collection: 'qy-product',
        where: { op: 'eq', field: 'name', value: 'x' },
        changes: [{ op: 'set', field: 'name.__proto__.polluted', value: 1 }],
      },
      '字段名不合法：name.__proto__.polluted',
    ],
    ['a prototype field in a list', q({ fields: { include: ['__proto__'] } }), '字段名不合法：__proto__'],
    [
      'update of _id',
      { action: 'update', collection: 'qy-product', where: { op: 'eq', field: 'name', value: 'x' }, changes: [{ op: 'set', field: '_id', value: 'x' }] },
      '字段 _id 不能修改',
    ],
  ])('%s', async (_, body, errMsg) => {
    const res = await server.db(body)
    expect(res.status).toBe(400)
    // All these refusals share status 400, so the exact message is what shows that the intended
    // check answered and not another one.
    expect(res.body.errMsg).toBe(errMsg)
  })
})

describe('login token', () => {
  // A token that is sent but cannot be read is an error, not a reason to go on as anonymous. Both
  // kinds of call must give the same code, so a client can react to it in one place.
  it('answers one code for a bad token on database and object calls alike', async () => {
    const bad = 'not-a-token'
    const db = await server.db({ action: 'get', collection: 'qy-banner' }, bad)
    const object = await server.call('qy-baidu', 'checkText', ['你好'], bad)
    for (const res of [db, object]) expect(res).toMatchObject({ status: 401, body: { errCode: TOKEN_INVALID } })
  })

  it('treats an expired token as invalid', async () => {
    // The -1 gives the token a lifetime that is already over, so only its age differs from the
    // tokens used above.
    const expired = server.token('u1', -1)
    expect((await server.db({ action: 'get', collection: 'qy-banner' }, expired)).body.errCode).toBe(TOKEN_INVALID)
  })
})
