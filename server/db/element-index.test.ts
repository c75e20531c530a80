/*
 * Checks that looking up orders by one shop stays in step with the stored orders. Each test opens
 * a store on a file in its own temporary directory, writes through the store and queries by
 * `elementIs`, so the triggers and the first fill are tested through their results.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { elementIs } from './element-index'
import { DocStore } from './store'

let dir: string
let store: DocStore
const shopOrders = (shopId: string) => {
  const part = elementIs('qy-order', 'shop_ids', shopId)
  return store.sql
    .prepare(`SELECT _id FROM "c_qy-order" WHERE ${part.sql} ORDER BY seq`)
    .pluck()
    .all(...part.params) as string[]
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-element-'))
  store = new DocStore(path.join(dir, 'store.sqlite'))
})
afterEach(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the element index of shop_ids follows every write of the orders', () => {
  it('finds orders by any of their shops after adds, replacements and removals', () => {
    const a = store.insert('qy-order', { shop_ids: ['S1', 'S2'] })
    const b = store.insert('qy-order', { shop_ids: ['S2'] })
    // A bare text is indexed like a list of one. The next order has only an object and a null,
    // which are not indexed, so S1 does not find it.
    const c = store.insert('qy-order', { shop_ids: 'S3' })
    store.insert('qy-order', { shop_ids: [{ nested: 'S1' }, null] })
    expect([shopOrders('S1'), shopOrders('S2'), shopOrders('S3')]).toEqual([[a], [a, b], [c]])

    store.replace('qy-order', { ...store.findById('qy-order', a)!, shop_ids: ['S3'] })
    store.removeById('qy-order', b)
    expect([shopOrders('S1'), shopOrders('S2'), shopOrders('S3')]).toEqual([[], [], [a, c]])
  })

  it('is built from the stored orders when a store opens without it', () => {
    const a = store.insert('qy-order', { shop_ids: ['S1'] })
    // The orders stay, so reopening must refill the table from them.
    store.sql.exec(`DROP TABLE "e_qy-order_shop_ids"`)
    store.close()
    store = new DocStore(path.join(dir, 'store.sqlite'))
    expect(shopOrders('S1')).toEqual([a])
  })
})
