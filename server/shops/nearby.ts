import { distanceKm } from '@domain/geo'
import type { Condition } from '@domain/query'
import type { ShopRecord } from '@domain/records/qy-shop'
import { tableName } from '../db/sql'
import type { Doc, DocStore } from '../db/store'
import { countWhere, findAll } from '../db/repository'

const SHOPS = tableName('qy-shop')
const INDEX = 'shop_nearby'
/** Shops farther than this (in each direction of a square) are not listed by distance. */
export const NEARBY_MAX_KM = 100
const KM_PER_DEGREE = (6371 * Math.PI) / 180
const FIRST_RADIUS_KM = 1
const CODES = 'shop_nearby_code'
/** Index entries per shop: one for all shops, one per business category. */
const ENTRIES_PER_SHOP = 256

/** A longitude–latitude square holding the circle of the radius around a point. */
function boxAround(lng: number, lat: number, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE
  const dLng = radiusKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180)))
  return { minLng: lng - dLng, maxLng: lng + dLng, minLat: lat - dLat, maxLat: lat + dLat }
}

export interface NearbyFilter {
  category_id?: string
  search?: string
}

export interface NearbyPage {
  shops: (Doc & { locationNum?: number })[]
  total: number
}

/** Listed shops are open, in business and, to be found by distance, placed. */
export function isListed(shop: Partial<ShopRecord>): boolean {
  return shop.isOpen === true && shop.active === 1
}

function placeOf(shop: Partial<ShopRecord>): [number, number] | undefined {
  const loc = shop.location
  if (!Array.isArray(loc) || loc.length !== 2) return undefined
  const [lng, lat] = loc
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined
}

interface Candidate {
  shop_id: string
  lng: number
  lat: number
  created: number
}

/**
 * The listed shops in an R*Tree keyed by position, with what the filters read
 * beside it, so a page near a point reads only the shops around it.
 */
export class NearbyIndex {
  constructor(private readonly store: DocStore) {
    const created = !store.sql.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(INDEX)
    // A third dimension holds the category code (0 for every shop), so a category filter is a box too.
    store.sql.exec(
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${INDEX} USING rtree(id, minLng, maxLng, minLat, maxLat, minCat, maxCat, +shop_id, +lng, +lat, +name, +created);
       CREATE TABLE IF NOT EXISTS ${CODES} (category TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE)`,
    )
    if (created) this.rebuild()
  }

  rebuild(): void {
    this.store.transaction(() => {
      this.store.sql.exec(`DELETE FROM ${INDEX}`)
      const rows = this.store.sql.prepare(`SELECT seq, json(doc) AS doc FROM ${SHOPS}`).all() as { seq: number; doc: string }[]
      for (const row of rows) this.put(row.seq, JSON.parse(row.doc) as Doc)
    })
  }

  /** Brings one shop's entries in line with its stored record; call after every change of a shop. */
  sync(shopId: string): void {
    const row = this.store.sql.prepare(`SELECT seq, json(doc) AS doc FROM ${SHOPS} WHERE _id = ?`).get(shopId) as { seq: number; doc: string } | undefined
    if (!row) return
    const remove = this.store.sql.prepare(`DELETE FROM ${INDEX} WHERE id = ?`)
    for (let k = 0; k < ENTRIES_PER_SHOP; k++) remove.run(row.seq * ENTRIES_PER_SHOP + k)
    this.put(row.seq, JSON.parse(row.doc) as Doc)
  }

  private code(category: string, create: boolean): number | undefined {
    const found = this.store.sql.prepare(`SELECT code FROM ${CODES} WHERE category = ?`).pluck().get(category) as number | undefined
    if (found !== undefined || !create) return found
    const next = ((this.store.sql.prepare(`SELECT max(code) FROM ${CODES}`).pluck().get() as number | null) ?? 0) + 1
    this.store.sql.prepare(`INSERT INTO ${CODES} VALUES (?, ?)`).run(category, next)
    return next
  }

  private put(seq: number, doc: Doc): void {
    const shop = doc as unknown as Partial<ShopRecord>
    const place = placeOf(shop)
    if (!isListed(shop) || !place) return
    const categories = [...new Set(Array.isArray(shop.categorys) ? shop.categorys.filter((c) => typeof c === 'string') : [])]
    const codes = [0, ...categories.slice(0, ENTRIES_PER_SHOP - 1).map((c) => this.code(c, true) as number)]
    const insert = this.store.sql.prepare(`INSERT INTO ${INDEX} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    codes.forEach((code, k) =>
      insert.run(
        seq * ENTRIES_PER_SHOP + k,
        place[0],
        place[0],
        place[1],
        place[1],
        code,
        code,
        doc._id,
        place[0],
        place[1],
        String(shop.shop_name ?? ''),
        doc.create_date,
      ),
    )
  }

  /** One page of listed shops nearest the point first; `total` counts those within the listing's square. */
  near(lng: number, lat: number, filter: NearbyFilter, offset: number, limit: number): NearbyPage {
    const need = offset + limit
    let radius = FIRST_RADIUS_KM
    for (;;) {
      const found = this.inBox(lng, lat, radius, filter).map((c) => ({ ...c, km: distanceKm(lat, lng, c.lat, c.lng) }))
      const inCircle = radius >= NEARBY_MAX_KM ? found : found.filter((c) => c.km <= radius)
      // Every shop outside the circle is farther than every shop inside it.
      if (inCircle.length >= need || radius >= NEARBY_MAX_KM) {
        inCircle.sort((a, b) => a.km - b.km || b.created - a.created || (a.shop_id < b.shop_id ? -1 : 1))
        const page = inCircle.slice(offset, need)
        return { shops: this.withDocs(page), total: this.countInBox(lng, lat, NEARBY_MAX_KM, filter) }
      }
      // Grow by the density seen so far, at least doubling.
      const scale = Math.sqrt(need / Math.max(1, inCircle.length)) * 1.2
      radius = Math.min(NEARBY_MAX_KM, radius * Math.max(2, scale))
    }
  }

  private boxSql(lng: number, lat: number, radiusKm: number, filter: NearbyFilter): { sql: string; params: unknown[] } {
    const box = boxAround(lng, lat, radiusKm)
    const code = filter.category_id ? (this.code(filter.category_id, false) ?? -1) : 0
    let sql = `maxLng >= ? AND minLng <= ? AND maxLat >= ? AND minLat <= ? AND minCat = ?`
    const params: unknown[] = [box.minLng, box.maxLng, box.minLat, box.maxLat, code]
    if (filter.search) {
      sql += ` AND instr(lower(name), lower(?)) > 0`
      params.push(filter.search)
    }
    return { sql, params }
  }

  private inBox(lng: number, lat: number, radiusKm: number, filter: NearbyFilter): Candidate[] {
    const { sql, params } = this.boxSql(lng, lat, radiusKm, filter)
    return this.store.sql.prepare(`SELECT shop_id, lng, lat, created FROM ${INDEX} WHERE ${sql}`).all(...params) as Candidate[]
  }

  private countInBox(lng: number, lat: number, radiusKm: number, filter: NearbyFilter): number {
    const { sql, params } = this.boxSql(lng, lat, radiusKm, filter)
    return (this.store.sql.prepare(`SELECT count(*) AS n FROM ${INDEX} WHERE ${sql}`).get(...params) as { n: number }).n
  }

  private withDocs(page: (Candidate & { km: number })[]): NearbyPage['shops'] {
    if (page.length === 0) return []
    const rows = this.store.sql
      .prepare(`SELECT json(doc) AS doc FROM ${SHOPS} WHERE _id IN (${page.map(() => '?').join(',')})`)
      .all(...page.map((c) => c.shop_id)) as { doc: string }[]
    const docs = new Map(
      rows.map((r) => {
        const d = JSON.parse(r.doc) as Doc
        return [d._id, d]
      }),
    )
    return page.flatMap((c) => {
      const d = docs.get(c.shop_id)
      return d ? [{ ...d, locationNum: c.km }] : []
    })
  }
}

function listedCondition(filter: NearbyFilter): Condition {
  const conditions: Condition[] = [
    { op: 'eq', field: 'isOpen', value: true },
    { op: 'eq', field: 'active', value: 1 },
  ]
  if (filter.category_id) conditions.push({ op: 'eq', field: 'categorys', value: filter.category_id })
  if (filter.search) conditions.push({ op: 'contains', field: 'shop_name', text: filter.search, caseless: true })
  return { op: 'and', conditions }
}

/** Without a point: listed shops newest first, placed or not, with no distance. */
export function newestListed(store: DocStore, filter: NearbyFilter, offset: number, limit: number): NearbyPage {
  const where = listedCondition(filter)
  return {
    shops: findAll(store, 'qy-shop', where, 'ORDER BY create_date DESC, seq DESC', limit, offset),
    total: countWhere(store, 'qy-shop', where),
  }
}

/** The same answer as `NearbyIndex.near` by reading every listed shop: the bench's baseline. */
export function nearByFullScan(store: DocStore, lng: number, lat: number, filter: NearbyFilter, offset: number, limit: number): NearbyPage {
  const all = findAll(store, 'qy-shop', listedCondition(filter), 'ORDER BY seq', Number.MAX_SAFE_INTEGER)
  const box = boxAround(lng, lat, NEARBY_MAX_KM)
  const placed = all.flatMap((doc) => {
    const place = placeOf(doc as unknown as Partial<ShopRecord>)
    if (!place || place[0] < box.minLng || place[0] > box.maxLng || place[1] < box.minLat || place[1] > box.maxLat) return []
    return [{ doc, km: distanceKm(lat, lng, place[1], place[0]) }]
  })
  placed.sort((a, b) => a.km - b.km || b.doc.create_date - a.doc.create_date || (a.doc._id < b.doc._id ? -1 : 1))
  return { shops: placed.slice(offset, offset + limit).map((p) => ({ ...p.doc, locationNum: p.km })), total: placed.length }
}
