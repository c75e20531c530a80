/*
 * Browser tests of the decoration knowledge page: a card of texts that a round button folds and
 * unfolds, with a list of works below it that grows by scrolling. Most tests share one seeded
 * server; the paging test fills a server of its own so that it knows the exact number of works.
 * Layout is judged by measuring boxes and text lines in the browser, so pictures and lists must
 * have loaded before anything is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { knowledgeRecords } from '../server/seed/catalogue'
import { importRecords } from '../server/seed/index'
import { drag, launchBrowser, openPhone, startServer, topPath, type TestServer } from './harness'
import { layoutFaults } from './layout'

let server: TestServer
let browser: Browser

const KNOWLEDGE = '/subPage/installKown/installKown'
const SETTLED = { storage: { 'location-setting': 1 } }

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer({}, { seed: true }), launchBrowser()])
  // It has the tag of the listed works but status 0, so the status alone must keep it out. If it
  // were listed, the first test would count 3 works instead of 2.
  server.ctx.store.insert('qy-content', { user_id: 'u9', type: 2, title: '装修草稿不公开', cover: { url: '' }, author: 'x', tigs: ['装修'], status: 0 })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const top = (page: Page) => page.locator('.page-host[data-top="true"]')
const card = (page: Page) => top(page).locator('article.text')
const roundButton = (page: Page) => top(page).locator('button.expand')
/**
 * The box is in viewport pixels and is null for an element that is not visible, so callers must
 * have the element showing first.
 */
const boxOf = async (page: Page, selector: string) => (await top(page).locator(selector).first().boundingBox())!

/** The lines of the card's text that the round button lies over, as far as the card shows them. */
function linesUnderButton(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot use the helpers of this file; it reaches
  // everything through the element it is given.
  return card(page).evaluate((el) => {
    const button = el.ownerDocument.querySelector('.page-host[data-top="true"] button.expand')!.getBoundingClientRect()
    const shown = el.getBoundingClientRect()
    const covered: string[] = []
    const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = el.ownerDocument.createRange()
      // A range around a text node yields a rectangle for each rendered line, so a wrapped
      // paragraph is tested line by line. A covered line is reported with the text of its whole
      // node.
      range.selectNodeContents(node)
      for (const line of range.getClientRects()) {
        // Text cut off by the folded card still has rectangles. With the card ending at 280, a
        // line starting at 290 is skipped here even if the button lies over that spot.
        const visible = line.top < shown.bottom && line.bottom > shown.top
        const under = line.right > button.left && line.left < button.right && line.bottom > button.top && line.top < button.bottom
        if (visible && under) covered.push(node.textContent ?? '')
      }
    }
    return covered
  })
}

async function scrollToEnd(page: Page) {
  // Always eight drags of 550 pixels, with no check for the end, so it also keeps pulling at a
  // list that is already finished.
  for (let i = 0; i < 8; i++) {
    await drag(page, { x: 150, y: 700 }, { x: 150, y: 150 })
    await page.waitForTimeout(200)
  }
}

describe('the decoration knowledge page', () => {
  it('shows the texts one at a time and the published works tagged 装修', async () => {
    const { page, context } = await openPhone(browser, server.url, SETTLED)
    await top(page).getByText('装修之前看一看，避坑省钱少花样').tap()
    await expect.poll(() => topPath(page)).toBe('subPage/installKown/installKown')
    await top(page).getByText('家装是一项系统工程').waitFor()
    await top(page).locator('.tab', { hasText: '流程' }).tap()
    await top(page).getByText('需求沟通与量房').waitFor()

    await top(page).getByText('90 平老房翻新全记录').waitFor()
    await top(page).getByText('装修预算怎么定才不超支').waitFor()
    await top(page).getByText('没有更多了').waitFor()
    // Counting does not wait; the end line awaited just before ensures that the list is complete.
    expect(await top(page).locator('.work').count()).toBe(2)
    expect(await top(page).getByText('装修草稿不公开').count()).toBe(0)

    await top(page).getByText('装修预算怎么定才不超支').tap()
    await expect.poll(() => topPath(page)).toBe('pages/news/contentDetail')
    expect(new URL(page.url()).searchParams.get('type')).toBe('2')
    await context.close()
  })

  it('folds its card shorter than it unfolds, never taller than a short text, and keeps every line clear of the round button', async () => {
    const { page, context } = await openPhone(browser, server.url + KNOWLEDGE)
    await top(page).getByText('家装是一项系统工程').waitFor()
    // The width stays 0 until the picture has loaded, and a picture arriving later could shift the
    // lines and heights measured below.
    await expect
      .poll(() =>
        card(page)
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(await layoutFaults(top(page))).toEqual([])
    expect(await linesUnderButton(page)).toEqual([])

    const folded = (await boxOf(page, 'article.text')).height
    await roundButton(page).tap()
    // The changed label confirms that the card is unfolded before its height is read again.
    await expect.poll(() => roundButton(page).textContent()).toBe('收起')
    const unfolded = (await boxOf(page, 'article.text')).height
    expect(folded).toBeLessThanOrEqual(280)
    expect(folded).toBeLessThan(unfolded)
    expect(await linesUnderButton(page)).toEqual([])

    // A text shorter than the fold: folded and unfolded alike.
    await roundButton(page).tap()
    await top(page).locator('.tab', { hasText: '造价' }).tap()
    await top(page).getByText('常见的费用构成').waitFor()
    const shortFolded = (await boxOf(page, 'article.text')).height
    await roundButton(page).tap()
    // Folding limits the height without setting it: a text 200 pixels high has to stay at 200 in
    // both states.
    expect((await boxOf(page, 'article.text')).height).toBe(shortFolded)
    await context.close()
  })

  it('lets the last line of the list be scrolled clear of the round button', async () => {
    const { page, context } = await openPhone(browser, server.url + KNOWLEDGE)
    await top(page).getByText('没有更多了').waitFor()
    await roundButton(page).tap()
    await scrollToEnd(page)
    const [end, button] = await Promise.all([boxOf(page, '.end'), boxOf(page, 'button.expand')])
    // The boxes overlap when they share a vertical stretch and the end line reaches past the
    // button's left edge. An end line from 560 to 580 is clear of a button that starts at 600.
    const overlaps = end.y < button.y + button.height && end.y + end.height > button.y && end.x + end.width > button.x
    expect(overlaps).toBe(false)
    await context.close()
  })
})

describe('the works under the texts, page by page', () => {
  it('grows 10, 20, 25 as the user scrolls, then asks no more', async () => {
    const many = await startServer()
    try {
      importRecords(many.ctx.store, 'qy-installKown', knowledgeRecords())
      // Odd numbers get one tag and even numbers another. Both contain 装修 without being equal to
      // it, so all 25 appear only if tags are matched by part; the work added after the loop has a
      // tag without it.
      for (let n = 1; n <= 25; n++)
        many.ctx.store.insert('qy-content', {
          user_id: 'u1',
          type: 2,
          title: `第${n}篇装修日记`,
          cover: { url: '' },
          author: '小林',
          tigs: [n % 2 ? '装修日记' : '旧房装修'],
          status: 1,
          contentCount: 100,
        })
      many.ctx.store.insert('qy-content', { user_id: 'u1', type: 2, title: '不相关', cover: { url: '' }, author: '小林', tigs: ['收纳'], status: 1 })
      const { page, context } = await openPhone(browser, 'about:blank')
      let reads = 0
      page.on('request', (r) => {
        // Counts only database requests whose body mentions the works' collection, so reads of the
        // card's texts stay out.
        if (r.url().endsWith('/api/db') && r.postData()?.includes('qy-content')) reads++
      })
      await page.goto(many.url + KNOWLEDGE)
      const works = top(page).locator('.work')
      await expect.poll(() => works.count()).toBe(10)
      expect(await top(page).getByText('没有更多了').count()).toBe(0)
      // Swipes until the next page has come; each arrival is one page more.
      for (const expected of [20, 25]) {
        const before = await works.count()
        // Stops at the first change in the count. Had two pages come at once, the count would jump
        // from 10 to 25 and fail the check for 20.
        for (let i = 0; i < 12 && (await works.count()) === before; i++) {
          await drag(page, { x: 150, y: 700 }, { x: 150, y: 250 })
          await page.waitForTimeout(300)
        }
        expect(await works.count()).toBe(expected)
      }
      await scrollToEnd(page)
      await top(page).getByText('没有更多了').waitFor()
      // Pages of 10, 10 and 5 make three reads; the extra drags before this would have exposed a
      // fourth.
      expect(reads).toBe(3)
      expect(await top(page).getByText('不相关').count()).toBe(0)
      await context.close()
    } finally {
      await many.close()
    }
  })
})
