/*
 * Times a text search across shops, products and works in a throwaway store. It fills the three
 * collections with the same generated names, optimizes the store, and then sends reads through the
 * request parser and the engine as a caller who is not signed in. Longer and shorter terms are
 * timed apart, each against its own budget of 20 ms.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openContext } from '../server/app'
import { parseDbRequest } from '../server/db/parse'
import { RULES } from '../server/rules/index'
import { readSettings } from '../server/settings'
import { timeRuns } from './db'
import { type BenchRow, withBudget } from './report'

/**
 * Records in each of the three collections, so the store holds 300,000 in all.
 */
const PER_KIND = 100_000
const STYLES = ['北欧', '中式', '轻奢', '复古', '极简', '现代', '美式', '日式', '法式', '工业风']
const THINGS = ['沙发', '餐桌', '衣柜', '书架', '床', '茶几', '吊灯', '地板', '窗帘', '橱柜']
const MAKERS = ['木作', '家居', '软装', '建材', '装饰']

/**
 * The three words repeat after 500 names, and the base-36 number keeps each name distinct. For
 * 1234 the indexes are 4, 3 and 2, which gives "极简书架软装 ya"; every 97th name also ends in "Oak".
 */
const nameOf = (i: number) =>
  `${STYLES[i % 10]}${THINGS[Math.floor(i / 10) % 10]}${MAKERS[Math.floor(i / 100) % 5]} ${i.toString(36)}${i % 97 === 0 ? ' Oak' : ''}`

/** The three reads of one search page run, with the fields the page asks for. */
const KINDS = [
  { collection: 'qy-shop', field: 'shop_name', fields: ['shop_type', 'shop_name', 'coverImg', 'scope', 'tigs', 'shop_remark'] },
  {
    collection: 'qy-product',
    field: 'product_name',
    fields: ['product_name', 'cover', 'product_tigs', 'valuation_type', 'fixed_price', 'unit_price', 'favorable', 'unit'],
  },
  { collection: 'qy-content', field: 'title', fields: ['title', 'cover', 'type', 'contentCount', 'author', 'user_id'] },
] as const

export async function benchSearch(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-search-'))
  try {
    // `dataDir` comes after the spread so that it replaces the configured folder; in the other
    // order the records would go into the configured store.
    const ctx = openContext({ ...readSettings(), dataDir }, RULES)
    // Creation times lie one second apart and end a second before now, so none is in the future.
    const base = Date.now() - PER_KIND * 1000
    // One transaction around all the inserts spares a commit for each record.
    ctx.store.transaction(() => {
      for (let i = 0; i < PER_KIND; i++) {
        const name = nameOf(i)
        const at = base + i * 1000
        ctx.store.insert('qy-shop', { shop_name: name, shop_type: 1 + (i % 3), scope: '设计、施工', tigs: ['整装'], shop_remark: '' }, at)
        ctx.store.insert(
          'qy-product',
          { shop_id: `shop${i % 1000}`, product_name: name, valuation_type: 1, fixed_price: String(i % 500), product_tigs: [] },
          at,
        )
        ctx.store.insert('qy-content', { user_id: `u${i % 500}`, title: name, type: 2, status: i % 10 === 0 ? 0 : 1, author: '作者', tigs: ['装修'] }, at)
      }
    })
    // As the server's upkeep does after a change of this size.
    ctx.store.optimize()
    // One call makes all three reads, so a measured time is that of the whole search and not of
    // one collection.
    const searchAll = (text: string) => {
      for (const kind of KINDS)
        ctx.engine.run(
          { uid: null, ip: '127.0.0.1' },
          parseDbRequest({
            action: 'get',
            collection: kind.collection,
            where: { op: 'contains', field: kind.field, text, caseless: true },
            fields: { include: kind.fields },
          }),
        )
    }
    // The first term joins three words and fits the names whose index leaves 2 when divided by
    // 500, which is 200 per collection. The last term fits none.
    const long = ['轻奢沙发木作', 'oak', '餐桌家居 1', '不存在的名字'] // 3+ characters: the trigram index
    // "床软" spans the end of one word and the start of the next, and "k9" can occur only in the
    // base-36 number.
    const short = ['沙发', '灯', '床软', 'k9'] // 1–2 characters: the scan of short texts
    // An untimed search first, so that the cost of first use stays out of the medians.
    searchAll('预热')
    const longMs = timeRuns(40, (i) => searchAll(long[i % long.length]))
    const shortMs = timeRuns(40, (i) => searchAll(short[i % short.length]))
    // Closed before the folder under it is removed.
    ctx.store.close()
    return [
      withBudget('search, 3+ character term, 100k shops+products+works (median)', longMs, 'ms', 20),
      withBudget('search, 1–2 character term, 100k shops+products+works (median)', shortMs, 'ms', 20),
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
