/*
 * Checks how far leaveSignInPages goes back for stacks listed bottom first, and that it asks for a
 * relaunch when sign-in pages fill the whole stack.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_PAGES, leaveSignInPages } from './paths'

describe('leaveSignInPages', () => {
  // In the last row the top page is not in SIGN_IN_PAGES, so counting stops at 0.
  it.each([
    ['back past the login page to the page that opened it', ['pages/home/home', ACCOUNT_PAGES.login], { back: 1 }],
    ['back past login and password login', ['pages/user/user', ACCOUNT_PAGES.login, ACCOUNT_PAGES.passwordLogin], { back: 2 }],
    ['a login page that was the only page relaunches', [ACCOUNT_PAGES.login], { relaunch: true }],
    ['only sign-in pages relaunch', [ACCOUNT_PAGES.login, ACCOUNT_PAGES.register], { relaunch: true }],
    ['a signed-in page on top stays', ['pages/home/home', ACCOUNT_PAGES.profile], { back: 0 }],
  ])('%s', (_, stack, move) => expect(leaveSignInPages(stack)).toEqual(move))
})
