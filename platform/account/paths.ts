/** The account module's pages, by the paths the route table gives them. */
export const ACCOUNT_PAGES = {
  login: 'modules/account/pages/login',
  passwordLogin: 'modules/account/pages/password-login',
  codeLogin: 'modules/account/pages/code-login',
  register: 'modules/account/pages/register',
  emailRegister: 'modules/account/pages/email-register',
  resetPassword: 'modules/account/pages/reset-password',
  emailReset: 'modules/account/pages/email-reset',
  setPassword: 'modules/account/pages/set-password',
  changePassword: 'modules/account/pages/change-password',
  bindMobile: 'modules/account/pages/bind-mobile',
  deactivate: 'modules/account/pages/deactivate',
  realname: 'modules/account/pages/realname',
  profile: 'modules/account/pages/profile',
  webview: 'modules/account/pages/webview',
} as const

export const LOGIN_PAGE = ACCOUNT_PAGES.login

/** Pages that open the login page instead while nobody is signed in. */
export const PAGES_NEEDING_LOGIN: readonly string[] = [ACCOUNT_PAGES.profile]

/** Pages a user passes through to sign in; after signing in they are left behind. */
export const SIGN_IN_PAGES: readonly string[] = [
  ACCOUNT_PAGES.login,
  ACCOUNT_PAGES.passwordLogin,
  ACCOUNT_PAGES.codeLogin,
  ACCOUNT_PAGES.register,
  ACCOUNT_PAGES.emailRegister,
  ACCOUNT_PAGES.resetPassword,
  ACCOUNT_PAGES.emailReset,
]

/** How to leave the sign-in pages on top of the stack: back past them, or relaunch when nothing lies below. */
export function leaveSignInPages(stackPaths: readonly string[]): { back: number } | { relaunch: true } {
  let count = 0
  while (count < stackPaths.length && SIGN_IN_PAGES.includes(stackPaths[stackPaths.length - 1 - count])) count++
  if (count === stackPaths.length) return { relaunch: true }
  return { back: count }
}
