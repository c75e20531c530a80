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

// `--scale N` measures nearby shops and search at N records as well, beside the base scale.
const { values } = parseArgs({ options: { scale: { type: 'string' } } })
const scale = values.scale === undefined ? BASE_SCALE : Number(values.scale)
if (!Number.isInteger(scale) || scale < 1000) throw new Error(`--scale takes a whole number of records, at least 1000: ${values.scale}`)
const scales = scale === BASE_SCALE ? [BASE_SCALE] : [BASE_SCALE, scale]

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
const sections: [string, BenchRow[]][] = [
  ['Bundle sizes', benchBundle(path.join(root, 'dist'))],
  ['First load on a slow phone', await benchPageLoad()],
  ['Database and cloud calls', await benchDb()],
]
for (const n of scales) {
  const started = Date.now()
  sections.push([`Nearby shops, ${countLabel(n)}`, await benchShops(n)])
  sections.push([`Search, ${countLabel(n)}`, await benchSearch(n)])
  if (n !== BASE_SCALE) console.log(`${countLabel(n)} stores loaded and measured in ${Math.round((Date.now() - started) / 1000)} s`)
}
sections.push(['Orders', await benchOrders()], ['Payment', await benchPayment()], ['Settlement', await benchSettlement()])

for (const [title, rows] of sections) printRows(title, rows)
const over = sections.flatMap(([, rows]) => rows).filter((r) => r.ok === false)
if (over.length) {
  console.log(`\n${over.length} over budget`)
  process.exitCode = 1
}
