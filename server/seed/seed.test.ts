/*
 * Checks the demo data on a test server that was seeded while empty. Stored documents are read
 * straight from SQLite, picture addresses are gathered out of them, and the ones under /files/ are
 * fetched through the app to see that they really load. Both tests share one server and only read
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_HOME_SIDE_CATEGORY_IDS } from '../settings'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer

beforeAll(async () => {
  server = await buildTestServer({ seedIfEmpty: true })
})
afterAll(() => server.close())

/** Every picture address the demo records hold, in any field, at any depth. */
function picturesIn(value: unknown, found = new Set<string>()): Set<string> {
  // The groups in the pattern capture nothing, so the first item of a match is the whole address.
  // An address inside longer text counts too: 'see /files/demo/a.webp here' adds
  // '/files/demo/a.webp'. The one set is passed down the recursion, so repeats collapse.
  if (typeof value === 'string') for (const [address] of value.matchAll(/\/(?:files|static)\/[\w./-]+\.(?:webp|png|svg|jpe?g)/g)) found.add(address)
  else if (Array.isArray(value)) value.forEach((v) => picturesIn(v, found))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => picturesIn(v, found))
  return found
}

const recordsOf = (collection: string) =>
  (server.ctx.store.sql.prepare(`SELECT json(doc) AS doc FROM "c_${collection}"`).all() as { doc: string }[]).map(
    (r) => JSON.parse(r.doc) as Record<string, unknown>,
  )

describe('the demo data', () => {
  it('pictures its shops, products, banners, works and knowledge texts with pictures the server ships', async () => {
    const shown = ['qy-shop', 'qy-product', 'qy-banner', 'qy-content', 'qy-installKown'].map((c) => [c, [...picturesIn(recordsOf(c))]] as const)
    for (const [collection, pictures] of shown) {
      // The collection name sits in both compared pairs so that a failure says which collection
      // broke. Asking for at least one demo picture also keeps the request loop below from passing
      // on an empty list.
      expect([collection, pictures.some((p) => p.startsWith('/files/demo/'))]).toEqual([collection, true])
      // No more letter circles: those drawings are the category icons' alone.
      expect([collection, pictures.filter((p) => p.startsWith('/static/category/'))]).toEqual([collection, []])
      for (const picture of pictures.filter((p) => p.startsWith('/files/'))) {
        const res = await server.app.inject({ method: 'GET', url: picture })
        expect([picture, res.statusCode, res.headers['content-type']]).toEqual([picture, 200, 'image/webp'])
      }
    }
  })

  it('holds the side categories under the ids the setting names by default', () => {
    const byId = new Map(recordsOf('qy-shop-category').map((c) => [c._id, c.category_name]))
    // The ids are written out so that a changed default fails here, even if the seeded categories
    // changed along with it.
    expect(DEFAULT_HOME_SIDE_CATEGORY_IDS).toEqual(['67611b72f08210ababf98f54', '67611b822139290eed362001'])
    expect(DEFAULT_HOME_SIDE_CATEGORY_IDS.map((id) => byId.get(id))).toEqual(['全屋定制', '旧房翻新'])
  })
})
