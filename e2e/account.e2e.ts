/*
 * Follows an account through the real pages: signing up by code, staying signed in, renaming and
 * signing out. It also checks the layout, focus and colours of the account dialogs and buttons.
 * The first test goes through the login form, as it tests that path; the others sign up through
 * the server and put the session into storage before the page opens. One server and browser serve
 * the whole file.
 */
import { describe, expect, it } from 'vitest'
import { expectStack, openPhone } from './harness'
import { liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { focusedField, standsAtEnd } from './layout'
import { codeSentTo, top } from './sign-in'

const live = liveServerAndBrowser()

const PROFILE = 'modules/account/pages/profile'
const LOGIN = 'modules/account/pages/login'

describe('accounts in the browser', () => {
  it('signs a new user up by code, keeps them signed in over a reload, signs out and guards the profile', async () => {
    const { page, errors, logs } = await openPhone(live.browser, `${live.server.url}/${PROFILE}`)
    // Opening the profile signed out puts the login page on top of it. The profile stays below, so
    // a successful login can return to it.
    await expectStack(page, [PROFILE, LOGIN])

    const mobile = '13912345678'
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    await top(page).getByRole('button', { name: '获取验证码' }).tap()
    // The code is random to the test, so it is read from the server after the button has asked for
    // it.
    const code = await codeSentTo(live.server, mobile)
    // While the countdown runs, the button carries the remaining seconds as its name and must not
    // be tappable.
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /秒后重新获取/ })
          .isDisabled(),
      )
      .toBe(true)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByRole('button', { name: '登录' }).tap()

    await expectStack(page, [PROFILE])
    // The number is shown masked: the first three and last four digits of 13912345678 remain.
    await expect.poll(() => top(page).getByText('139****5678').isVisible()).toBe(true)

    // A reload drops what the page holds in memory, so the session must come back from what the
    // browser stored.
    await page.reload()
    await expectStack(page, [PROFILE])
    await expect.poll(() => top(page).getByText('139****5678').isVisible()).toBe(true)

    await top(page).getByRole('button', { name: '退出登录' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expectStack(page, ['pages/home/home'])

    // Signing out led to the home page; asking for the profile again must bring up the login page,
    // which shows that the session is really over.
    await page.goto(`${live.server.url}/${PROFILE}`)
    await expectStack(page, [PROFILE, LOGIN])

    expect(errors).toEqual([])
    // The one-time code must not turn up in the collected logs.
    expect(logs.join('\n')).not.toContain(code)
  })
})

describe('the profile’s dialogs', () => {
  it('focuses the nickname field when its dialog opens, cancel on the left and confirm on the right', async () => {
    const account = await signUp(live.server, '13912340000')
    const { page } = await openPhone(live.browser, `${live.server.url}/${PROFILE}`, { storage: signedInStorage(account) })
    // The exact match keeps longer texts that contain 昵称 from being picked.
    await top(page).getByText('昵称', { exact: true }).tap()
    const box = page.locator('.van-dialog', { hasText: '修改昵称' })
    await box.waitFor()
    // The typing below goes to whatever has the focus, so this wait must come first or the name
    // could be lost.
    await expect.poll(() => focusedField(page)).toBe('请输入昵称')
    expect(await standsAtEnd(box, box.getByRole('button', { name: '取消' }), 'left')).toBe(true)
    expect(await standsAtEnd(box, box.getByRole('button', { name: '确定' }), 'right')).toBe(true)
    await page.keyboard.type('小林')
    await box.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => top(page).getByText('小林').isVisible()).toBe(true)
  })
})

describe('the app’s palette', () => {
  // Computed styles report colours in rgb() form, so the constant is written the same way.
  const BRAND_RED = 'rgb(189, 49, 36)'
  // This function is handed to evaluate and runs inside the browser, so it can use nothing from
  // the surrounding test code.
  const colours = (el: Element) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor })

  it('draws a primary button and a dialog’s confirm button in the brand red', async () => {
    const { page } = await openPhone(live.browser, `${live.server.url}/${LOGIN}`)
    const submit = top(page).getByRole('button', { name: '登录' })
    expect(await submit.evaluate(colours)).toEqual({ color: 'rgb(255, 255, 255)', background: BRAND_RED })

    const account = await signUp(live.server, '13912340001')
    const signedIn = await openPhone(live.browser, `${live.server.url}/${PROFILE}`, { storage: signedInStorage(account) })
    await top(signedIn.page).getByText('昵称', { exact: true }).tap()
    const box = signedIn.page.locator('.van-dialog', { hasText: '修改昵称' })
    await box.waitFor()
    // In the dialog the red is the colour of the button's text, so the background is not compared
    // here.
    expect((await box.getByRole('button', { name: '确定' }).evaluate(colours)).color).toBe(BRAND_RED)
  })
})
