import { ACCOUNT_OBJECT } from '@domain/account'
import { TOKEN_INVALID } from '@domain/objects'
import { onDatabaseError } from '../cloud/database'
import { addObjectInterceptor } from '../cloud/objects'
import { clearToken } from '../cloud/session'
import { back, currentPage, pageStack, push, relaunch } from '../router'
import { LOGIN_PAGE, leaveSignInPages } from './paths'

export interface LoginRouterConfig {
  /** Where a user lands after signing in when the sign-in pages were the whole stack. */
  homePage: string
}

let config: LoginRouterConfig = { homePage: '' }
let sending = false

/** Opens the login page on top, once however many callers ask together. */
export function openLoginPage(): void {
  if (sending || currentPage()?.path === LOGIN_PAGE) return
  sending = true
  void Promise.resolve(push(`/${LOGIN_PAGE}`)).catch(() => {
    sending = false
  })
}

/** A refused token: signed out, and the login page opens. */
export function sendToLogin(): void {
  clearToken()
  openLoginPage()
}

/** Leaves the current page: back, or to the home page when it is the only one. */
export async function leavePage(): Promise<void> {
  if (pageStack().length > 1) back()
  else await relaunchHome()
}

/** The login page calls this when it closes, so the next refused token opens it again. */
export function loginPageClosed(): void {
  sending = false
}

export async function relaunchHome(): Promise<void> {
  await relaunch(`/${config.homePage}`)
}

/** After signing in: back to where the user was, or the home page when nothing lies below. */
export async function returnAfterSignIn(): Promise<void> {
  sending = false
  const move = leaveSignInPages(pageStack().map((p) => p.path))
  if ('relaunch' in move) await relaunchHome()
  else if (move.back > 0) await back(move.back)
}

export function installLoginRouter(options: LoginRouterConfig): void {
  config = options
  addObjectInterceptor({
    fail(error, call) {
      // Signing out with a dead token still signs out; it needs no login page.
      if (call.objectName === ACCOUNT_OBJECT && call.methodName === 'logout') return
      if (error.errCode === TOKEN_INVALID) sendToLogin()
    },
  })
  onDatabaseError(({ code }) => {
    if (code === TOKEN_INVALID) sendToLogin()
  })
}
