/*
 * Pins the wire form of conditions and updates, and the request and error handling around them.
 * The condition rows call toCondition directly, while the request tests run whole query chains
 * against a stubbed fetch and read back the body that was posted. The session is mocked with a
 * fixed token, so no sign-in has to come first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('./session', () => ({ getToken: () => ({ token: 't0k', expiresAtMs: Infinity }) }))

const { database, literalFromPattern, onDatabaseError, toCondition } = await import('./database')
const db = database()
const _ = db.command

// Removes the fetch stub so that one test's answer cannot reach the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Stubs fetch with one answer and returns a reader for the first posted body. Call the reader only
 * after a request has gone out, since before that there is no recorded call to parse.
 */
function capture(answer: unknown = { data: [] }, status = 200) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(answer), { status }))
  vi.stubGlobal('fetch', fetchMock)
  return () => JSON.parse(String(fetchMock.mock.calls[0][1].body))
}

describe('conditions', () => {
  // Rows with a single condition expect it bare; an and/or wrapper appears only where several
  // conditions are joined.
  it.each([
    [
      'plain values are equality',
      { shop_id: 's1', isHome: true },
      {
        op: 'and',
        conditions: [
          { op: 'eq', field: 'shop_id', value: 's1' },
          { op: 'eq', field: 'isHome', value: true },
        ],
      },
    ],
    ['nested plain objects are equality on the dotted path, never operators', { info: { $gt: 1 } }, { op: 'eq', field: 'info.$gt', value: 1 }],
    [
      'an escaped literal folding case is a contains',
      { name: new RegExp('a\\.b\\(1\\)', 'i') },
      { op: 'contains', field: 'name', text: 'a.b(1)', caseless: true },
    ],
    ['db.RegExp is the same contains', { name: db.RegExp({ regexp: '装修', options: 'i' }) }, { op: 'contains', field: 'name', text: '装修', caseless: true }],
    ['a command is an operator', { status: _.gt(0) }, { op: 'gt', field: 'status', value: 0 }],
    ['size with a comparison', { at_price_record: _.size(_.gt(0)) }, { op: 'size', field: 'at_price_record', cmp: 'gt', value: 0 }],
    [
      'or across fields',
      _.or([{ accept_status: 2 }, { status: 0 }]),
      {
        op: 'or',
        conditions: [
          { op: 'eq', field: 'accept_status', value: 2 },
          { op: 'eq', field: 'status', value: 0 },
        ],
      },
    ],
    [
      'or of element searches on one field',
      { tigs: _.or([/装修/i, /设计/i]) },
      {
        op: 'or',
        conditions: [
          { op: 'contains', field: 'tigs', text: '装修', caseless: true },
          { op: 'contains', field: 'tigs', text: '设计', caseless: true },
        ],
      },
    ],
    [
      'chained field commands',
      { price: _.gte(1).and(_.lt(5)) },
      {
        op: 'and',
        conditions: [
          { op: 'gte', field: 'price', value: 1 },
          { op: 'lt', field: 'price', value: 5 },
        ],
      },
    ],
  ])('%s', (_name, where, expected) => expect(toCondition(where)).toEqual(expected))

  // Most rows hold an unescaped syntax character. `\d+` fails earlier, at the escape, because d is
  // not a character that may be escaped.
  it.each(['a.*b', '^abc', 'a|b', '[ab]', '\\d+', 'x{2}'])('refuses the real pattern %s', (source) => {
    expect(() => literalFromPattern(source)).toThrow('搜索条件只支持普通文字，不支持正则表达式')
  })
})

describe('requests', () => {
  it('sends a read with the token, order, paging and count', async () => {
    const body = capture({ data: [{ _id: 'a' }], count: 1 })
    const answer = await db
      .collection('qy-shop')
      .where({ shop_id: 's1' })
      .field({ shop_name: true })
      .orderBy('create_date', 'desc')
      .skip(10)
      .limit(10)
      .get({ getCount: true })
    expect(answer).toEqual({ data: [{ _id: 'a' }], count: 1 })
    // The chain's state maps onto one flat request: field({ shop_name: true }) becomes an include
    // list, and getCount becomes withCount.
    expect(body()).toEqual({
      action: 'get',
      collection: 'qy-shop',
      where: { op: 'eq', field: 'shop_id', value: 's1' },
      fields: { include: ['shop_name'] },
      orderBy: [{ field: 'create_date', direction: 'desc' }],
      skip: 10,
      limit: 10,
      withCount: true,
    })
    expect(vi.mocked(fetch).mock.calls[0][1]?.headers).toMatchObject({ authorization: 'Bearer t0k' })
  })

  it('sends an update by id with an increment and merged nested fields', async () => {
    const body = capture({ updated: 1 })
    await db
      .collection('qy-content')
      .doc('abc')
      .update({ view_count: _.inc(1), user_info: { nickname: 'n' } })
    // The increment keeps its operator, while the nested object turns into a set on the dotted
    // path, leaving other fields of user_info unnamed.
    expect(body()).toEqual({
      action: 'update',
      collection: 'qy-content',
      where: { op: 'eq', field: '_id', value: 'abc' },
      changes: [
        { op: 'inc', field: 'view_count', by: 1 },
        { op: 'set', field: 'user_info.nickname', value: 'n' },
      ],
    })
  })

  // Two failures take different routes: the first is answered by the stubbed service with 403, the
  // second is thrown while the condition is being built.
  it('fires the error event on a refused call and on a refused pattern, which is never sent', async () => {
    const seen: unknown[] = []
    const stop = onDatabaseError((e) => seen.push(e))
    capture({ errCode: 'DB_FORBIDDEN', errMsg: '该数据不对客户端开放' }, 403)
    await expect(db.collection('qy-order').get()).rejects.toMatchObject({ errCode: 'DB_FORBIDDEN' })
    await expect(db.collection('qy-shop').where({ shop_name: /a.*/ }).get()).rejects.toThrow('不支持正则表达式')
    // Only the qy-order read reached fetch; the pattern was refused before sending.
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([
      { code: 'DB_FORBIDDEN', message: '该数据不对客户端开放' },
      { code: 'DB_BAD_QUERY', message: '搜索条件只支持普通文字，不支持正则表达式' },
    ])
    // Listeners live in a set shared by the whole module, so this one would otherwise go on
    // recording errors from later calls.
    stop()
  })
})
