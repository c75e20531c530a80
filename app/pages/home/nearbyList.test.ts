/*
 * Drives `createNearbyList` against an in-memory back end and reads its refs after each load. The
 * back end's functions are mocks, so a test can also make one load fail, hold an answer back, or
 * look at the page numbers and shops it was handed. Expected values follow from a page size of 2,
 * which applies to shops and products separately, so a full page adds four entries.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NearbyShop } from '@domain/records/qy-shop'
import { createNearbyList, isShopEntry, type NearbySources, type ProductEntry } from './nearbyList'

/**
 * The second parameter is the distance, so tests wrap this in an arrow: passed straight to `map`,
 * it would receive the array index as `locationNum`. `product` takes one argument and can be
 * passed directly.
 */
const shop = (n: number, locationNum?: number) => ({ _id: `s${n}`, shop_type: 1, shop_name: `店${n}`, locationNum }) as unknown as NearbyShop
const product = (n: number) => ({ _id: `p${n}`, product_name: `商品${n}`, valuation_type: 1, fixed_price: '10' }) as unknown as ProductEntry

/** A back end holding these shops and products, paged as the real one pages. */
function backEnd(shops: NearbyShop[], products: ProductEntry[]) {
  // Shops are asked by page number counted from 1, products by rows to skip. For page 2 of size 2
  // both come to `slice(2, 4)`. A slice past the end is empty, while the totals stay those of the
  // whole array.
  const sources = {
    shops: vi.fn(async (pageNo: number, size: number) => ({ data: shops.slice((pageNo - 1) * size, pageNo * size), total: shops.length })),
    products: vi.fn(async (skip: number, limit: number) => ({ data: products.slice(skip, skip + limit), count: products.length })),
    rate: vi.fn(),
  } satisfies NearbySources
  return sources
}

const ids = (entries: { _id: string }[]) => entries.map((e) => e._id)
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('the home list', () => {
  it('pages 3 shops and 10 products two by two and stops at 13 entries', async () => {
    const nearby = createNearbyList(
      backEnd(
        range(3).map((n) => shop(n)),
        range(10).map(product),
      ),
    )
    await nearby.restart()
    expect(ids(nearby.list.value)).toEqual(['s1', 's2', 'p1', 'p2'])
    await nearby.reachBottom()
    expect(ids(nearby.list.value).slice(4)).toEqual(['s3', 'p3', 'p4'])
    // Page 2 left 7 entries. Pages 3, 4 and 5 add two products each, giving 9, 11 and 13. The last
    // two calls find the total reached and return without raising `pageNo`, which is why it stays
    // at 5.
    for (let i = 0; i < 5; i++) await nearby.reachBottom()
    expect(nearby.list.value).toHaveLength(13)
    expect(ids(nearby.list.value).slice(-2)).toEqual(['p9', 'p10'])
    expect(nearby.isEnd.value).toBe(true)
    expect(nearby.pageNo.value).toBe(5)
  })

  it('shows neither rows nor the end line without shops and products', async () => {
    const nearby = createNearbyList(backEnd([], []))
    await nearby.restart()
    await nearby.reachBottom()
    expect(nearby.list.value).toEqual([])
    // An empty list equals its total of 0, so the end line needs its own check for a total other
    // than 0.
    expect(nearby.isEnd.value).toBe(false)
  })

  it('gives shops their distance texts and hands only shops to the ratings', async () => {
    const sources = backEnd([shop(1, 0.0456), shop(2)], [product(1)])
    const nearby = createNearbyList(sources)
    await nearby.restart()
    // 0.0456 reads as 46m. The second shop has no distance and so no `locationNumText` key, just
    // like the product.
    expect(nearby.list.value.map((e) => ('locationNumText' in e ? e.locationNumText : '-'))).toEqual(['46m', '-', '-'])
    expect(ids(sources.rate.mock.calls[0][0])).toEqual(['s1', 's2'])
    expect(nearby.list.value.filter(isShopEntry)).toHaveLength(2)
  })

  it('asks for the same page again after a failed load, with the indicator cleared', async () => {
    const sources = backEnd(
      range(4).map((n) => shop(n)),
      [],
    )
    const nearby = createNearbyList(sources)
    await nearby.restart()
    sources.shops.mockRejectedValueOnce(new Error('offline'))
    await nearby.reachBottom()
    // `reachBottom` raised the page to 2 before asking and took it back on failure. Without that
    // step the next call would ask for page 3 and s3 and s4 would be lost.
    expect(nearby.pageNo.value).toBe(1)
    expect(nearby.loadingMore.value).toBe(false)
    expect(ids(nearby.list.value)).toEqual(['s1', 's2'])
    await nearby.reachBottom()
    expect(sources.shops.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(ids(nearby.list.value)).toEqual(['s1', 's2', 's3', 's4'])
  })

  it('rates each page by its own shops, so no request names more shops than a page holds', async () => {
    // Seven entries in all: the first page brings s1, s2 and both products, the second s3 and s4,
    // the third s5 alone.
    const sources = backEnd(
      range(5).map((n) => shop(n)),
      range(2).map(product),
    )
    const nearby = createNearbyList(sources)
    await nearby.restart()
    await nearby.reachBottom()
    await nearby.reachBottom()
    expect(sources.rate.mock.calls.map(([shops]) => ids(shops))).toEqual([['s1', 's2'], ['s3', 's4'], ['s5']])
  })

  it('keeps the list of the latest position when an earlier one answers last', async () => {
    const sources = backEnd([], [])
    // Holds the first shop answer open until the test releases it, so the older load finishes
    // after the newer one.
    let answerOld!: () => void
    sources.shops.mockImplementationOnce(() => new Promise((resolve) => (answerOld = () => resolve({ data: [shop(1, 20)], total: 1 }))))
    sources.shops.mockImplementationOnce(async () => ({ data: [shop(2, 0.5)], total: 1 }))
    const nearby = createNearbyList(sources)
    const old = nearby.restart()
    await nearby.restart()
    answerOld()
    await old
    expect(ids(nearby.list.value)).toEqual(['s2'])
    // The outdated load returns before it touches the list or asks for ratings, leaving one call
    // from the newer load.
    expect(sources.rate).toHaveBeenCalledTimes(1)
  })

  it('starts again at page 1 on a restart, replacing the list', async () => {
    const nearby = createNearbyList(
      backEnd(
        range(4).map((n) => shop(n)),
        [],
      ),
    )
    await nearby.restart()
    await nearby.reachBottom()
    await nearby.restart()
    // Page 1 replaces the list instead of adding to it; otherwise s1 and s2 would appear again
    // behind the four loaded rows.
    expect(ids(nearby.list.value)).toEqual(['s1', 's2'])
    expect(nearby.pageNo.value).toBe(1)
  })
})
