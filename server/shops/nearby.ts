import { distanceKm } from '@domain/geo'
import type { Condition } from '@domain/query'
import type { ShopRecord } from '@domain/records/qy-shop'
import { tableName } from '../db/sql'
import type { Doc, DocStore } from '../db/store'
import { countWhere, findAll } from '../db/repository'

const SHOPS = tableName('qy-shop')
const PLACES = 'shop_nearby_place'
const CODES = 'shop_nearby_code'
const CELLS = 'shop_nearby_cell'
/** The R*Tree that versions before the grid kept; it slowed down as shops opened in no order of place. */
const OLD_INDEX = 'shop_nearby'
/** Shops farther than this (in each direction of a square) are not listed by distance. */
export const NEARBY_MAX_KM = 100
const KM_PER_DEGREE = (6371 * Math.PI) / 180
/** Index entries per shop: one for all shops, one per business category. */
const ENTRIES_PER_SHOP = 256
/**
 * Grid cells per degree: fine ones (about 400 m) key the entries, coarse
 * ones (about 7 km) keep counts. Powers of two, so a cell's edges are exact
 * in binary and a place lies in exactly the cell its coordinates floor to.
 */
const FINE_PER_DEGREE = 256
const COARSE_PER_DEGREE = 16
const FINE_PER_COARSE = FINE_PER_DEGREE / COARSE_PER_DEGREE
/** A circle on the sphere reaches a little past the square of its radius in longitude. */
const CIRCLE_MARGIN = 1.01
const REBUILD_BATCH = 10_000
/** The page cache while rebuilding, in KiB (SQLite's negative form). */
const REBUILD_CACHE_KIB = -256 * 1024

interface Box {
  minLng: number
  maxLng: number
  minLat: number
  maxLat: number
}

/** A longitude–latitude square holding the circle of the radius around a point. */
function boxAround(lng: number, lat: number, radiusKm: number): Box {
  const dLat = radiusKm / KM_PER_DEGREE
  const dLng = radiusKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180)))
  return { minLng: lng - dLng, maxLng: lng + dLng, minLat: lat - dLat, maxLat: lat + dLat }
}

function overlap(a: Box, b: Box): Box {
  return {
    minLng: Math.max(a.minLng, b.minLng),
    maxLng: Math.min(a.maxLng, b.maxLng),
    minLat: Math.max(a.minLat, b.minLat),
    maxLat: Math.min(a.maxLat, b.maxLat),
  }
}

const fine = (degrees: number) => Math.floor(degrees * FINE_PER_DEGREE)
const coarse = (degrees: number) => Math.floor(degrees * COARSE_PER_DEGREE)
const coarseOfFine = (cell: number) => Math.floor(cell / FINE_PER_COARSE)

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

/** A range of fine cells: first and last column, first and last row. */
type Cells = [number, number, number, number]

interface Candidate {
  shop_id: string
  lng: number
  lat: number
  created: number
}

/**
 * The listed shops by category code (0 for all) and fine grid cell, with what
 * the filters read beside them, so a page near a point reads only the cells
 * around it; and the entries of each coarse cell, kept in step in the same
 * transaction, so the total of a page counts whole cells and reads shops
 * only in the cells its square cuts. A B-tree stays as quick however the
 * shops came in.
 */
export class NearbyIndex {
  constructor(private readonly store: DocStore) {
    // One transaction, so a start that fails while building leaves nothing that looks built.
    store.transaction(() => this.create())
  }

  private create(): void {
    const store = this.store
    const built = !!store.sql.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(PLACES)
    store.sql.exec(
      `DROP TABLE IF EXISTS ${OLD_INDEX};
       CREATE TABLE IF NOT EXISTS ${PLACES} (code INTEGER NOT NULL, cx INTEGER NOT NULL, cy INTEGER NOT NULL, seq INTEGER NOT NULL,
         lng REAL NOT NULL, lat REAL NOT NULL, shop_id TEXT NOT NULL, name TEXT NOT NULL, created INTEGER NOT NULL,
         PRIMARY KEY (code, cx, cy, seq)) WITHOUT ROWID;
       CREATE INDEX IF NOT EXISTS ${PLACES}_seq ON ${PLACES} (seq);
       CREATE TABLE IF NOT EXISTS ${CODES} (category TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE);
       CREATE TABLE IF NOT EXISTS ${CELLS} (code INTEGER NOT NULL, cx INTEGER NOT NULL, cy INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (code, cx, cy)) WITHOUT ROWID`,
    )
    if (!built) this.rebuild()
  }

  /** Builds the entries and counts anew from the stored shops. */
  rebuild(): void {
    const cacheSize = this.store.sql.pragma('cache_size', { simple: true }) as number
    // The entries go in all over the table: a large cache for the while saves most of the reads.
    this.store.sql.pragma(`cache_size = ${REBUILD_CACHE_KIB}`)
    try {
      this.store.transaction(() => {
        this.store.sql.exec(`DELETE FROM ${PLACES}; DELETE FROM ${CELLS}`)
        const counts = new Map<string, number>()
        const tally = (code: number, cx: number, cy: number) => {
          const key = `${code} ${coarseOfFine(cx)} ${coarseOfFine(cy)}`
          counts.set(key, (counts.get(key) ?? 0) + 1)
        }
        const batch = this.store.prepare(`SELECT seq, json(doc) AS doc FROM ${SHOPS} WHERE seq > ? ORDER BY seq LIMIT ?`)
        for (let after = 0; ;) {
          const rows = batch.all(after, REBUILD_BATCH) as { seq: number; doc: string }[]
          for (const row of rows) this.put(row.seq, JSON.parse(row.doc) as Doc, tally)
          if (rows.length < REBUILD_BATCH) break
          after = rows[rows.length - 1].seq
        }
        const insert = this.store.prepare(`INSERT INTO ${CELLS} VALUES (?, ?, ?, ?)`)
        for (const [key, n] of counts) insert.run(...key.split(' ').map(Number), n)
      })
    } finally {
      this.store.sql.pragma(`cache_size = ${cacheSize}`)
    }
  }

  /** Brings one shop's entries and counts in line with its stored record; call after every change of a shop, in its transaction. */
  sync(shopId: string): void {
    const row = this.store.prepare(`SELECT seq, json(doc) AS doc FROM ${SHOPS} WHERE _id = ?`).get(shopId) as { seq: number; doc: string } | undefined
    if (!row) return
    this.store.transaction(() => {
      this.drop(row.seq)
      this.put(row.seq, JSON.parse(row.doc) as Doc)
    })
  }

  private code(category: string, create: boolean): number | undefined {
    const found = this.store.prepare(`SELECT code FROM ${CODES} WHERE category = ?`).pluck().get(category) as number | undefined
    if (found !== undefined || !create) return found
    const next = ((this.store.prepare(`SELECT max(code) FROM ${CODES}`).pluck().get() as number | null) ?? 0) + 1
    this.store.prepare(`INSERT INTO ${CODES} VALUES (?, ?)`).run(category, next)
    return next
  }

  /** Adds `by` to the count of the coarse cell holding the fine one. */
  private count(code: number, cx: number, cy: number, by: number): void {
    const cell = [code, coarseOfFine(cx), coarseOfFine(cy)]
    this.store.prepare(`INSERT INTO ${CELLS} VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET n = n + excluded.n`).run(...cell, by)
    if (by < 0) this.store.prepare(`DELETE FROM ${CELLS} WHERE code = ? AND cx = ? AND cy = ? AND n <= 0`).run(...cell)
  }

  private put(seq: number, doc: Doc, count = (code: number, cx: number, cy: number) => this.count(code, cx, cy, 1)): void {
    const shop = doc as unknown as Partial<ShopRecord>
    const place = placeOf(shop)
    if (!isListed(shop) || !place) return
    const categories = [...new Set(Array.isArray(shop.categorys) ? shop.categorys.filter((c) => typeof c === 'string') : [])]
    const codes = [0, ...categories.slice(0, ENTRIES_PER_SHOP - 1).map((c) => this.code(c, true) as number)]
    const [cx, cy] = [fine(place[0]), fine(place[1])]
    const insert = this.store.prepare(`INSERT INTO ${PLACES} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const code of codes) {
      insert.run(code, cx, cy, seq, place[0], place[1], doc._id, String(shop.shop_name ?? ''), doc.create_date)
      count(code, cx, cy)
    }
  }

  private drop(seq: number): void {
    const entries = this.store.prepare(`SELECT code, cx, cy FROM ${PLACES} WHERE seq = ?`).all(seq) as { code: number; cx: number; cy: number }[]
    if (entries.length === 0) return
    this.store.prepare(`DELETE FROM ${PLACES} WHERE seq = ?`).run(seq)
    for (const e of entries) this.count(e.code, e.cx, e.cy, -1)
  }

  /** One page of listed shops nearest the point first; `total` counts those within the listing's square. */
  near(lng: number, lat: number, filter: NearbyFilter, offset: number, limit: number): NearbyPage {
    const need = offset + limit
    const code = filter.category_id ? (this.code(filter.category_id, false) ?? -1) : 0
    const square = boxAround(lng, lat, NEARBY_MAX_KM)
    // Without a search text the kept counts give the total at once, and with it how far to read.
    const counted = filter.search ? undefined : this.countSquare(square, code)
    if (counted !== undefined && counted <= offset) return { shops: [], total: counted }
    let radius = counted !== undefined && counted <= need ? NEARBY_MAX_KM : this.firstRadius(lng, lat, code, need)
    for (;;) {
      const whole = radius >= NEARBY_MAX_KM
      const box = whole ? square : overlap(boxAround(lng, lat, radius * CIRCLE_MARGIN), square)
      const found = this.inBox(box, code, filter.search).map((c) => ({ ...c, km: distanceKm(lat, lng, c.lat, c.lng) }))
      const inCircle = whole ? found : found.filter((c) => c.km <= radius)
      // Every shop outside the circle is farther than every shop inside it.
      if (inCircle.length >= need || whole) {
        inCircle.sort((a, b) => a.km - b.km || b.created - a.created || (a.shop_id < b.shop_id ? -1 : 1))
        const page = inCircle.slice(offset, need)
        const total = counted ?? (whole ? found.length : this.countIn(square, code, filter.search))
        return { shops: this.withDocs(page), total }
      }
      // Grow by the density seen so far, at least doubling.
      const scale = Math.sqrt(need / Math.max(1, inCircle.length)) * 1.2
      radius = Math.min(NEARBY_MAX_KM, radius * Math.max(2, scale))
    }
  }

  /**
   * A radius that holds about twice the shops the page needs, by the densest
   * of the point's coarse cell and the nine around it.
   */
  private firstRadius(lng: number, lat: number, code: number, need: number): number {
    const cx = coarse(lng)
    const cy = coarse(lat)
    const own = this.cells(code, cx, cx, cy, cy).reduce((n, c) => n + c.n, 0)
    const around = this.cells(code, cx - 1, cx + 1, cy - 1, cy + 1).reduce((n, c) => n + c.n, 0)
    const cellKm = KM_PER_DEGREE / COARSE_PER_DEGREE
    // None in the nine cells: none lies within a cell of the point.
    if (around === 0) return Math.min(NEARBY_MAX_KM, 2 * cellKm)
    const cellKm2 = cellKm * cellKm * Math.max(0.01, Math.cos((lat * Math.PI) / 180))
    const perKm2 = Math.max(own / cellKm2, around / (9 * cellKm2))
    return Math.min(NEARBY_MAX_KM, Math.sqrt((2 * need) / (Math.PI * perKm2)))
  }

  /**
   * The coarse cells from (x0, y0) to (x1, y1) that hold entries of the code.
   * Here and below, CROSS JOIN keeps the columns the outer loop, each one
   * range of its key, whatever the planner's statistics say.
   */
  private cells(code: number, x0: number, x1: number, y0: number, y1: number): { cx: number; cy: number; n: number }[] {
    return this.store
      .prepare(
        `WITH RECURSIVE xs(x) AS (SELECT ? UNION ALL SELECT x + 1 FROM xs WHERE x < ?)
       SELECT cx, cy, n FROM xs CROSS JOIN ${CELLS} ON code = ? AND cx = xs.x AND cy BETWEEN ? AND ?`,
      )
      .all(x0, x1, code, y0, y1) as { cx: number; cy: number; n: number }[]
  }

  /** The listed shops in the square, exactly: the coarse cells inside it by their counts, those it cuts shop by shop. */
  private countSquare(square: Box, code: number): number {
    let total = 0
    for (const cell of this.cells(code, coarse(square.minLng), coarse(square.maxLng), coarse(square.minLat), coarse(square.maxLat))) {
      const cellBox = {
        minLng: cell.cx / COARSE_PER_DEGREE,
        maxLng: (cell.cx + 1) / COARSE_PER_DEGREE,
        minLat: cell.cy / COARSE_PER_DEGREE,
        maxLat: (cell.cy + 1) / COARSE_PER_DEGREE,
      }
      const inside = cellBox.minLng >= square.minLng && cellBox.maxLng <= square.maxLng && cellBox.minLat >= square.minLat && cellBox.maxLat <= square.maxLat
      // Its entries' fine cells decide which coarse cell they count in; the exact places, whether they lie in the square.
      const fineRange = (c: number, min: number, max: number) => [Math.max(c * FINE_PER_COARSE, fine(min)), Math.min((c + 1) * FINE_PER_COARSE - 1, fine(max))]
      total += inside
        ? cell.n
        : this.countIn(square, code, undefined, [
            ...fineRange(cell.cx, square.minLng, square.maxLng),
            ...fineRange(cell.cy, square.minLat, square.maxLat),
          ] as Cells)
    }
    return total
  }

  /** The entries of the code in the box, in its fine cells (or those given) and within its exact edges. */
  private boxSql(what: string, box: Box, code: number, search: string | undefined, within?: Cells): { sql: string; params: unknown[] } {
    const [x0, x1, y0, y1] = within ?? [fine(box.minLng), fine(box.maxLng), fine(box.minLat), fine(box.maxLat)]
    let sql = `WITH RECURSIVE xs(x) AS (SELECT ? UNION ALL SELECT x + 1 FROM xs WHERE x < ?)
       SELECT ${what} FROM xs CROSS JOIN ${PLACES} AS p ON p.code = ? AND p.cx = xs.x AND p.cy BETWEEN ? AND ?
       WHERE p.lng >= ? AND p.lng <= ? AND p.lat >= ? AND p.lat <= ?`
    const params: unknown[] = [x0, x1, code, y0, y1, box.minLng, box.maxLng, box.minLat, box.maxLat]
    if (search) {
      sql += ` AND instr(lower(p.name), lower(?)) > 0`
      params.push(search)
    }
    return { sql, params }
  }

  private inBox(box: Box, code: number, search: string | undefined): Candidate[] {
    const { sql, params } = this.boxSql('p.shop_id, p.lng, p.lat, p.created', box, code, search)
    return this.store.prepare(sql).all(...params) as Candidate[]
  }

  private countIn(box: Box, code: number, search?: string, within?: Cells): number {
    const { sql, params } = this.boxSql('count(*)', box, code, search, within)
    return this.store
      .prepare(sql)
      .pluck()
      .get(...params) as number
  }

  private withDocs(page: (Candidate & { km: number })[]): NearbyPage['shops'] {
    if (page.length === 0) return []
    const rows = this.store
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
