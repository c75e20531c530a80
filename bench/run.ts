import { execSync } from 'node:child_process'
import path from 'node:path'
import { benchBundle } from './bundle'
import { benchDb } from './db'
import { benchOrders } from './orders'
import { benchPayment } from './payment'
import { type BenchRow, printRows } from './report'
import { benchSearch } from './search'
import { benchSettlement } from './settlement'
import { benchShops } from './shops'

const root = path.resolve(import.meta.dirname, '..')

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
const sections: [string, BenchRow[]][] = [
  ['Bundle sizes', benchBundle(path.join(root, 'dist'))],
  ['Database and cloud calls', await benchDb()],
  ['Nearby shops', await benchShops()],
  ['Search', await benchSearch()],
  ['Orders', await benchOrders()],
  ['Payment', await benchPayment()],
  ['Settlement', await benchSettlement()],
]

for (const [title, rows] of sections) printRows(title, rows)
const over = sections.flatMap(([, rows]) => rows).filter((r) => r.ok === false)
if (over.length) {
  console.log(`\n${over.length} over budget`)
  process.exitCode = 1
}
