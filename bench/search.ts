import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openContext } from '../server/app'
import { parseDbRequest } from '../server/db/parse'
import { RULES } from '../server/rules/index'
import { readSettings } from '../server/settings'
import { timeRuns } from './db'
import { bulkLoad, countLabel } from './load'
import { type BenchRow, withBudget } from './report'

const STYLES = ['北欧', '中式', '轻奢', '复古', '极简', '现代', '美式', '日式', '法式', '工业风']
const THINGS = ['沙发', '餐桌', '衣柜', '书架', '床', '茶几', '吊灯', '地板', '窗帘', '橱柜']
const MAKERS = ['木作', '家居', '软装', '建材', '装饰']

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

/** Terms by length, common and rare: one character, two, and three or more (the trigram index). */
const TERMS: [string, string[]][] = [
  ['1 character', ['灯', '床', 'k', '柜']],
  ['2 characters', ['沙发', '床软', 'k9', '木作']],
  ['3+ characters', ['轻奢沙发木作', 'oak', '餐桌家居 1', '不存在的名字']],
]

/** Search pages over as many shops, products and works each. */
export async function benchSearch(perKind: number): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-search-'))
  const label = countLabel(perKind)
  try {
    const base = Date.now() - perKind * 1000
    bulkLoad(path.join(dataDir, 'store.sqlite'), perKind, {
      'qy-shop': (i) => [{ shop_name: nameOf(i), shop_type: 1 + (i % 3), scope: '设计、施工', tigs: ['整装'], shop_remark: '' }, base + i * 1000],
      'qy-product': (i) => [
        { shop_id: `shop${i % 1000}`, product_name: nameOf(i), valuation_type: 1, fixed_price: String(i % 500), product_tigs: [] },
        base + i * 1000,
      ],
      'qy-content': (i) => [
        { user_id: `u${i % 500}`, title: nameOf(i), type: 2, status: i % 10 === 0 ? 0 : 1, author: '作者', tigs: ['装修'] },
        base + i * 1000,
      ],
    })
    const ctx = openContext({ ...readSettings(), dataDir }, RULES)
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
    searchAll('预热')
    const rows = TERMS.map(([length, terms]) => {
      const ms = timeRuns(40, (i) => searchAll(terms[i % terms.length]))
      return withBudget(`search, ${length}, ${label} shops+products+works (median)`, ms, 'ms', 20)
    })
    ctx.store.close()
    return rows
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
