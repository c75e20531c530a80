/*
 * Runs accessibility checks in a real browser at phone size against a seeded server. The first
 * group scans pages with axe-core in several states, such as with a prompt open, with results
 * shown, or signed out and signed in. The second group drives the keyboard and looks at where
 * focus lands and what Enter and Space do. The tests share one server and browser, but open their
 * own phone contexts and wait for known content before they scan or press keys.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { openPhone, topPath } from './harness'
import { LOGIN_PAGE, top } from './sign-in'

/**
 * The tests wait for seeded shops, banners and hot words by name or number, so they depend on the
 * seed data.
 */
const live = liveServerAndBrowser({}, { seed: true })

// Seeded shops lie around this point, so the home lists are full.
const NEAR_WEST_LAKE_WGS84 = { latitude: 30.2615, longitude: 120.1553 }
/**
 * The home test opens without this and meets the location prompt. The shortcut test stores it
 * first and goes straight to the tab bar.
 */
const SETTLED = { 'location-setting': 1 }
const SEARCH_ALL = '/pages/list/search/search?keys=shop;product;content'
const APPLY_FORM = '/pages/qy-shop-apply/add'

/** axe-core's serious and critical findings on the page once its transitions have ended, one readable line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A page sliding in or a mask fading out hides what lies under it from the contrast check.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).analyze()
  // One violation can hit several elements. Each becomes its own line, so a failed comparison with
  // [] shows the rule, the selector and the reason for each of them.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`))
}

/** What the first `count` presses of Tab land on: the element's text or name, and whether it lies under the sign-in cover. */
async function tabStops(page: Page, count: number): Promise<{ name: string; covered: boolean }[]> {
  const stops = []
  // The presses must run one after another: each moves the focus on from where the last one left
  // it, and the element is read before the next press.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab')
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        // An aria-label wins whenever the attribute exists. Otherwise the first non-empty of text,
        // placeholder and tag name is used, so an icon or an input still gets a readable name.
        const name = el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName)
        return { name, covered: el.closest('.covered[inert]') !== null }
      }),
    )
  }
  return stops
}

describe('axe-core at the phone width', () => {
  it('finds nothing serious on the home page, its location prompt first', async () => {
    const { page, context } = await openPhone(live.browser, live.server.url, { geolocation: NEAR_WEST_LAKE_WGS84 })
    const prompt = page.getByRole('dialog', { name: '开启位置服务' })
    await prompt.waitFor()
    // The scan with the prompt open has to come before the tap, which removes the prompt for good
    // in this context.
    expect(await seriousViolations(page)).toEqual([])

    await prompt.getByRole('button', { name: '快速开启服务' }).tap()
    // Waiting until the dialog has left the page keeps it out of the second scan.
    await prompt.waitFor({ state: 'detached' })
    await top(page).getByText('老王全屋装修').waitFor()
    // The shop list and the banner fill in separately, so both are awaited; otherwise the scan
    // could pass on a half-empty page.
    await expect.poll(() => top(page).locator('.van-swipe-item img').count()).toBe(3)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  it('finds nothing serious on the search page, with its history and hot words and with results', async () => {
    // The stored word gives the page a history to show. 瓷韵 comes from there, while 全屋定制 is a hot
    // word.
    const { page, context } = await openPhone(live.browser, live.server.url + SEARCH_ALL, { storage: { __local_search_history: ['瓷韵'] } })
    await top(page).getByRole('button', { name: '全屋定制' }).waitFor()
    await top(page).getByRole('button', { name: '瓷韵' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])

    // Filling the field is enough to bring up results; no submit is needed.
    await top(page).locator('.van-search input').fill('老王')
    await top(page).locator('.results').getByText('老王全屋装修').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  it('finds nothing serious on the shortcut and login pages', async () => {
    const { page, context } = await openPhone(live.browser, live.server.url, { storage: SETTLED })
    await top(page).locator('.tabbar .centre').tap()
    await expect.poll(() => topPath(page)).toBe('pages/setPath/setPath')
    await top(page).getByRole('button', { name: '我的店铺' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])

    // The login page is loaded by its address in the same context, so the stored setting still
    // applies.
    await page.goto(`${live.server.url}/${LOGIN_PAGE}`)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  it('finds nothing serious on the shop application form, signed out under the cover and signed in', async () => {
    const signedOut = await openPhone(live.browser, live.server.url + APPLY_FORM)
    await top(signedOut.page).getByRole('button', { name: '去登录' }).waitFor()
    expect(await seriousViolations(signedOut.page)).toEqual([])
    await signedOut.context.close()

    // The server is shared by the tests of this file, so each sign-up uses a number of its own.
    const account = await signUp(live.server, '13900000028')
    const { page, context } = await openPhone(live.browser, live.server.url + APPLY_FORM, { storage: signedInStorage(account) })
    await top(page).getByPlaceholder('店铺名称').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })
})

describe('the keyboard', () => {
  it('reaches the hot words and their refresh by Tab, and Enter searches the word', async () => {
    const { page, context } = await openPhone(live.browser, live.server.url + SEARCH_ALL)
    const word = top(page).getByRole('button', { name: '全屋定制' })
    await word.waitFor()
    // The names are checked without regard to order or position, so other controls may come and go
    // as long as both are reached within twelve presses.
    const names = (await tabStops(page, 12)).map((s) => s.name)
    expect(names).toContain('刷新')
    expect(names).toContain('全屋定制')

    // The twelve presses have moved the focus past a known place, so it is set on the word again
    // before Enter.
    await word.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => top(page).locator('.van-search input').inputValue()).toBe('全屋定制')
    await context.close()
  })

  it('stops at nothing under the sign-in cover; signed in, it ticks the named agreement', async () => {
    const signedOut = await openPhone(live.browser, live.server.url + APPLY_FORM)
    await top(signedOut.page).getByRole('button', { name: '去登录' }).waitFor()
    const stops = await tabStops(signedOut.page, 6)
    // Seeing the sign-in button among the stops proves that Tab did move through the page, which
    // gives the empty list of covered stops its meaning.
    expect(stops.map((s) => s.name)).toContain('去登录')
    expect(stops.filter((s) => s.covered)).toEqual([])
    await signedOut.context.close()

    const account = await signUp(live.server, '13900000029')
    const { page, context } = await openPhone(live.browser, live.server.url + APPLY_FORM, { storage: signedInStorage(account) })
    const agreement = top(page).getByRole('checkbox', { name: '我已同意并阅读' })
    await agreement.waitFor()
    // Once signed in, the cover must be gone, since an inert form could not take the focus set
    // next.
    expect(await page.locator('.covered[inert]').count()).toBe(0)
    await agreement.focus()
    await page.keyboard.press('Space')
    // The attribute is text, hence 'true' in quotes, and it is polled because the page updates
    // after the key press.
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    await context.close()
  })
})
