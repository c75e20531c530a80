/*
 * Runs the search page, the category shop list and the banner page in a browser against a seeded
 * server. One server and one browser are started before the tests and shared by them, while each
 * test opens its own phone page and closes its context at the end. The tests act on the topmost
 * page of the app's stack and check the screen, the page paths, local storage or the server's
 * store. Because the store is shared, exact counts in it depend on what earlier tests have done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, stackPaths, startServer, topPath, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let productName: string

const SEARCH_ALL = '/pages/list/search/search?keys=shop;product;content'
// The home page without its location prompt.
const SETTLED = { storage: { 'location-setting': 1 } }

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer({ contactPhone: '400-123-4567' }, { seed: true }), launchBrowser()])
  const store = server.ctx.store
  // The two shops differ by pattern characters. Read as a regular expression, lamp(大号).* would
  // treat the brackets as a group, so it would match the plain name inserted next and miss this
  // one. Read literally, it matches this one and not the other.
  store.insert('qy-shop', {
    shop_name: 'Lamp(大号).* 灯饰坊',
    shop_type: 2,
    user_id: 'u9',
    coverImg: '',
    scope: '灯具',
    tigs: [],
    shop_remark: '',
    isOpen: true,
    categorys: [],
  })
  store.insert('qy-shop', {
    shop_name: 'Lamp大号 灯饰',
    shop_type: 2,
    user_id: 'u9',
    coverImg: '',
    scope: '灯具',
    tigs: [],
    shop_remark: '',
    isOpen: true,
    categorys: [],
  })
  // The name comes from the first seeded product, so the search test follows the seed data.
  // Without a product there is no row, and the setup fails on the next line.
  const row = store.sql.prepare(`SELECT json_extract(doc, '$.product_name') AS name FROM "c_qy-product" ORDER BY seq LIMIT 1`).get() as { name: string }
  productName = row.name
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * A locator is evaluated anew on each use, so this one follows whichever page is on top after a
 * navigation and keeps matches from pages lower in the stack out of the way.
 */
const top = (page: Page) => page.locator('.page-host[data-top="true"]')
const searchInput = (page: Page) => top(page).locator('.van-search input')
const results = (page: Page) => top(page).locator('.results')

async function expectTop(page: Page, path: string) {
  await expect.poll(() => topPath(page)).toBe(path)
}

describe('the search page', () => {
  it('finds a shop, a product and a work, each in its own row', async () => {
    const { page, context, errors } = await openPhone(browser, server.url + SEARCH_ALL)
    for (const [text, kindMark] of [
      ['老王全屋', '月销量：0'],
      [productName, '￥'],
      ['实木家具保养', '图文'],
    ]) {
      await searchInput(page).fill(text)
      // Rows are the direct children of the results, so the mark must stand in the same row as the
      // name: monthly sales for the shop, a price sign for the product, the picture-and-text label
      // for the work.
      const row = results(page).locator('> *', { hasText: text })
      await expect.poll(() => row.first().textContent()).toContain(kindMark)
    }
    await searchInput(page).fill('不存在的名字')
    await top(page).getByText('暂未搜索有关“不存在的名字”的数据').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes pattern characters literally and ignores letter case', async () => {
    const { page, context } = await openPhone(browser, server.url + SEARCH_ALL)
    await searchInput(page).fill('lamp(大号).*')
    await results(page).getByText('Lamp(大号).* 灯饰坊').waitFor()
    // The wanted shop is already on screen. The pause gives a wrong match time to appear too,
    // since count() reads at once and does not wait.
    await page.waitForTimeout(300)
    expect(await results(page).getByText('Lamp大号 灯饰').count()).toBe(0)
    await context.close()
  })

  it('keeps confirmed searches in the history, logs them and shows the hot words', async () => {
    const { page, context } = await openPhone(browser, server.url + SEARCH_ALL)
    await top(page).getByText('搜索发现').waitFor()
    await top(page).locator('.hot-word', { hasText: '全屋定制' }).waitFor()
    expect(await top(page).getByText('搜索历史').count()).toBe(0)

    await searchInput(page).fill('瓷韵')
    await searchInput(page).press('Enter')
    // The results cover the words until the bar is emptied.
    await searchInput(page).fill('')
    await top(page).locator('.hot-word', { hasText: '旧房翻新' }).tap()
    await expect.poll(() => searchInput(page).inputValue()).toBe('旧房翻新')
    await expect.poll(() => top(page).locator('.history-word').allTextContents()).toEqual(['旧房翻新', '瓷韵'])
    // Enter on 瓷韵 and the tap on 旧房翻新 make two log entries. The exact number holds because the
    // earlier tests fill the bar without confirming.
    await expect.poll(() => server.ctx.store.count('qy-search-log')).toBe(2)

    // The history outlives the page.
    await page.reload()
    await expect.poll(() => top(page).locator('.history-word').allTextContents()).toEqual(['旧房翻新', '瓷韵'])

    // In delete mode a tap removes an entry; the last one gone hides the history.
    await top(page).getByLabel('删除历史').tap()
    await top(page).locator('.history-word', { hasText: '瓷韵' }).tap()
    await expect.poll(() => top(page).locator('.history-word').allTextContents()).toEqual(['旧房翻新'])
    await top(page).locator('.history-word').tap()
    await expect.poll(() => top(page).getByText('搜索历史').count()).toBe(0)
    // Removing entries one by one leaves an empty array in storage, whereas clearing them all at
    // once, further down, removes the key and reads as null.
    expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBe('[]')

    await searchInput(page).fill('窗帘')
    await searchInput(page).press('Enter')
    await searchInput(page).fill('')
    await top(page).getByLabel('删除历史').tap()
    await top(page).getByText('全部删除').tap()
    await page.getByText('确认清空搜索历史吗').waitFor()
    await page.locator('.van-dialog__confirm', { hasText: '删除' }).tap()
    await expect.poll(() => top(page).getByText('搜索历史').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBeNull()

    // An empty bar searches the placeholder, unrecorded and unlogged.
    await searchInput(page).press('Enter')
    await expect.poll(() => searchInput(page).inputValue()).toBe('搜你所想，发现美好')
    // Nothing should happen here, so there is no condition to wait for; the pause lets a late
    // entry show itself. The log stays at 3: the two earlier searches plus 窗帘.
    await page.waitForTimeout(300)
    expect(await top(page).getByText('搜索历史').count()).toBe(0)
    expect(server.ctx.store.count('qy-search-log')).toBe(3)
    await context.close()
  })
})

describe('the category shop list', () => {
  it('opens from the home grid with the tapped sub-category lit and its shops listed', async () => {
    const { page, context } = await openPhone(browser, server.url, SETTLED)
    await top(page).getByText('整装设计').first().tap()
    await expectTop(page, 'subPage/shopList/shopList')
    expect(await stackPaths(page)).toEqual(['pages/home/home', 'subPage/shopList/shopList'])
    await expect.poll(() => top(page).locator('.bar .title').textContent()).toBe('装修设计')
    await expect.poll(() => top(page).locator('.tab.lit').textContent()).toBe('整装设计')
    await top(page).locator('.row', { hasText: '老王全屋装修' }).waitFor()
    // Checked after the wait for a listed shop, because a list that is still empty would pass as
    // well.
    expect(await top(page).locator('.row', { hasText: '西湖软装馆' }).count()).toBe(0)

    await top(page).locator('.tab', { hasText: '精选' }).tap()
    await expect.poll(() => top(page).locator('.tab.lit').textContent()).toBe('精选')
    await top(page).locator('.row', { hasText: '匠心木作定制' }).waitFor()
    await context.close()
  })
})

describe('the banner page', () => {
  it('shows the tapped banner with its footer action, and switches banners', async () => {
    const { page, context } = await openPhone(browser, server.url, SETTLED)
    await top(page).locator('.van-swipe-item').first().waitFor()
    // The first banner stays in view until autoplay turns it.
    await top(page).locator('.van-swipe-item').first().tap()
    await expectTop(page, 'subPage/bannerDetail/bannerDetail')
    await top(page).getByText('新居焕新 · 全屋装修节').waitFor()
    await expect.poll(() => top(page).locator('.thumb').count()).toBe(3)
    expect(await top(page).locator('.thumb').first().getAttribute('class')).toContain('selected')
    await top(page).locator('.footer', { hasText: '去发布' }).tap()
    await expectTop(page, 'subPage/creation/create')
    await page.goBack()
    await expectTop(page, 'subPage/bannerDetail/bannerDetail')

    await top(page).locator('.thumb').nth(1).tap()
    await top(page).getByText('家具软装 满减季').waitFor()
    await top(page).locator('.footer', { hasText: '去开店' }).tap()
    await expectTop(page, 'pages/shopApply/shopApply')
    await page.goBack()

    // The path needs no check after going back: the tap itself waits until the page on top has a
    // third thumb.
    await top(page).locator('.thumb').nth(2).tap()
    // A headless browser has no dialler: note the number it is handed.
    await page.evaluate(() => {
      const click = HTMLAnchorElement.prototype.click
      // Replacing the prototype method catches anchors clicked from script. It has to be a plain
      // function so that "this" is the clicked anchor, and links other than tel: go on to the
      // saved original. The patch lives in the current document, so a reload would drop it.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) (window as unknown as { dialled: string }).dialled = this.href
        else click.call(this)
      }
    })
    await top(page).locator('.footer', { hasText: '联系我们' }).tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe('tel:400-123-4567')
    await context.close()
  })
})
