/*
 * Searches a test server by name and checks the answers against fixed lists and against the same
 * search on an unindexed field. It also covers who sees unpublished works, which conditions are
 * refused, how banner HTML is cleaned and how hot words are counted. One server and store serve
 * the whole file, filled by the first hook and then by the tests themselves. Expected lists are
 * exact and in insertion order, so a record added or left behind with a matching name would break
 * later cases.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collectionConfig } from '../db/collections'
import { DocStore } from '../db/store'
import { translateCondition } from '../db/translate'
import { importRecords } from '../seed/index'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { recountHotWords } from './hot-words'

let server: TestServer

/**
 * Chosen for the ways a search can go wrong: capitals inside and outside ASCII, an emoji, and the
 * characters `( ) . * + %`, which mean something in patterns but must match only themselves. 吊灯大号
 * is there to show that `(大号).*` is not read as a pattern.
 */
const NAMES = ['北欧布艺沙发', '沙发床', 'Oak Table', 'OAKLEY 灯具', '灯', '吊灯(大号).*', '吊灯大号', 'a+b 柜', '50% 折扣', 'Äpfel Schrank', 'ÄPFEL 🛋️ 沙发']

beforeAll(async () => {
  server = await buildTestServer()
  const store = server.ctx.store
  // `scope` holds the same text unindexed: both paths must agree.
  for (const shop_name of NAMES) store.insert('qy-shop', { shop_name, scope: shop_name, shop_type: 1 })
  // A name that is no text gets no row in the index. The term `"` below would hit this record if
  // its list were searched as JSON, since `["not","a","text"]` is full of quotes.
  store.insert('qy-shop', { shop_name: ['not', 'a', 'text'], scope: ['not', 'a', 'text'], shop_type: 1 })
  // The titles tell the status numbers: 0 is a draft, 2 refused, 1 published. u1 has only a draft,
  // u2 one refused and one published work.
  store.insert('qy-content', { title: '装修日记 draft', status: 0, user_id: 'u1' })
  store.insert('qy-content', { title: '装修日记 refused', status: 2, user_id: 'u2' })
  store.insert('qy-content', { title: '装修日记 published', status: 1, user_id: 'u2' })
})
afterAll(() => server.close())

/**
 * Sends a caseless contains as the page would, joined with `extra` by an `and` when there is any.
 * It insists on status 200, so conditions that should be refused need their own request. Returning
 * only the searched field keeps the order, which the callers compare too.
 */
async function search(collection: string, field: string, text: string, token?: string, extra: object[] = []) {
  const contains = { op: 'contains', field, text, caseless: true }
  const where = extra.length ? { op: 'and', conditions: [contains, ...extra] } : contains
  const res = await server.db({ action: 'get', collection, where }, token)
  expect(res.status).toBe(200)
  return (res.body.data as Record<string, string>[]).map((d) => d[field])
}

describe('name search through the substring index', () => {
  // `candidates` takes one of two paths by length. 沙发, 灯, `.*` and `0%` are below three characters
  // and use `instr` on the lowered texts, where a percent sign has no special meaning. 布艺沙, `a+b`
  // and `(大号).*` go to the trigram index as one quoted phrase. `Oak"` has four characters, so its
  // quote must be doubled inside that phrase; otherwise the query would be malformed instead of
  // finding nothing.
  it.each([
    ['a two-character term', '沙发', ['北欧布艺沙发', '沙发床', 'ÄPFEL 🛋️ 沙发']],
    ['a one-character term', '灯', ['OAKLEY 灯具', '灯', '吊灯(大号).*', '吊灯大号']],
    ['a term of three characters or more', '布艺沙', ['北欧布艺沙发']],
    ['capitals find small letters', 'OAK', ['Oak Table', 'OAKLEY 灯具']],
    ['small letters find capitals', 'oakley', ['OAKLEY 灯具']],
    ['brackets, dot and star stand for themselves', '(大号).*', ['吊灯(大号).*']],
    ['a short term with pattern characters', '.*', ['吊灯(大号).*']],
    ['plus and percent stand for themselves', 'a+b', ['a+b 柜']],
    ['a percent sign is no wildcard', '0%', ['50% 折扣']],
    ['a quote inside the term', 'Oak"', []],
    ['no match', '大理石', []],
  ])('%s', async (_, text, expected) => {
    expect(await search('qy-shop', 'shop_name', text)).toEqual(expected)
  })

  // Lowering folds ASCII only: `pfel` finds both Äpfel and ÄPFEL, but `ä` does not equal the
  // stored `Ä`. The trigram index may offer more records than that, so the exact test afterwards
  // has to bring both fields to the same answer.
  it.each(['沙发', 'ä', 'Ä', 'äpfel', 'pfel', '🛋️', '🛋️ 沙', 'k t', '"', ''])('answers %j as the unindexed contains does', async (text) => {
    expect(await search('qy-shop', 'shop_name', text)).toEqual(await search('qy-shop', 'scope', text))
  })

  // Each stage is checked after its write, since an index out of step would still answer the old
  // name or miss the new one.
  it('follows every write: add, change and removal', async () => {
    const store = server.ctx.store
    const id = store.insert('qy-shop', { shop_name: '橡木餐桌专卖', shop_type: 1 })
    expect(await search('qy-shop', 'shop_name', '橡木餐桌')).toEqual(['橡木餐桌专卖'])
    // The stored record is read back so that the replacement keeps its `_id` and other fields and
    // changes the name alone.
    const doc = store.findById('qy-shop', id)!
    store.replace('qy-shop', { ...doc, shop_name: '胡桃木书架' })
    expect(await search('qy-shop', 'shop_name', '橡木餐桌')).toEqual([])
    // 胡桃木 has three characters and 书架 two, so the pair checks the trigram index and the side table
    // separately; one could follow a write while the other did not.
    expect(await search('qy-shop', 'shop_name', '胡桃木')).toEqual(['胡桃木书架'])
    expect(await search('qy-shop', 'shop_name', '书架')).toEqual(['胡桃木书架'])
    // Removal also keeps the shared store as the other name cases expect it.
    store.removeById('qy-shop', id)
    expect(await search('qy-shop', 'shop_name', '胡桃木')).toEqual([])
    expect(await search('qy-shop', 'shop_name', '书架')).toEqual([])
  })

  it('is built for the records of a data folder made before it', () => {
    // A real file in its own folder, because the records have to outlive the first `DocStore` and
    // be opened by a second.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-index-'))
    const file = path.join(dir, 'store.sqlite')
    const before = new DocStore(file)
    before.insert('qy-shop', { shop_name: '老店新开沙发行' })
    // As a folder made before the trigram table: only that one is missing.
    before.sql.exec(`DROP TABLE "g_qy-shop_shop_name"`)
    // Closed first, so that the second store is the only one holding the file.
    before.close()
    const store = new DocStore(file)
    const names = (text: string) => {
      // The condition is translated directly, without a server: the result is an SQL fragment with
      // its parameters, placed in the query below.
      const part = translateCondition({ op: 'contains', field: 'shop_name', text, caseless: true }, collectionConfig('qy-shop'))
      return store.sql
        .prepare(`SELECT json_extract(doc, '$.shop_name') AS n FROM "c_qy-shop" WHERE ${part.sql}`)
        .all(...part.params)
        .map((r) => (r as { n: string }).n)
    }
    expect([names('新开沙'), names('沙发')]).toEqual([['老店新开沙发行'], ['老店新开沙发行']])
    // The database has to be closed before its folder is deleted; some systems refuse to remove an
    // open file.
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the equality conditions of the page', async () => {
    const store = server.ctx.store
    // Both names contain the search terms, so only `shop_id` can tell the two products apart.
    store.insert('qy-product', { product_name: '真皮沙发 三人位', shop_id: 's1' })
    store.insert('qy-product', { product_name: '真皮沙发 单人位', shop_id: 's2' })
    const shopOne = [{ op: 'eq', field: 'shop_id', value: 's1' }]
    expect(await search('qy-product', 'product_name', '真皮沙发', undefined, shopOne)).toEqual(['真皮沙发 三人位'])
    // The same condition with a two-character term, which takes the other path.
    expect(await search('qy-product', 'product_name', '沙发', undefined, shopOne)).toEqual(['真皮沙发 三人位'])
  })
})

describe('works that are not published', () => {
  // The second column is the user id to sign in with; undefined sends no token. All three works
  // match the term, so the differences come from the reader alone.
  it.each([
    ['signed out: published only', undefined, ['装修日记 published']],
    ['the author also sees their draft', 'u1', ['装修日记 draft', '装修日记 published']],
    ['the author also sees their refused work', 'u2', ['装修日记 refused', '装修日记 published']],
    ['another user: published only', 'u3', ['装修日记 published']],
  ])('%s', async (_, uid, expected) => {
    expect(await search('qy-content', 'title', '装修日记', uid ? server.token(uid) : undefined)).toEqual(expected)
  })

  it('stay hidden behind an equality on their author or status', async () => {
    const byAuthor = [{ op: 'eq', field: 'user_id', value: 'u1' }]
    // u1 has nothing but a draft, so u2 naming that author must get an empty list: a condition
    // narrows what the reader may see and never widens it.
    expect(await search('qy-content', 'title', '日记', server.token('u2'), byAuthor)).toEqual([])
    const byStatus = [{ op: 'eq', field: 'status', value: 0 }]
    // Asking for drafts outright while signed out finds none either.
    expect(await search('qy-content', 'title', '日记', undefined, byStatus)).toEqual([])
  })
})

describe('hostile conditions of the search page', () => {
  // Each row breaks the shape of a condition in one place: its value, field name, operator or the
  // whole object. They must be refused before any search, not treated as a condition that matches
  // nothing.
  it.each([
    ['an object as a value', { op: 'eq', field: 'shop_id', value: { $ne: '' } }],
    ['an operator as a field name', { op: 'eq', field: '$where', value: 'x' }],
    ['an operator object in place of a condition', { shop_id: { $gt: '' } }],
    ['an unknown operator', { op: 'regex', field: 'product_name', value: '.*' }],
    ['a list as a value', { op: 'eq', field: 'shop_id', value: ['s1', 's2'] }],
    ['a contains with a non-text term', { op: 'contains', field: 'product_name', text: { $ne: 1 }, caseless: true }],
  ])('refuses %s', async (_, where) => {
    const res = await server.db({ action: 'get', collection: 'qy-product', where })
    // 400 marks a malformed request, unlike the 403 of a rule or the empty list of a search
    // without matches.
    expect(res.status).toBe(400)
    expect(res.body.data).toBeUndefined()
  })
})

describe('HTML of banners and knowledge texts', () => {
  it('answers only the allowed markup', async () => {
    importRecords(server.ctx.store, 'qy-banner', [
      {
        cover_img: [],
        cover_tab_img: [],
        footer_type: 1,
        content:
          '<p onclick="steal()">Hi<script>alert(1)</script></p><a href="javascript:alert(1)">x</a><img src="x" onerror="alert(1)"><a href="https://qy.example/a">ok</a><iframe src="https://evil.example"></iframe>',
      },
    ])
    const res = await server.db({ action: 'get', collection: 'qy-banner' })
    // Script, iframe and the image with the handler vanish whole, script text included. The
    // paragraph only loses its `onclick`, the first link its `javascript:` address but not its
    // text, and the https link gains `rel` and `target`.
    expect((res.body.data as { content: string }[])[0].content).toBe(
      '<p>Hi</p><a>x</a><a href="https://qy.example/a" rel="noopener noreferrer" target="_blank">ok</a>',
    )
  })
})

describe('hot words', () => {
  it('count the logged searches on the seeded floor, most counted first', async () => {
    const store = server.ctx.store
    // `count` equals `floor`, as in a freshly seeded word. The order of insertion matters little,
    // as the recount rewrites the collection.
    store.insert('qy-search-hot', { content: '衣柜', count: 3, floor: 3 })
    store.insert('qy-search-hot', { content: '窗帘', count: 2, floor: 2 })
    const log = (content: string) => server.db({ action: 'add', collection: 'qy-search-log', data: { device_id: 'd1', content } })
    for (const text of ['窗帘', '窗帘', '沙发', '沙发', '沙发', '沙发', '灯']) expect((await log(text)).status).toBe(200)

    // 窗帘 has a floor of 2 and two logged searches, giving 4; 沙发 has no floor and four searches,
    // also 4. 衣柜 keeps its 3 without any, and 灯 gets 1. On the tie the seeded word comes first,
    // because the recount lists seeded words before the others and its sort is stable.
    expect(recountHotWords(store, server.ctx.settings.moderationWords).map((r) => [r.content, r.count])).toEqual([
      ['窗帘', 4],
      ['沙发', 4],
      ['衣柜', 3],
      ['灯', 1],
    ])
    // The page's own query. All rows share one `create_date`, so `count` decides, and the tie at 4
    // must come out as in the recount.
    const res = await server.db({
      action: 'get',
      collection: 'qy-search-hot',
      orderBy: [
        { field: 'create_date', direction: 'desc' },
        { field: 'count', direction: 'desc' },
      ],
      limit: 10,
    })
    expect((res.body.data as { content: string }[]).map((d) => d.content)).toEqual(['窗帘', '沙发', '衣柜', '灯'])
  })

  it('a logged search takes the server time, not the device time', async () => {
    // Read before the request, as a lower bound for the server's time.
    const before = Date.now()
    // A date sent by the device is refused outright, not quietly replaced.
    const res = await server.db({ action: 'add', collection: 'qy-search-log', data: { device_id: 'd2', content: '地板', create_date: 1 } })
    expect(res.status).toBe(403)
    const ok = await server.db({ action: 'add', collection: 'qy-search-log', data: { device_id: 'd2', content: '地板' } })
    const stored = server.ctx.store.findById('qy-search-log', (ok.body as { id: string }).id)!
    // A stored date of 1, or none at all, would fail here.
    expect(stored.create_date).toBeGreaterThanOrEqual(before)
  })
})
