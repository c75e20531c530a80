/*
 * Times the list of nearby shops in a temporary store of generated shops around twenty cities, and
 * compares it with a full scan. The positions come from a seeded sequence, while the creation
 * times follow the clock. Queries start near the first city, and only the first page has a budget;
 * the other two rows are there for comparison.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openContext } from '../server/app'
import shopObject from '../server/objects/qy-shop'
import { nearByFullScan } from '../server/shops/nearby'
import { readSettings } from '../server/settings'
import { timeRuns } from './db'
import { type BenchRow, withBudget } from './report'

const SHOPS = 100_000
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

/** A fixed pseudo-random sequence, so every run measures the same shops. */
function seeded(seed: number): () => number {
  // Each call replaces the state and divides it by the modulus, so results lie from 0 up to but
  // not including 1. Seed 42 gives 1250496027 first, which is about 0.582.
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
}

export async function benchShops(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-shops-'))
  try {
    const ctx = openContext({ ...readSettings(), dataDir })
    const random = seeded(42)
    const base = Date.now() - SHOPS * 1000
    ctx.store.transaction(() => {
      for (let i = 0; i < SHOPS; i++) {
        // Going round the list gives each of the 20 cities 5000 shops.
        const [lng, lat] = CITIES[i % CITIES.length]
        // Denser near the centre, as shops are.
        const r = 0.4 * random()
        // The radius, up to 0.4 degrees or about 44 km north to south, is drawn before the angle.
        // Swapping the two draws, or adding one between them, would move every shop and make
        // results incomparable with earlier runs.
        const a = 2 * Math.PI * random()
        // `location` holds longitude first, the same order as `CITIES`.
        ctx.store.insert(
          'qy-shop',
          {
            user_id: `u${i}`,
            apply_id: `a${i}`,
            shop_name: `店铺${i}`,
            shop_type: 1,
            isOpen: true,
            active: 1,
            categorys: [`k${i % 12}`],
            location: [lng + r * Math.cos(a), lat + r * Math.sin(a)],
          },
          base + i * 1000,
        )
      }
    })
    const shops = shopObject(ctx)
    const caller = { uid: null, ip: '127.0.0.1' }
    const [lng, lat] = CITIES[0]
    // The ten starting points lie 0.001 degrees of longitude apart, about 96 m at this latitude,
    // so successive queries differ. Every third one asks for category `k3`.
    const query = (i: number) => ({ pageNo: 1, pageSize: 10, longitude: lng + (i % 10) * 0.001, latitude: lat, category_id: i % 3 === 0 ? 'k3' : '' })
    const indexed = timeRuns(300, (i) => shops.getShopListByLocation(caller, query(i)))
    // `pageNo` must follow the spread to replace the 1 set by `query`; with ten shops a page, page
    // 5 covers results 41 to 50.
    const secondPage = timeRuns(100, (i) => shops.getShopListByLocation(caller, { ...query(i), pageNo: 5 }))
    const scan = timeRuns(10, (i) => nearByFullScan(ctx.store, query(i).longitude, lat, {}, 0, 10))
    ctx.store.close()
    // Rows without a budget leave `ok` unset and so can't fail the run.
    return [
      withBudget('getShopListByLocation page 1 near a city centre, 100k shops (median)', indexed, 'ms', 5),
      { name: 'getShopListByLocation page 5, 100k shops (median)', value: secondPage, unit: 'ms' },
      { name: 'same page by a full scan of the shops (median)', value: scan, unit: 'ms' },
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
