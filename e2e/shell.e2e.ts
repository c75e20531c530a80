/*
 * Checks the app's frame in a real browser: the page stack and tab bar, title bars, pull-down
 * refresh, network toasts and the upgrade prompt. The tests share one server and browser, and each
 * opens its own phone, so no stack or log carries over between them. Most compare the expected
 * list of page paths, bottom first, and then look only inside the host marked as top. Things that
 * must not happen are checked after a short fixed wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drag, expectStack, openPhone, startServer, topPath } from './harness'
import { liveServerAndBrowser } from './fixtures'
import { standsAtEnd } from './layout'

const live = liveServerAndBrowser()

// The home page's first-launch location prompt would cover the tab bar these tests tap.
async function phoneAt(path = '/') {
  return openPhone(live.browser, live.server.url + path, { storage: { 'location-setting': 1 } })
}

/**
 * Pages beneath stay on the stack and may hold the same tab bar or texts, so lookups go through
 * the top host.
 */
const topHost = (page: Page) => page.locator('.page-host[data-top="true"]')
const tab = (page: Page, label: string) => topHost(page).locator('.tabbar .cell', { hasText: label })

/** Background and text colour of the bar that holds the title text. */
async function barColours(page: Page, title: string) {
  return topHost(page)
    .getByText(title, { exact: true })
    .first()
    .evaluate((el) => {
      // Climbs from the title text past transparent elements to the first one with a painted
      // background, which is the colour the user sees behind the title. If none is painted the
      // background is an empty string. The text colour comes from the title element itself.
      let node: Element | null = el
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement
      return { background: node ? getComputedStyle(node).backgroundColor : '', color: getComputedStyle(el).color }
    })
}

describe('the page stack in the browser', () => {
  it('opens the home page alone, relaunches every tab and pushes the shortcut page', async () => {
    const { page, errors } = await phoneAt()
    await expectStack(page, ['pages/home/home'])
    // The splash has to be gone first, as it could otherwise take the taps.
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await expect.poll(() => tab(page, '首页').getAttribute('class')).toContain('lit')

    // Each tab must leave a stack of one page, so a tab that pushed instead of relaunching would
    // fail. 首页 comes last so that the centre button below pushes onto the home page.
    for (const [label, path] of [
      ['逛一下', 'pages/news/news'],
      ['即时通', 'pages/chat/chat'],
      ['我的', 'pages/user/user'],
      ['首页', 'pages/home/home'],
    ]) {
      await tab(page, label).tap()
      await expectStack(page, [path])
      await expect.poll(() => tab(page, label).getAttribute('class')).toContain('lit')
      expect(new URL(page.url()).pathname).toBe(`/${path}`)
    }

    await topHost(page).locator('.tabbar .centre').tap()
    await expectStack(page, ['pages/home/home', 'pages/setPath/setPath'])
    await expect(topHost(page).getByText('一键直达').first().isVisible()).resolves.toBe(true)
    await expect.poll(() => topHost(page).locator('.tabbar .lit').count()).toBe(0)
    await expect.poll(() => topHost(page).locator('.centre-img').getAttribute('src')).toBe('/static/tabImg.png')

    // the centre button on the shortcut page pushes a second one
    await topHost(page).locator('.tabbar .centre').tap()
    await expectStack(page, ['pages/home/home', 'pages/setPath/setPath', 'pages/setPath/setPath'])

    // Two steps back, one for each shortcut page pushed; the home page must then be on top with
    // its own centre picture and lit tab again.
    await page.goBack()
    await page.goBack()
    await expectStack(page, ['pages/home/home'])
    await expect.poll(() => topHost(page).locator('.centre-img').getAttribute('src')).toBe('/static/tabImg1.png')
    await expect.poll(() => tab(page, '首页').getAttribute('class')).toContain('lit')
    expect(errors).toEqual([])
  })

  it('stays on the home page when back is pressed with one page, and says the app was left', async () => {
    const { page, logs } = await phoneAt()
    await expectStack(page, ['pages/home/home'])
    await topHost(page).locator('.tabbar .centre').tap()
    await expectStack(page, ['pages/home/home', 'pages/setPath/setPath'])
    await page.goBack()
    await expectStack(page, ['pages/home/home'])
    // Marks the end of the log after the first back, so only lines written by the second one can
    // satisfy the check.
    const before = logs.length
    await page.goBack()
    await expect.poll(() => logs.slice(before).some((l) => l.includes('退出应用'))).toBe(true)
    await expectStack(page, ['pages/home/home'])
  })

  it('opens an addressed page with its query, and the entry page for a path not in the table', async () => {
    const { page, logs, errors } = await phoneAt('/pages/no/such/page')
    await expectStack(page, ['pages/home/home'])
    // The unknown path must be named in the log, not silently swapped for the home page.
    expect(logs.some((l) => l.includes('/pages/no/such/page'))).toBe(true)

    // a malformed escape in the query reaches the page as text and breaks nothing
    await page.goto(`${live.server.url}/subPage/kd?name=%E4%ZZ&ok=1`)
    await expectStack(page, ['subPage/kd'])
    // decodeURIComponent throws on an escape such as %ZZ, so a plain decode of this query would
    // break the page.
    expect(errors).toEqual([])
  })
})

describe('title bars', () => {
  it('draws the red bar with a white title and no system bar on pages with their own header', async () => {
    const { page } = await phoneAt('/subPage/kd')
    await expectStack(page, ['subPage/kd'])
    expect(await barColours(page, '开店协议')).toEqual({ background: 'rgb(189, 49, 36)', color: 'rgb(255, 255, 255)' })

    await page.goto(`${live.server.url}/pages/ucenter/settings/settings`)
    await expectStack(page, ['pages/ucenter/settings/settings'])
    expect(await barColours(page, '设置')).toEqual({ background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' })

    await page.goto(`${live.server.url}/pages/setPath/setPath`)
    await expectStack(page, ['pages/setPath/setPath'])
    // This page draws its own header, so the shared bar must be missing altogether.
    await expect.poll(() => topHost(page).locator('.nav-bar').count()).toBe(0)
  })
})

describe('pull-down refresh', () => {
  async function pullDown(page: Page) {
    const box = (await topHost(page).boundingBox())!
    // A 300 px pull straight down, from 120 to 420 below the top of the page host. The host's own
    // offset is added because the drag takes page coordinates.
    await drag(page, { x: box.x + 180, y: box.y + 120 }, { x: box.x + 180, y: box.y + 420 }, 20)
  }

  it('fires only on pages flagged for it', async () => {
    const { page, logs } = await phoneAt('/pages/ucenter/read-news-log/read-news-log')
    await expectStack(page, ['pages/ucenter/read-news-log/read-news-log'])
    await pullDown(page)
    await expect.poll(() => logs.some((l) => l.includes('pages/ucenter/read-news-log/read-news-log 下拉刷新'))).toBe(true)

    await page.goto(`${live.server.url}/subPage/kd`)
    await expectStack(page, ['subPage/kd'])
    await pullDown(page)
    // Absence cannot be polled for, so give a wrong refresh half a second to reach the log.
    await page.waitForTimeout(500)
    // The log still holds the refresh of the first page; the path in the text keeps that line from
    // matching.
    expect(logs.some((l) => l.includes('subPage/kd 下拉刷新'))).toBe(false)
  })
})

describe('network toast', () => {
  it('says when the network is lost and when it is back', async () => {
    const { page, context } = await phoneAt()
    await expectStack(page, ['pages/home/home'])
    await context.setOffline(true)
    await expect.poll(() => page.getByText('网络类型：none').count()).toBeGreaterThan(0)
    await context.setOffline(false)
    // The type after the colon depends on the machine running the test, so only the start of the
    // text is fixed.
    await expect.poll(() => page.getByText(/^当前网络类型：/).count()).toBeGreaterThan(0)
  })
})

describe('upgrade prompt', () => {
  it('opens when a newer version is published, with its notes and download link', async () => {
    // Needs a server of its own, because the shared one has no newer version set; the browser is
    // still the shared one.
    const newer = await startServer({ upgrade: { versionCode: 101, version: '1.0.1', notes: '新增装修组合', downloadUrl: 'https://example.com/qyf.apk' } })
    try {
      const { page } = await openPhone(live.browser, newer.url)
      await expect.poll(() => topPath(page)).toBe('modules/upgrade/pages/prompt')
      await expect.poll(() => page.getByText('新增装修组合').count()).toBe(1)
      // Only the link's address is read. Tapping it would leave the app.
      expect(await page.getByText('立即下载').getAttribute('href')).toBe('https://example.com/qyf.apk')
      const card = page.getByRole('dialog', { name: '发现新版本' })
      expect(await standsAtEnd(card, page.getByText('以后再说'), 'left')).toBe(true)
      expect(await standsAtEnd(card, page.getByText('立即下载'), 'right')).toBe(true)
      await page.getByText('以后再说').tap()
      // Putting the prompt off must leave the home page alone on the stack.
      await expectStack(page, ['pages/home/home'])
    } finally {
      // In finally, so that a failed check does not leave the extra server running.
      await newer.close()
    }
  })

  it('stays closed while no newer version is set', async () => {
    const { page } = await phoneAt()
    await expectStack(page, ['pages/home/home'])
    // A prompt could open a moment after the home page, so the stack is checked again after a
    // pause.
    await page.waitForTimeout(300)
    await expectStack(page, ['pages/home/home'])
  })
})
