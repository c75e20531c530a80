import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ShopObject } from '@domain/objects'
import { openContext } from '../server/app'
import shopObject from '../server/objects/qy-shop'
import { nearByFullScan } from '../server/shops/nearby'
import { readSettings } from '../server/settings'
import { timeRuns } from './db'
import { bulkLoad, countLabel } from './load'
import { type BenchRow, withBudget } from './report'

/** City centres [longitude, latitude]; shops spread around them within tens of km. */
const CITIES: [number, number][] = [
  [120.16, 30.26],
  [121.47, 31.23],
  [116.4, 39.9],
  [113.26, 23.13],
  [114.06, 22.54],
  [104.07, 30.67],
  [108.94, 34.34],
  [118.8, 32.06],
  [114.3, 30.59],
  [106.55, 29.56],
  [117.2, 39.13],
  [112.94, 28.23],
  [113.62, 34.75],
  [120.38, 36.07],
  [123.43, 41.8],
  [126.63, 45.75],
  [102.71, 25.04],
  [119.3, 26.08],
  [106.71, 26.58],
  [87.62, 43.82],
]
const CATEGORIES = 12

/** A fixed pseudo-random sequence, so every run measures the same shops. */
function seeded(seed: number): () => number {
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
}

export async function benchShops(shops: number): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-shops-'))
  const label = countLabel(shops)
  try {
    const random = seeded(42)
    const base = Date.now() - shops * 1000
    bulkLoad(path.join(dataDir, 'store.sqlite'), shops, {
      'qy-shop': (i) => {
        const [lng, lat] = CITIES[i % CITIES.length]
        // Denser near the centre, as shops are.
        const r = 0.4 * random()
        const a = 2 * Math.PI * random()
        // Counted per city, so every city has shops of every category.
        const category = `k${Math.floor(i / CITIES.length) % CATEGORIES}`
        const shop = {
          user_id: `u${i}`,
          apply_id: `a${i}`,
          shop_name: `店铺${i}`,
          shop_type: 1,
          isOpen: true,
          active: 1,
          categorys: [category],
          location: [lng + r * Math.cos(a), lat + r * Math.sin(a)],
        }
        return [shop, base + i * 1000]
      },
    })
    const ctx = openContext({ ...readSettings(), dataDir })
    // Builds the nearby index from the loaded shops, as a store made before it gets it.
    const shopsObject = shopObject(ctx)
    const caller = { uid: null, ip: '127.0.0.1' }
    const [lng, lat] = CITIES[0]
    // Every third sample filters by a category, each in turn.
    const query = (i: number) => ({
      pageNo: 1,
      pageSize: 10,
      longitude: lng + (i % 10) * 0.001,
      latitude: lat,
      category_id: i % 3 === 0 ? `k${(i / 3) % CATEGORIES}` : '',
    })
    const answered = (i: number) => shopsObject.getShopListByLocation(caller, query(i)) as ReturnType<ShopObject['getShopListByLocation']>
    const empty = Array.from({ length: 300 }, (_, i) => i).filter((i) => answered(i).data.length === 0).length
    if (empty > 0) throw new Error(`${empty} of 300 nearby samples answer an empty page`)
    const indexed = timeRuns(300, (i) => shopsObject.getShopListByLocation(caller, query(i)))
    const secondPage = timeRuns(100, (i) => shopsObject.getShopListByLocation(caller, { ...query(i), pageNo: 5 }))
    const searched = timeRuns(30, (i) => shopsObject.getShopListByLocation(caller, { ...query(i), search: `店铺${i % 10}` }))
    const scan = timeRuns(shops > 100_000 ? 1 : 10, (i) => nearByFullScan(ctx.store, query(i).longitude, lat, {}, 0, 10))
    ctx.store.close()
    return [
      withBudget(`getShopListByLocation page 1 near a city centre, ${label} shops (median)`, indexed, 'ms', 5),
      { name: `getShopListByLocation page 5, ${label} shops (median)`, value: secondPage, unit: 'ms' },
      { name: `getShopListByLocation page 1 with a search text, ${label} shops (median)`, value: searched, unit: 'ms' },
      { name: `same page by a full scan of the shops, ${label} (median)`, value: scan, unit: 'ms' },
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
