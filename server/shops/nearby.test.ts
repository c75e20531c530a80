/*
 * Checks the shop listing through the server's call route: order by distance, paging, filters, the
 * listing without a point, and a shop resuming business. One server and one set of shops, built
 * once before the tests, serve them all. The tests only read until the last, which resumes the
 * paused shop and so raises the totals; it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { aShop } from '../test/shops'

let server: TestServer
const list = async (query: Record<string, unknown>) => {
  const res = await server.call('qy-shop', 'getShopListByLocation', [query])
  const shops = res.body.data as { shop_name: string; locationNum?: number }[]
  return { names: shops.map((s) => s.shop_name), km: shops.map((s) => s.locationNum), total: res.body.total, first: shops[0] }
}
const HERE = { longitude: 120, latitude: 30 }
let paused: Awaited<ReturnType<typeof aShop>>

beforeAll(async () => {
  server = await buildTestServer()
  // Due north of the point: 0.01° of latitude is 1.112 km.
  await aShop(server, { name: '远郊木作', location: [120, 30.5], categorys: ['k2'] })
  // Creation order differs from distance order, so a newest-first answer cannot pass for a
  // nearest-first one.
  await aShop(server, { name: '一公里灯具', location: [120, 30.01], categorys: ['k1', 'k2'] })
  await aShop(server, { name: '五公里瓷砖', location: [120, 30.05], categorys: ['k1'] })
  await aShop(server, { name: '两公里窗帘 Home', location: [120, 29.98], categorys: ['k2'] })
  // The 100 km square reaches about 1.04° east and 0.9° north of the point; at 1.47° and 1.23°
  // this shop is outside it, yet still in the listing without a point.
  await aShop(server, { name: '上海门店', location: [121.47, 31.23], categorys: ['k1'] })
  await aShop(server, { name: '未开业灯具', location: [120, 30.001], categorys: ['k1'], open: false })
  paused = await aShop(server, { name: '暂停营业灯具', location: [120, 30.002], categorys: ['k1'] })
  // State 2 keeps the shop open but out of business, so neither listing shows it until the last
  // test.
  await server.call('qy-shop', 'updateShopActive', [paused.shopId, paused.applyId, 2], paused.token)
  await aShop(server, { name: '无位置小店', categorys: ['k1'] })
})
afterAll(() => server.close())

describe('getShopListByLocation', () => {
  it('lists open shops in business nearest first, with their distance in km, within 100 km', async () => {
    const page = await list({ ...HERE, pageNo: 1, pageSize: 10 })
    expect(page.names).toEqual(['一公里灯具', '两公里窗帘 Home', '五公里瓷砖', '远郊木作'])
    expect(page.km.map((km) => Number(km?.toFixed(3)))).toEqual([1.112, 2.224, 5.56, 55.597])
    expect(page.total).toBe(4)
    expect(page.first).not.toHaveProperty('apply_id')
  })

  it.each([
    ['first page', 1, ['一公里灯具', '两公里窗帘 Home']],
    ['second page', 2, ['五公里瓷砖', '远郊木作']],
    ['past the end', 3, []],
  ])('pages by pageNo and pageSize: %s', async (_, pageNo, names) => {
    // Page 3 would start after four shops, so its names are empty while the total still counts all
    // four.
    const page = await list({ ...HERE, pageNo, pageSize: 2 })
    expect(page.names).toEqual(names)
    expect(page.total).toBe(4)
  })

  it.each([
    ['a business category', { category_id: 'k1' }, ['一公里灯具', '五公里瓷砖'], 2],
    ['a literal search text', { search: '窗帘' }, ['两公里窗帘 Home'], 1],
    ['a search text of another case', { search: 'home' }, ['两公里窗帘 Home'], 1],
    ['a pattern-like text matching nothing', { search: '.*' }, [], 0],
    ['a category that is not an id', { category_id: ',k1,' }, [], 0],
    ['both filters', { category_id: 'k2', search: '木作' }, ['远郊木作'], 1],
  ])('filters by %s', async (_, filter, names, total) => {
    // `,k1,` has no category code and `.*` is searched for as plain text, so both match nothing.
    const page = await list({ ...HERE, pageNo: 1, pageSize: 10, ...filter })
    expect(page.names).toEqual(names)
    expect(page.total).toBe(total)
  })

  it('without a point lists every listed shop newest first, with no distance', async () => {
    const page = await list({ pageNo: 1, pageSize: 10 })
    // Reverse order of creation, without the unopened and the paused shop.
    expect(page.names).toEqual(['无位置小店', '上海门店', '两公里窗帘 Home', '五公里瓷砖', '一公里灯具', '远郊木作'])
    expect(page.km.every((km) => km === undefined)).toBe(true)
    expect(page.total).toBe(6)
  })

  it('a paused shop comes back first when it resumes', async () => {
    await server.call('qy-shop', 'updateShopActive', [paused.shopId, paused.applyId, 1], paused.token)
    const page = await list({ ...HERE, pageSize: 1 })
    expect(page.names).toEqual(['暂停营业灯具'])
    expect(Number(page.km[0]?.toFixed(3))).toBe(0.222)
    // The four shops from before plus the resumed one.
    expect(page.total).toBe(5)
  })
})
