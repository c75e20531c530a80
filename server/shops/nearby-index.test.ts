/*
 * Tests the nearby index by comparison: random shops are stored, and the pages and totals it gives
 * must equal those from a scan of all shops. The first group shares one store and runs in order,
 * each test starting from what the one before left. The random numbers come from a fixed seed, so
 * a run can be repeated. The last test works in its own folder and opens a database that still has
 * the old table.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '@domain/query'
import { DocStore } from '../db/store'
import { NEARBY_MAX_KM, NearbyIndex, nearByFullScan, type NearbyFilter } from './nearby'

/** A fixed pseudo-random sequence, so a failure can be replayed. */
function seeded(seed: number): () => number {
  // The remainder keeps the state below 2147483648, so the result is at least 0 and below 1. Seed
  // 7 gives the state 1282168116 and a first value of about 0.597.
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
}

/**
 * Shops, places and changes all draw from this one sequence, so one more or one fewer call shifts
 * everything drawn after it.
 */
const random = seeded(7)
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
const HERE: [number, number] = [120.16, 30.26]
/**
 * About 111.19 km, on a sphere with a radius of 6371 km.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180
/** The half-widths of the listing's square around a point, worked out as the listing does. */
const halves = (lat: number) => [NEARBY_MAX_KM / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180))), NEARBY_MAX_KM / KM_PER_DEGREE]
/** A point whose square ends a hair short of a grid line to the east and a hair past one to the north. */
const SNUG: [number, number] = (() => {
  // The latitude comes first because the square's width in longitude depends on it; the height
  // does not, so halves(0) serves here. Grid lines lie a sixteenth of a degree apart, and the
  // square ends 1e-7 past one to the north and 1e-7 short of one to the east.
  const lat = Math.round((HERE[1] + 0.2 + halves(0)[1]) * 16) / 16 + 1e-7 - halves(0)[1]
  return [Math.round((HERE[0] + 0.3 + halves(lat)[0]) * 16) / 16 - 1e-7 - halves(lat)[0], lat]
})()
const NAMES = ['木作', '灯具 Home', '瓷砖', '窗帘', '地板', 'LED 灯']
const CATEGORIES = ['k1', 'k2', 'k3', 'k4', 'k5']

/** Dense at the centre, spread past the square, and on the grid's lines and the square's edges. */
function aPlace(): [number, number] | undefined {
  // Of the places, 35% fall within 5 km each way of the centre, 35% within 160 km, 12% on a grid
  // line, 13% by a square's edge, and 5% of shops get none. The 0.86 is roughly the cosine of the
  // centre's latitude, which evens out the two directions.
  const kind = random()
  const near = (km: number): [number, number] => [
    HERE[0] + ((random() - 0.5) * km * 2) / (KM_PER_DEGREE * 0.86),
    HERE[1] + ((random() - 0.5) * km * 2) / KM_PER_DEGREE,
  ]
  if (kind < 0.35) return near(5)
  if (kind < 0.7) return near(160)
  if (kind < 0.82) {
    // On a line of the grid: whole sixteenths of a degree.
    const [lng, lat] = near(120)
    // For example, 120.17 times 16 is 1922.72, which rounds to 1923 and gives 120.1875.
    return random() < 0.5 ? [Math.round(lng * 16) / 16, lat] : [lng, Math.round(lat * 16) / 16]
  }
  if (kind < 0.95) {
    // On an edge of a square, or just inside or outside it, short of the next grid line.
    const [lng, lat] = pick([HERE, SNUG])
    const [halfLng, halfLat] = halves(lat)
    const side = Math.floor(random() * 4)
    // Zero stands twice, so a third of these points aim at the edge itself. The largest nudge,
    // 5e-8, is half the 1e-7 that SNUG leaves to its grid lines, so a nudged point stays on the
    // same side of the line.
    const nudge = pick([0, 0, 1e-9, -1e-9, 5e-8, -5e-8])
    const along = (random() - 0.5) * 2
    if (side === 0) return [lng - halfLng + nudge, lat + along * halfLat]
    if (side === 1) return [lng + halfLng + nudge, lat + along * halfLat]
    if (side === 2) return [lng + along * halfLng, lat - halfLat + nudge]
    return [lng + along * halfLng, lat + halfLat + nudge]
  }
  return undefined
}

function aShop(i: number): JsonObject {
  const shop: JsonObject = {
    user_id: `u${i}`,
    shop_name: `${pick(NAMES)} ${i}`,
    isOpen: random() < 0.9,
    active: random() < 0.9 ? 1 : 2,
    categorys: CATEGORIES.filter(() => random() < 0.3),
  }
  // Without a place the `location` key is left out altogether; a later test sets it to null
  // instead, so both forms are covered.
  const place = aPlace()
  if (place) shop.location = place
  return shop
}

const POINTS: [string, [number, number]][] = [
  ['the centre', HERE],
  ['60 km east', [HERE[0] + 0.62, HERE[1]]],
  ['a corner of the grid', [120.125, 30.25]],
  ['the edge of the centre square', [HERE[0] + halves(HERE[1])[0], HERE[1] - halves(HERE[1])[1] / 3]],
  ['a point whose square ends by grid lines', SNUG],
  ['far from every shop', [100, 20]],
]
/**
 * 'home' differs in case from the name '灯具 Home', and no shop carries 'k9', so letter case and an
 * empty result are compared as well.
 */
const FILTERS: NearbyFilter[] = [
  {},
  { category_id: 'k2' },
  { category_id: 'k5' },
  { search: '灯' },
  { search: 'home' },
  { category_id: 'k1', search: '木作' },
  { category_id: 'k9' },
]
const PAGES: [number, number][] = [
  [0, 10],
  [30, 10],
  [0, 1000],
]

let dir: string
let store: DocStore
let nearby: NearbyIndex
const ids: string[] = []

/** Every page of every point and filter agrees with a read of every shop. */
function expectSameAsFullScan(): void {
  for (const [, [lng, lat]] of POINTS)
    for (const filter of FILTERS)
      for (const [offset, limit] of PAGES) {
        // Six points, seven filters and three pages make 126 comparisons. Ids and distances are
        // compared in order, and the point, filter and offset are in the object so that a failure
        // names its case.
        const page = nearby.near(lng, lat, filter, offset, limit)
        const scan = nearByFullScan(store, lng, lat, filter, offset, limit)
        const shown = (p: typeof page) => p.shops.map((s) => [s._id, s.locationNum])
        expect({ point: [lng, lat], filter, offset, total: page.total, shops: shown(page) }).toEqual({
          point: [lng, lat],
          filter,
          offset,
          total: scan.total,
          shops: shown(scan),
        })
      }
}

const keptCounts = () => store.sql.prepare(`SELECT code, cx, cy, n FROM shop_nearby_cell ORDER BY code, cx, cy`).all()

/**
 * sync receives only the id, so the new document has to be stored before it is called. One
 * transaction holds both, which keeps the counts in step with the shops.
 */
function change(id: string, patch: () => JsonObject): void {
  store.transaction(() => {
    const doc = store.findById('qy-shop', id)!
    store.replace('qy-shop', { ...doc, ...patch() })
    nearby.sync(id)
  })
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-nearby-'))
  store = new DocStore(path.join(dir, 'store.sqlite'))
  nearby = new NearbyIndex(store)
  store.transaction(() => {
    for (let i = 0; i < 3000; i++) {
      // Creation times repeat after 700 shops, so shops 0 and 700 share one and ties occur.
      const id = store.insert('qy-shop', aShop(i), 1_000_000 + (i % 700) * 1000)
      nearby.sync(id)
      ids.push(id)
    }
  })
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('nearby pages and totals over random shops', () => {
  it('match a read of every shop: points, filters, pages, the grid and the square edges', () => {
    // Makes sure there is plenty to compare: two empty results would agree as well.
    const centre = nearby.near(HERE[0], HERE[1], {}, 0, 10)
    expect(centre.total).toBeGreaterThan(1000)
    expect(centre.shops).toHaveLength(10)
    expectSameAsFullScan()
  })

  it('still match after shops are added, moved, closed, reopened, re-categorised, renamed and unplaced', () => {
    for (let i = 0; i < 400; i++) {
      const id = pick(ids)
      const what = Math.floor(random() * 6)
      // When aPlace gives nothing the shop goes to the centre, so this case always places it;
      // taking a place away is case 5.
      if (what === 0) change(id, () => ({ location: aPlace() ?? [HERE[0], HERE[1]] }))
      // A shop can leave business in two ways, by isOpen or by active, and both are tried.
      if (what === 1) change(id, (): JsonObject => (random() < 0.5 ? { isOpen: false } : { active: pick([2, 3]) }))
      if (what === 2) change(id, () => ({ isOpen: true, active: 1 }))
      if (what === 3) change(id, () => ({ categorys: CATEGORIES.filter(() => random() < 0.4) }))
      if (what === 4) change(id, () => ({ shop_name: `${pick(NAMES)} 新` }))
      if (what === 5) change(id, () => ({ location: null }))
    }
    // These shops are not added to `ids`, so the later search for a shop to move looks only among
    // the first 3000.
    store.transaction(() => {
      for (let i = 3000; i < 3300; i++) nearby.sync(store.insert('qy-shop', aShop(i), 2_000_000 + i))
    })
    expectSameAsFullScan()
  })

  it('keep the same counts as a rebuild from the stored shops', () => {
    // By now the counts have been through hundreds of single updates. A rebuild has to reach the
    // same rows, and the check for more than 50 keeps two empty tables from passing.
    const kept = keptCounts()
    expect(kept.length).toBeGreaterThan(50)
    nearby.rebuild()
    expect(keptCounts()).toEqual(kept)
  })

  it('leave the counts as they were when the change around them fails', () => {
    const before = keptCounts()
    // Takes a shop that is listed near the centre, so the move below would alter the counts if it
    // were kept.
    const id = ids.find((x) => nearby.near(HERE[0], HERE[1], {}, 0, 3000).shops.some((s) => s._id === x))!
    expect(() =>
      store.transaction(() => {
        const doc = store.findById('qy-shop', id)!
        store.replace('qy-shop', { ...doc, location: [HERE[0] + 5, HERE[1]], categorys: ['k4'] })
        nearby.sync(id)
        // Thrown after sync, so both the stored shop and the counts have already changed and must
        // be rolled back together.
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect(keptCounts()).toEqual(before)
    expectSameAsFullScan()
  })
})

describe('a data folder made before the grid', () => {
  it('has its shops indexed and counted on open, and the old R*Tree gone', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-nearby-old-'))
    const file = path.join(folder, 'store.sqlite')
    const old = new DocStore(file)
    // Nothing here calls sync; the shops must be found through what happens when the file is
    // opened again.
    for (let i = 0; i < 5; i++)
      old.insert('qy-shop', { shop_name: `老店${i}`, isOpen: true, active: 1, categorys: ['k1'], location: [HERE[0] + i * 0.01, HERE[1]] })
    // Puts a table of the old name and kind into the file by hand, so that reopening has something
    // to remove.
    old.sql.exec(`CREATE VIRTUAL TABLE shop_nearby USING rtree(id, minLng, maxLng, minLat, maxLat, minCat, maxCat, +shop_id, +lng, +lat, +name, +created)`)
    old.close()
    const reopened = new DocStore(file)
    const page = new NearbyIndex(reopened).near(HERE[0], HERE[1], { category_id: 'k1' }, 0, 3)
    // Each shop lies 0.01 degrees further east, about 0.96 km here, which fixes the order. The
    // page stops at three while the total still counts all five.
    expect([page.shops.map((s) => s.shop_name), page.total]).toEqual([['老店0', '老店1', '老店2'], 5])
    expect(reopened.sql.prepare(`SELECT name FROM sqlite_master WHERE name = 'shop_nearby'`).get()).toBeUndefined()
    reopened.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })
})
