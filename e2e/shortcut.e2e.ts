/*
 * Opens the shortcut page from the tab bar and checks where its cards lead, first signed out and
 * then as the owner of an approved shop. Besides the top page, the tests compare the whole page
 * stack, since going back relies on it. The second test changes the shop on the server between two
 * visits, to tell a page that is returned to from one that is newly made.
 */
import { describe, expect, it } from 'vitest'
import { anApprovedOwner, callObject, liveServerAndBrowser, signedInStorage } from './fixtures'
import { expectStack, openPhone, stackPaths, topPath } from './harness'
import { top } from './sign-in'

const live = liveServerAndBrowser({}, { seed: true })
// The home page without its location prompt.
const SETTLED = { 'location-setting': 1 }
const SHORTCUT = 'pages/setPath/setPath'

async function expectTop(page: Parameters<typeof topPath>[0], path: string) {
  await expect.poll(() => topPath(page)).toBe(path)
}

describe('the shortcut page', () => {
  it('reaches every shortcut signed out, with no sign-in test', async () => {
    const { page, context } = await openPhone(live.browser, live.server.url, { storage: SETTLED })
    await top(page).locator('.tabbar .centre').tap()
    await expectTop(page, 'pages/setPath/setPath')
    // No tab may be lit while the shortcut page is open.
    expect(await top(page).locator('.tabbar .lit').count()).toBe(0)
    expect(await top(page).locator('.centre-img').getAttribute('src')).toBe('/static/tabImg.png')

    // Each entry holds the card's text, the page it opens and the exact query. Three cards share
    // the order list and differ only in that query.
    for (const [card, path, query] of [
      ['作品发布', 'subPage/creation/create', ''],
      ['暂存订单', 'subPage/order/orderList', '?tabIndex=0&index=4'],
      ['我的店铺', 'pages/shopApply/shopApply', ''],
      ['店铺接单', 'subPage/order/orderList', '?tabIndex=1&index=4'],
      ['我的账单', 'subPage/order/orderList', '?tabIndex=2&index=2'],
    ]) {
      await top(page).locator('.card', { hasText: card }).tap()
      await expectTop(page, path)
      expect(await stackPaths(page)).toEqual(['pages/home/home', 'pages/setPath/setPath', path])
      expect(new URL(page.url()).search).toBe(query)
      // Going back returns to the same shortcut page, so each card starts from an equal stack of
      // two pages.
      await page.goBack()
      await expectTop(page, 'pages/setPath/setPath')
    }

    await top(page).locator('.card', { hasText: '我的糖罐' }).tap()
    await page.getByText('功能待开发').waitFor()
    // The card only shows a notice; the stack's top must not have changed.
    expect(await topPath(page)).toBe('pages/setPath/setPath')

    // A tap on the feedback card's title does nothing; only its button leads on.
    await top(page).locator('.feedback .card-title').tap()
    expect(await topPath(page)).toBe('pages/setPath/setPath')
    await top(page).locator('.feedback .go').tap()
    await expectTop(page, 'subPage/feedback')
    await context.close()
  })

  it('reads the shop again on a tab-bar visit, and keeps what it read when the user comes back to it', async () => {
    const owner = await anApprovedOwner(live.server, '13600000001', '回头客小店')
    // The sign-in is stored before the page loads, together with the setting that keeps the
    // location prompt away.
    const { page, context } = await openPhone(live.browser, live.server.url, { storage: { ...SETTLED, ...signedInStorage(owner) } })
    await top(page).locator('.tabbar .centre').tap()
    await expectStack(page, ['pages/home/home', SHORTCUT])
    await top(page).locator('.card', { hasText: '我的店铺' }).tap()
    // The shop is approved but not yet open, so the card leads to the editor and not to the
    // storefront.
    await expectTop(page, 'subPage/editShop/editShop')
    await page.goBack()
    await expectTop(page, SHORTCUT)

    // The shop opens meanwhile; the page read it when it was made and does not read it again.
    await callObject(live.server, 'qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }], owner.token)
    // Still the editor although the server now has the shop open: the page uses what it read
    // earlier.
    await top(page).locator('.card', { hasText: '我的店铺' }).tap()
    await expectTop(page, 'subPage/editShop/editShop')
    await page.goBack()

    // The tab bar pushes a new shortcut page, which reads the shop anew and leads to the storefront.
    await top(page).locator('.tabbar .centre').tap()
    // The older shortcut page stays in the stack beneath the new one, so going back from the new
    // page would reach the old one.
    await expectStack(page, ['pages/home/home', SHORTCUT, SHORTCUT])
    await top(page).locator('.card', { hasText: '我的店铺' }).tap()
    await expectTop(page, 'subPage/shopHome/shopHome')
    expect(new URL(page.url()).searchParams.get('shop_id')).toBe(owner.shopId)
    expect(await stackPaths(page)).toEqual(['pages/home/home', SHORTCUT, SHORTCUT, 'subPage/shopHome/shopHome'])
    await context.close()
  })
})
