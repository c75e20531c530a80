import { getToken, onTokenClear, onTokenRefresh } from '../cloud/session'
import { connectPush, disconnectPush, getPushClientId } from '../device/push'
import { installLoginRouter } from './login-router'
import { keepTokenFresh } from './token-refresh'
import { quietAccount } from './object'

export interface AccountModuleConfig {
  /** Login types the app enables. */
  loginTypes: string[]
  /** Ask the service which login types it supports before starting. */
  checkSupportedLoginTypes: boolean
  /** Where a user lands after signing in when nothing lies below the sign-in pages. */
  homePage: string
}

export const accountModuleConfig: AccountModuleConfig = {
  loginTypes: ['smsCode', 'password'],
  checkSupportedLoginTypes: false,
  homePage: 'pages/home/home',
}

async function reportUnsupportedLoginTypes(config: AccountModuleConfig): Promise<void> {
  try {
    const answer = await quietAccount.getSupportedLoginType()
    const supported = new Set(answer.supportedLoginType ?? [])
    for (const type of config.loginTypes) {
      if (!supported.has(type)) console.error(`[account] 登录方式 ${type} 未被服务端支持`)
    }
  } catch {
    // the check only informs; start-up goes on
  }
}

function registerPushClientOnRefresh(): void {
  onTokenRefresh(() => {
    getPushClientId()
      .then((pushClientId) => quietAccount.setPushCid({ pushClientId }))
      .catch(() => undefined)
  })
}

/** The push channel is open exactly while a login token is stored. */
function keepPushChannel(): void {
  onTokenRefresh(({ token }) => connectPush(token))
  onTokenClear(disconnectPush)
  const stored = getToken()
  if (stored) connectPush(stored.token)
}

/** The account module's start-up; the launch does not wait for it. */
export function startAccountModule(config: AccountModuleConfig = accountModuleConfig): void {
  installLoginRouter({ homePage: config.homePage })
  const before = config.checkSupportedLoginTypes ? reportUnsupportedLoginTypes(config) : Promise.resolve()
  void before.then(() => {
    // One-tap phone pre-login needs a carrier SDK that a browser does not have; nothing to start.
    registerPushClientOnRefresh()
    keepPushChannel()
    keepTokenFresh()
  })
}
