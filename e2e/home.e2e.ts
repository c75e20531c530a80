/*
 * Browser tests of the home page: its location prompt, its list of shops and products, the pages
 * it leads to, its layout and its sharing. One seeded server and one browser serve the whole file,
 * while each test opens a browser context of its own, so stored settings and positions do not pass
 * from one test to the next. The last group starts a second, unseeded server because it needs a
 * list whose whole content it knows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { drag, launchBrowser, openPhone, stackPaths, startServer, topPath, type TestServer } from './harness'
import { layoutFaults } from './layout'

let server: TestServer
let browser: Browser

// Seeded shops 1 and 2 lie under 1 km of this point (GCJ-02 near 30.259, 120.16), shops 3 and 4 beyond it.
const NEAR_WEST_LAKE_WGS84 = { latitude: 30.2615, longitude: 120.1553 }
/**
 * The setup hook attaches its reviews to this shop, and the first test then expects a rating of
 * 4.5 on the row of 老王全屋装修.
 */
const NEAREST_SHOP = 'e00000000000000000000001'
// Near 杭州东站, some 5 km east of the lake: the shops by the lake are kilometres away from here.
const NEAR_EAST_STATION_WGS84 = { latitude: 30.2932, longitude: 120.2079 }
// Beijing: no demo shop within reach and no landmark of the built-in table.
const BEIJING_WGS84 = { latitude: 39.9087, longitude: 116.3975 }
/**
 * The same value the app stores once its prompt has been answered, so a tab that starts with it
 * meets no prompt and goes straight to the list.
 */
const SETTLED = { 'location-setting': 1 }

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer({}, { seed: true }), launchBrowser()])
  // Reviews come from orders, which later work builds: a rated review and a shop reply make 4.5.
  const review = { order_id: 'o1', product_id: 'p1', buy_user_id: 'u1', sell_user_id: 'u2', shop_id: NEAREST_SHOP, comment_content: '不错', images: [] }
  // Written straight into the store, with no order behind it, and before a page is opened, so the
  // first list already reflects it.
  server.ctx.store.insert('qy-order-comment', {
    ...review,
    comment_type: 0,
    comment_user_id: 'u1',
    cryptonym: 0,
    cost_rate: 5,
    quality_rate: 4,
    service_rate: 4,
  })
  server.ctx.store.insert('qy-order-comment', { ...review, comment_type: 1, reply_comment_id: 'r1' })
})

afterAll(async () => {
  // If either start fails, neither variable is assigned; the optional calls then keep this hook
  // from adding an error of its own.
  await browser?.close()
  await server?.close()
})

/**
 * Pages further down the stack stay in the document, so a search of the whole page could find text
 * on a covered one. Locators start from the top host for that reason.
 */
const top = (page: Page) => page.locator('.page-host[data-top="true"]')
/**
 * The name matches any part of a row's text. Reading text through this locator fails when several
 * rows match, so the name has to occur in one row only.
 */
const rowOf = (page: Page, name: string) => top(page).locator('.row', { hasText: name })

/**
 * The path is polled because a tap returns before the move is finished. The stack is then read
 * once and must be the home page plus one, so this fits only pages opened directly from home.
 */
async function expectTop(page: Page, path: string) {
  await expect.poll(() => topPath(page)).toBe(path)
  expect(await stackPaths(page)).toEqual(['pages/home/home', path])
}

/** A finger swipe up until the end line shows or nothing more comes. */
async function scrollToEnd(page: Page) {
  // The visibility test answers at once without waiting, so the pause after each 500-pixel drag is
  // what gives new rows time to arrive. After 12 drags the loop gives up silently; callers have to
  // check for the end line themselves.
  for (let i = 0; i < 12 && !(await top(page).getByText('没有更多了').isVisible()); i++) {
    await drag(page, { x: 187, y: 650 }, { x: 187, y: 150 })
    await page.waitForTimeout(250)
  }
}

describe('the home page', () => {
  it('locates a granted position and lists nearby shops and products with distances and ratings', async () => {
    // Passing a position also grants the browser's geolocation permission, so the prompt handled
    // next is the app's own.
    const phone = await openPhone(browser, server.url, { geolocation: NEAR_WEST_LAKE_WGS84 })
    const { page, context } = phone

    await top(page).getByText('开启后，将为您推荐所选位置附近门店').waitFor()
    await top(page).getByText('快速开启服务').tap()
    await top(page).getByText('湖滨银泰in77').waitFor()
    expect(await top(page).getByText('开启位置服务').count()).toBe(0)

    // categories of the home strip and a side category, and the banners
    await top(page).getByText('装修设计').first().waitFor()
    await top(page).locator('.side').getByText('全屋定制').waitFor()
    await expect.poll(() => top(page).locator('.van-swipe-item img').count()).toBe(3)

    const nearest = rowOf(page, '老王全屋装修')
    // Distances have two forms: whole metres, as in 350m, and kilometres with one decimal, as in
    // 1.2km. This shop must show the first; the one checked after scrolling must show the second.
    await expect.poll(() => nearest.locator('.distance').textContent()).toMatch(/^\d+m$/)
    await expect.poll(() => nearest.locator('.rating').textContent()).toBe('4.5分')
    // The setup hook adds no review for this shop, and its row is expected to read 5.
    expect(await rowOf(page, '西湖软装馆').locator('.rating').textContent()).toBe('5分')
    expect(await nearest.textContent()).toContain('销量：60')
    await expect.poll(() => top(page).locator('.price').first().textContent()).toMatch(/￥/)

    await scrollToEnd(page)
    await expect.poll(() => rowOf(page, '安心水电工作室').locator('.distance').textContent()).toMatch(/^\d+\.\dkm$/)
    await top(page).getByText('没有更多了').waitFor()
    // 6 shops and 24 products
    expect(await top(page).locator('.list > .row').count()).toBe(30)

    // The empty object covers a missing entry: parsing null gives null, and reading a name from
    // that would throw inside the page.
    const stored = await page.evaluate(() => [localStorage.getItem('location-setting'), JSON.parse(localStorage.getItem('user-location') ?? '{}').name])
    expect(stored).toEqual(['1', '湖滨银泰in77'])
    expect(phone.errors).toEqual([])
    await context.close()
  })

  it('still lists shops after the prompt is declined, and asks no more', async () => {
    const { page, context } = await openPhone(browser, server.url)
    await top(page).getByText('暂不需要').tap()
    expect(await top(page).getByText('开启位置服务').count()).toBe(0)
    await top(page).locator('.row').first().waitFor()
    expect(await top(page).getByText('请选择位置').isVisible()).toBe(true)
    await page.reload()
    // The row has to be awaited before the prompt is counted. Counting does not wait, so on a page
    // still loading it would give 0 even if the prompt were about to show.
    await top(page).locator('.row').first().waitFor()
    expect(await top(page).getByText('开启位置服务').count()).toBe(0)
    // Declining stores the same setting as accepting does in the test above, but no position. The
    // setting thus tells that the question was answered, not how.
    expect(await page.evaluate(() => [localStorage.getItem('location-setting'), localStorage.getItem('user-location')])).toEqual(['1', null])
    await context.close()
  })

  it('leads each tap to its page', async () => {
    const { page, context } = await openPhone(browser, server.url)
    await top(page).getByText('暂不需要').tap()
    await top(page).locator('.row').first().waitFor()
    // Each entry holds a label for the reader, a function that finds the target on the top page,
    // and the path it must open. Shop rows are told by their sales text and product rows by their
    // price.
    const taps: [string, (p: Page) => ReturnType<Page['locator']>, string][] = [
      ['search bar', (p) => top(p).getByText('搜你想找，发现美好'), 'pages/list/search/search'],
      ['category', (p) => top(p).getByText('装修设计').first(), 'subPage/shopList/shopList'],
      ['banner', (p) => top(p).locator('.van-swipe-item').first(), 'subPage/bannerDetail/bannerDetail'],
      ['knowledge tile', (p) => top(p).getByText('装修之前看一看，避坑省钱少花样'), 'subPage/installKown/installKown'],
      ['combination tile', (p) => top(p).getByText('像外卖一样装修，可零可整可组合'), 'subPage/installGroup/installGroup'],
      ['shop row', (p) => top(p).locator('.row', { hasText: '销量' }).first(), 'subPage/shopHome/shopHome'],
      ['product row', (p) => top(p).locator('.row:has(.price)').first(), 'subPage/product/productDetail'],
      ['my orders, signed out', (p) => top(p).getByText('我的订单'), 'modules/account/pages/login'],
    ]
    for (const [, target, path] of taps) {
      await target(page).tap()
      await expectTop(page, path)
      // Going back must have emptied the stack down to home before the next round, since the next
      // target is looked up on whichever page is on top.
      await page.goBack()
      await expect.poll(() => stackPaths(page)).toEqual(['pages/home/home'])
    }
    // The loop compares paths only, so the category is tapped once more to check the id it passes
    // in the query.
    await top(page).getByText('装修设计').first().tap()
    await expect.poll(() => new URL(page.url()).search).toBe('?id=c00000000000000000000100')
    await context.close()
  })
})

describe('the home page at 375 px', () => {
  it('keeps every box on the screen, the tiles’ slogans and chips whole, and shows pictures for shops, products and banners', async () => {
    const { page, context } = await openPhone(browser, server.url, { storage: SETTLED, geolocation: NEAR_WEST_LAKE_WGS84 })
    await rowOf(page, '老王全屋装修').waitFor()
    expect(await layoutFaults(top(page))).toEqual([])

    // Answers a pair for each picture: its address and whether it has pixels. Decoding waits for
    // the picture to load and rejects for a broken one; the rejection is swallowed so that a
    // broken picture shows up as false beside its address instead of failing the whole read.
    const pictures = (selector: string) =>
      top(page)
        .locator(selector)
        .evaluateAll((imgs) =>
          Promise.all(
            (imgs as HTMLImageElement[]).map(async (img) => (await img.decode().catch(() => undefined), [img.getAttribute('src'), img.naturalWidth > 0])),
          ),
        )
    const rows = await pictures('.list > .row img')
    expect(rows.length).toBeGreaterThanOrEqual(4)
    // Putting the address into the compared pair makes a failure name the picture concerned. Only
    // the first four are compared.
    for (const [src, loaded] of rows.slice(0, 4)) expect([src, loaded]).toEqual([expect.stringMatching(/^\/files\/demo\/[a-z-]+\.webp$/), true])
    // Order counts here: banner 1, then 2, then 3, with no further slide.
    expect(await pictures('.van-swipe-item img')).toEqual([1, 2, 3].map((n) => [`/files/demo/banner-${n}.webp`, true]))
    await context.close()
  })
})

describe('where the list comes from', () => {
  it('follows the place the user moves to: the header, the distances and the list', async () => {
    const { page, context } = await openPhone(browser, server.url, { storage: SETTLED, geolocation: NEAR_WEST_LAKE_WGS84 })
    await top(page).locator('.header').getByText('湖滨银泰in77').waitFor()
    await expect.poll(() => top(page).locator('.list > .row').first().textContent()).toContain('老王全屋装修')
    const byTheLake = await rowOf(page, '老王全屋装修').locator('.distance').textContent()
    expect(byTheLake).toMatch(/^\d+m$/)

    // The new position is set before the header is tapped, so the tap finds the browser already at
    // the station. The new place name is then awaited before the list is read.
    await context.setGeolocation(NEAR_EAST_STATION_WGS84)
    await top(page).locator('.header').getByText('湖滨银泰in77').tap()
    await top(page).locator('.header').getByText('杭州东站').waitFor()
    // The shop nearest the station heads the list now, kilometres away; the lake's shops come later.
    const first = top(page).locator('.list > .row').first()
    // The locator is resolved afresh at each poll, so it follows the list when another shop takes
    // the first row.
    await expect.poll(() => first.textContent()).toContain('匠心木作定制')
    expect(await first.locator('.distance').textContent()).toMatch(/^\d+\.\dkm$/)
    await context.close()
  })

  it('outside the demo city names no place and finds no shop nearby; the category list says there is none', async () => {
    const { page, context } = await openPhone(browser, server.url, { storage: SETTLED, geolocation: BEIJING_WGS84 })
    await top(page).locator('.list > .row').first().waitFor()
    // The stored latitude shows that locating has finished. Without this wait the header's request
    // to choose a place could be the one shown before a position was known.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user-location') ?? '{}').latitude)).toBeGreaterThan(39)
    expect(await top(page).locator('.header').getByText('请选择位置').isVisible()).toBe(true)
    // Rows are present, yet none carries the sales text that marks a shop.
    expect(await top(page).locator('.list > .row', { hasText: '销量' }).count()).toBe(0)

    await top(page).getByText('装修设计').first().tap()
    await expect.poll(() => topPath(page)).toBe('subPage/shopList/shopList')
    await top(page).getByText('暂无数据').waitFor()
    await context.close()
  })

  it('opens the side categories by the ids the settings name', async () => {
    const { page, context } = await openPhone(browser, server.url, { storage: SETTLED })
    await top(page).locator('.side').getByText('全屋定制').tap()
    await expect.poll(() => topPath(page)).toBe('subPage/shopList/shopList')
    // The id is a fixed record id, so the seeded categories must keep it; the lit tab then shows
    // that the list page picked the category by that id.
    expect(new URL(page.url()).searchParams.get('id')).toBe('67611b72f08210ababf98f54')
    await expect.poll(() => top(page).locator('.tab.lit').textContent()).toBe('全屋定制')
    await top(page).locator('.row', { hasText: '匠心木作定制' }).waitFor()
    await page.goBack()
    await top(page).locator('.side').getByText('旧房翻新').tap()
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe('67611b822139290eed362001')
    await context.close()
  })

  it('shares the app from its header: its name as title and description, the entry page as address', async () => {
    // The tab starts blank because an init script acts only on pages loaded after it is added, and
    // the app must find the replaced share function from its first load.
    const { page, context } = await openPhone(browser, 'about:blank')
    await context.addInitScript(() => {
      // The replacement keeps the shared data on the window for the test to read, and answers a
      // resolved promise as the browser's own function would.
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => (((window as unknown as { shared: ShareData }).shared = data), Promise.resolve()),
      })
    })
    await page.goto(server.url)
    await top(page).getByText('暂不需要').tap()
    await top(page).locator('.header').getByRole('button', { name: '分享' }).tap()
    // The expected address is the home page's full path, although the tab was opened at the bare
    // server address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
      .toEqual({ title: '青檐坊', text: '青檐坊', url: `${server.url}/pages/home/home` })
    await context.close()
  })
})

describe('a short list', () => {
  it('asks for further pages until the list ends, and shows the end line, though nothing was scrolled', async () => {
    // No seed here, so the five products inserted below are the entire list: 2, 2 and 1 by page.
    const small = await startServer()
    try {
      for (const n of [1, 2, 3, 4, 5])
        small.ctx.store.insert('qy-product', {
          shop_id: 's1',
          product_name: `门窗${n}`,
          product_images: [],
          product_tigs: ['上门'],
          valuation_type: 1,
          fixed_price: '100',
          favorable: '1',
          categorys: [],
        })
      const { page, context } = await openPhone(browser, small.url, { storage: SETTLED })
      // The end line is awaited first so that the rows can be read once, without polling, when the
      // list is complete.
      await top(page).getByText('—— 没有更多了 ——').waitFor()
      // Three pages of two products each were asked for, one after the other.
      expect(await top(page).locator('.list > .row').allTextContents()).toEqual([1, 2, 3, 4, 5].map((n) => expect.stringContaining(`门窗${n}`)))
      await context.close()
    } finally {
      // Runs even when an expectation fails, since the file's closing hook knows only the shared
      // server.
      await small.close()
    }
  })
})
