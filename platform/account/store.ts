import { reactive } from 'vue'
import type { AccountUserInfo, SignInAnswer } from '@domain/account'
import { clearToken, getToken, onTokenClear, onTokenRefresh, setToken } from '../cloud/session'
import { getItem, removeItem, setItem } from '../storage'
import { quietAccount } from './object'

const USER_KEY = 'qy_account_user'

const signedOut = (): AccountUserInfo => ({ _id: '', nickname: '', hasPassword: false })

function readStoredUser(): AccountUserInfo {
  const stored = getItem<AccountUserInfo>(USER_KEY)
  return stored && typeof stored._id === 'string' ? stored : signedOut()
}

const state = reactive({ userInfo: readStoredUser(), hasToken: getToken() !== undefined })

onTokenRefresh(() => {
  state.hasToken = true
})
onTokenClear(() => {
  state.hasToken = false
  forget()
})

function remember(userInfo: AccountUserInfo): void {
  state.userInfo = userInfo
  setItem(USER_KEY, userInfo)
}

function forget(): void {
  state.userInfo = signedOut()
  removeItem(USER_KEY)
}

/** The signed-in user as every page reads it; kept across reloads by storage and the token. */
export const accountStore = {
  get userInfo(): Readonly<AccountUserInfo> {
    return state.userInfo
  },
  get hasLogin(): boolean {
    return state.hasToken && state.userInfo._id !== ''
  },
  /** Keeps what a sign-in answered: the user first, so token listeners see them. */
  signIn(answer: SignInAnswer): void {
    remember(answer.userInfo)
    setToken({ token: answer.token, expiresAtMs: answer.expiresAtMs })
  },
  update(userInfo: AccountUserInfo): void {
    if (state.hasToken) remember(userInfo)
  },
  /** Reads the user again from the service; a failure keeps what is stored. */
  async refresh(): Promise<void> {
    if (!getToken()) return
    try {
      accountStore.update(await quietAccount.getCurrentUser())
    } catch {
      // a refused token is handled by the login router; anything else keeps the stored user
    }
  },
  /** Ends the session on the service too; signed out locally whatever it answers. */
  async logout(): Promise<void> {
    if (getToken()) await quietAccount.logout().catch(() => undefined)
    clearToken()
    forget()
  },
}
