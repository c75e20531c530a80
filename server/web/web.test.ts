/*
 * Checks what a browser receives from a test server running over a miniature build in a temporary
 * directory: compression, caching, error answers, the banners embedded in the home page and the
 * security headers. The setup runs once, so the tests share one server and one store. Tests that
 * need banners insert them through `withBanners`, which removes them afterwards, because
 * `HOME_PAGE` is right only while that collection is empty. Requests are injected into the app and
 * bodies compared after decoding; one test calls the policy builder directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../precompress.config'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { contentSecurityPolicy } from './headers'

let server: TestServer
let distDir: string
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>青檐坊</title></head><body>${'<div id="app"></div>'.repeat(60)}</body></html>`
/** The home page as sent while there is no banner. */
const HOME_PAGE = PAGE.replace('</head>', '<script type="application/json" id="qy-home-data">{"banners":[]}</script></head>')
/**
 * Two hundred near-identical names compress well, and being non-ASCII they would show any damage
 * to the bytes on the way through compression and decoding.
 */
const SCRIPT = `export const names = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `沙发${i}`))}\n`
const ASSET = '/assets/index-Bx3kP9aZ.js'

beforeAll(async () => {
  // A build of the app in small: a page, a hashed script and the plain files, compressed as the build does.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(distDir, ASSET), SCRIPT)
  fs.writeFileSync(path.join(distDir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n')
  // Has to follow the writes above, as it can only compress files that already exist.
  precompressFiles(distDir)
  server = await buildTestServer({ distDir })
  // The compression test reads these back without a filter and expects exactly 40, so another shop
  // left in the store would break it.
  for (let i = 0; i < 40; i++) server.ctx.store.insert('qy-shop', { shop_name: `青檐坊木作家居店 ${i}`, scope: '设计、施工、软装', active: 1, isOpen: true })
})
// The server closes first, so nothing is still serving from the directory when it is deleted.
afterAll(async () => {
  await server.close()
  fs.rmSync(distDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url, headers })

/**
 * An undefined encoding means the answer had no `content-encoding` header, so its bytes are
 * compared as they came.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

describe('compressed answers', () => {
  const dbRead = () =>
    server.app.inject({
      method: 'POST',
      url: '/api/db',
      payload: { action: 'get', collection: 'qy-shop' },
      headers: { 'accept-encoding': 'br;q=1, gzip;q=0.8' },
    })

  // The last column is the expected `content-encoding`, undefined for no header. In `gzip,
  // deflate, br` all three weigh the same, so the server's own order, brotli before gzip, decides.
  it.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['brotli before gzip', 'gzip, deflate, br', 'br'],
    ['nothing compressed', 'identity', undefined],
  ])('a hashed script, a page and an API answer to a browser that accepts %s', async (_, accepts, encoding) => {
    // An ordinary page path must give the built page untouched, while both home addresses give it
    // with the data block added.
    for (const [url, original] of [
      [ASSET, SCRIPT],
      ['/pages/list/search/search', PAGE],
      ['/', HOME_PAGE],
      ['/pages/home/home', HOME_PAGE],
    ]) {
      const res = await get(url, { 'accept-encoding': accepts })
      // The address sits on both sides so that a failure names it. `vary` keeps a shared cache
      // from handing a brotli copy to a client that accepts only gzip.
      expect({ url, encoding: res.headers['content-encoding'], vary: res.headers.vary }).toEqual({ url, encoding, vary: 'accept-encoding' })
      expect(decoded(res.rawPayload, encoding).toString()).toBe(original)
    }
    const api = await server.app.inject({
      method: 'POST',
      url: '/api/db',
      payload: { action: 'get', collection: 'qy-shop' },
      headers: { 'accept-encoding': accepts },
    })
    expect(api.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decoded(api.rawPayload, encoding).toString()).data).toHaveLength(40)
  })

  it('takes the encoding the browser prefers', async () => {
    expect((await dbRead()).headers['content-encoding']).toBe('br')
  })
})

describe('cache headers', () => {
  // `no-cache` still lets a browser keep its copy but makes it ask before each use, which is why
  // the etag is checked too. The year is 365 × 86400 = 31536000 seconds.
  it.each([
    ['a hashed file: a year, never asked again', ASSET, 'public, max-age=31536000, immutable'],
    ['the home page: asked again every time', '/', 'no-cache'],
    ['index.html by its name', '/index.html', 'no-cache'],
    ['a page path', '/subPage/search/search?text=x', 'no-cache'],
    ['another file of the build', '/robots.txt', 'no-cache'],
  ])('%s', async (_, url, cache) => {
    const res = await get(url, { 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.etag).toBeTruthy()
  })

  it.each(['/', '/pages/list/search/search'])('answers 304 to %s asked again unchanged', async (url) => {
    const first = await get(url)
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
  })
})

describe('HTTP basics', () => {
  it('answers robots.txt as text', async () => {
    const res = await get('/robots.txt')
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toContain('User-agent: *')
  })

  it.each([
    ['a missing file under /assets/', '/assets/index-missing.js'],
    ['a missing shipped picture', '/static/nope.png'],
    ['an unknown API path', '/api/nope'],
  ])('answers 404, not the app page, for %s', async (_, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    // A missing script answered with the app page and status 200 would reach the browser as HTML
    // in place of code.
    expect(res.json()).toEqual({ errCode: 'NOT_FOUND', errMsg: '地址不存在' })
  })

  it('answers HEAD / as GET / without the body', async () => {
    const [head, full] = [await get('/', {}, 'HEAD'), await get('/')]
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    for (const name of ['content-type', 'content-length', 'etag', 'cache-control', 'content-security-policy'])
      expect({ name, value: head.headers[name] }).toEqual({ name, value: full.headers[name] })
  })

  it('refuses other methods on a page path', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/pages/home/home' })).statusCode).toBe(404)
  })
})

describe('the home page carries its first screen', () => {
  // The address goes where the first-screen code looks for it, `cover_img[0].url`.
  const picture = (url: string, content = '') => ({ cover_img: [{ url }], content, footer_type: 1 })
  const bannerRead = async () => (await server.db({ action: 'get', collection: 'qy-banner' })).body.data as unknown[]
  const BLOCK_START = '<script type="application/json" id="qy-home-data">'
  /** The block's text, as a browser reads a script element: up to the first `</script>`. */
  const blockOf = (html: string) => {
    const start = html.indexOf(BLOCK_START)
    return start < 0 ? undefined : html.slice(start + BLOCK_START.length, html.indexOf('</script>', start))
  }
  // Removal is in `finally`, so a failed check leaves no banners behind to upset the tests that
  // follow.
  const withBanners = async (banners: object[], check: () => Promise<void>) => {
    const ids = banners.map((b) => server.ctx.store.insert('qy-banner', b))
    try {
      await check()
    } finally {
      for (const id of ids) server.ctx.store.removeById('qy-banner', id)
    }
  }

  // Two banners show that the list is sent whole while only the first picture is preloaded. The
  // `%20` passes the picture pattern, which allows percent signs, and reaches the header still
  // encoded.
  it('on the home paths only: the banners as their own read answers them, and a preload of the first picture', () =>
    withBanners([picture('/files/banners/spring%20sale.webp', '<p>春季</p>'), picture('/files/banners/second.webp')], async () => {
      const preload = '</files/banners/spring%20sale.webp>; rel=preload; as=image; fetchpriority=high'
      const read = await bannerRead()
      expect(read).toHaveLength(2)
      for (const url of ['/', '/pages/home/home?from=share']) {
        const res = await get(url)
        expect(res.headers.link).toBe(preload)
        expect(JSON.parse(blockOf(res.body)!)).toEqual({ banners: read })
      }
      // `/index.html` is the same built file but not one of the home paths, so it gets neither
      // addition.
      for (const url of ['/pages/list/search/search', '/subPage/bannerDetail/bannerDetail?id=x', '/index.html']) {
        const res = await get(url)
        expect({ url, link: res.headers.link, block: blockOf(res.body) }).toEqual({ url, link: undefined, block: undefined })
      }
    }))

  it('sends no preload of a picture from elsewhere or one that could end the header, and still the banners', async () => {
    // The first address fails the pattern at `>`, which would close the link target early; the
    // second does not begin with `/files/`.
    for (const url of ['/files/x.webp>; rel=preload; as=script', 'https://elsewhere.example/x.webp'])
      await withBanners([picture(url)], async () => {
        const res = await get('/')
        expect(res.headers.link).toBeUndefined()
        expect(JSON.parse(blockOf(res.body)!)).toEqual({ banners: await bannerRead() })
      })
  })

  it('keeps hostile banner text data: nothing closes the block or adds markup, and it parses back as stored', async () => {
    // Besides tags and a comment opener, this holds `$&` and `$'`, which `String.replace` expands
    // when they stand in a replacement string, so text pasted in that way would come back changed.
    const hostile = "</script><script>alert(1)</script><!-- \u2028\u2029 & $& $' </head>"
    await withBanners([picture('/files/b.webp', hostile)], async () => {
      const html = (await get('/')).body
      const block = blockOf(html)!
      // These characters may appear only as JSON escapes, which `JSON.parse` turns back into the
      // stored text.
      expect(block).not.toMatch(/[<>&\u2028\u2029]/)
      expect((JSON.parse(block) as { banners: { content: string }[] }).banners[0]!.content).toBe(hostile)
      // Everything after the block is the page as built.
      expect(html.slice(html.indexOf('</script>', html.indexOf(BLOCK_START)) + '</script>'.length)).toBe(PAGE.slice(PAGE.indexOf('</head>')))
      expect(html).not.toContain('<script>alert')
    })
  })

  it('tags the page by its content: a change of the banners is never answered 304 under the old tag', async () => {
    const before = await get('/')
    await withBanners([picture('/files/new.webp')], async () => {
      // Sends the tag of the page without banners, which must no longer match now that there is
      // one.
      const after = await get('/', { 'if-none-match': String(before.headers.etag) })
      expect(after.statusCode).toBe(200)
      expect(after.headers.etag).not.toBe(before.headers.etag)
      expect(JSON.parse(blockOf(after.body)!).banners).toHaveLength(1)
      expect((await get('/', { 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304)
    })
    // With the banner gone the page is the same as at first and so is its tag: it follows from the
    // content, not from time or a count of changes.
    expect((await get('/', { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(304)
  })
})

describe('security headers', () => {
  // The requests are functions because the table is built while tests are collected, before
  // `beforeAll` has set `server`.
  it.each([
    ['the app page', () => get('/')],
    ['a hashed file', () => get(ASSET)],
    ['an API answer', () => server.app.inject({ method: 'POST', url: '/api/db', payload: { action: 'count', collection: 'qy-shop' } })],
    ['a 404', () => get('/assets/none.js')],
  ])('on %s', async (_, request) => {
    const res = await request()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const policy = String(res.headers['content-security-policy'])
    for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'self'", "object-src 'none'", "img-src 'self' data: blob:"])
      expect(policy).toContain(directive)
    expect(policy).not.toContain('upgrade-insecure-requests')
  })

  it('lets the app reach a file storage and web-view pages on other hosts, and no other', () => {
    const policy = contentSecurityPolicy({
      fileStorageBaseUrl: 'https://cdn.example.com/qy/',
      webviewAllowList: ['https://docs.example.org/help/', 'not a url'],
    })
    expect(policy.imgSrc).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com'])
    expect(policy.mediaSrc).toContain('https://cdn.example.com')
    expect(policy.connectSrc).toEqual(["'self'", 'https://cdn.example.com'])
    expect(policy.frameSrc).toEqual(["'self'", 'https://docs.example.org'])
    // A relative storage address adds no origin, as `'self'` already covers it.
    expect(contentSecurityPolicy({ fileStorageBaseUrl: '/files/', webviewAllowList: [] }).imgSrc).toEqual(["'self'", 'data:', 'blob:'])
  })
})
