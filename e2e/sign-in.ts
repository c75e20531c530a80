import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { readOutbox } from '../server/account/outbox'
import { topPath, type TestServer } from './harness'

export const LOGIN_PAGE = 'modules/account/pages/login'

/** The top page of the stack, where a user's taps land. */
export const top = (page: Page) => page.locator('.page-host[data-top="true"]')

/** The last code the outbox holds for the address, as the operator would read it. */
export async function codeSentTo(server: TestServer, to: string): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      code =
        readOutbox(server.dataDir)
          .filter((m) => m.to === to)
          .at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Signs in (a new number signs up) on the login page now on top, and waits until it has closed. */
export async function signInByCode(page: Page, server: TestServer, mobile: string): Promise<void> {
  await expect.poll(() => topPath(page)).toBe(LOGIN_PAGE)
  await top(page).getByPlaceholder('请输入手机号').fill(mobile)
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await codeSentTo(server, mobile))
  await top(page).getByRole('button', { name: '登录' }).tap()
  // Until its closing animation ends the login page still lies over the page below.
  await expect.poll(() => page.locator(`.page-host[data-path="${LOGIN_PAGE}"]`).count(), { timeout: 5000 }).toBe(0)
}
