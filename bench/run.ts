/*
 * Builds the site, measures the chosen parts one after another and prints a table for each, then
 * sets a failing exit code when a row misses its budget. The options are checked first, so a wrong
 * one stops the run before the build. Each part carries a function that runs when its turn comes,
 * and its rows wait in a list until the last part has finished.
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { benchBundle } from './bundle'
import { benchDb } from './db'
import { countLabel } from './load'
import { benchOrders } from './orders'
import { benchPageLoad } from './page-load'
import { benchPayment } from './payment'
import { type BenchRow, printRows } from './report'
import { benchSearch } from './search'
import { benchSettlement } from './settlement'
import { benchShops } from './shops'

const root = path.resolve(import.meta.dirname, '..')
const BASE_SCALE = 100_000

// `--scale N` measures nearby shops and search at N records as well, beside the base scale;
// `--only NAME` runs one part of the report (bundle, page-load, db, shops, search, orders, payment, settlement).
const { values } = parseArgs({ options: { scale: { type: 'string' }, only: { type: 'string' } } })
const scale = values.scale === undefined ? BASE_SCALE : Number(values.scale)
// Text that is no number becomes NaN and fails the whole-number test; 999 fails the minimum.
if (!Number.isInteger(scale) || scale < 1000) throw new Error(`--scale takes a whole number of records, at least 1000: ${values.scale}`)
/**
 * Asking for 100000 itself must not list shops and search twice.
 */
const scales = scale === BASE_SCALE ? [BASE_SCALE] : [BASE_SCALE, scale]

type Part = [name: string, title: string, measure: () => BenchRow[] | Promise<BenchRow[]>]
const parts: Part[] = [
  ['bundle', 'Bundle sizes', () => benchBundle(path.join(root, 'dist'))],
  ['page-load', 'First load on a slow phone', benchPageLoad],
  ['db', 'Database and cloud calls', benchDb],
  ...scales.flatMap((n): Part[] => {
    const started = Date.now()
    const timed = async (rows: Promise<BenchRow[]>) => {
      const done = await rows
      if (n !== BASE_SCALE) console.log(`${countLabel(n)} stores loaded and measured in ${Math.round((Date.now() - started) / 1000)} s`)
      return done
    }
    return [
      ['shops', `Nearby shops, ${countLabel(n)}`, () => timed(benchShops(n))],
      ['search', `Search, ${countLabel(n)}`, () => timed(benchSearch(n))],
    ]
  }),
  ['orders', 'Orders', benchOrders],
  ['payment', 'Payment', benchPayment],
  ['settlement', 'Settlement', benchSettlement],
]
/**
 * Shops and search keep their names at both scales, so `--only shops --scale 200000` picks two
 * parts.
 */
const chosen = values.only === undefined ? parts : parts.filter(([name]) => name === values.only)
if (chosen.length === 0) throw new Error(`--only takes one of ${[...new Set(parts.map(([name]) => name))].join(', ')}: ${values.only}`)

// A failed build throws here, so nothing is measured after it.
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
const sections: [string, BenchRow[]][] = []
// Awaited one by one, so that parts don't compete for the processor and skew each other's timings.
for (const [, title, measure] of chosen) sections.push([title, await measure()])

for (const [title, rows] of sections) printRows(title, rows)
/**
 * Rows without a budget have `ok` undefined and must not count, hence the strict comparison.
 */
const over = sections.flatMap(([, rows]) => rows).filter((r) => r.ok === false)
if (over.length) {
  console.log(`\n${over.length} over budget`)
  process.exitCode = 1
}
