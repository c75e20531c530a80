import { isIdCardNumber, isRealName } from '@domain/account'
import type { AccountSettings } from './settings'

/** Answers whether the name and the ID number belong together. */
export type RealNameCheck = (realName: string, idCard: string) => Promise<boolean>

export function realNameCheck(settings: AccountSettings): RealNameCheck {
  if (settings.realNameProvider === 'http') {
    if (!settings.realNameUrl) throw new Error('REALNAME_PROVIDER=http needs REALNAME_URL')
    return async (realName, idCard) => {
      const response = await fetch(settings.realNameUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ realName, idCard }),
        signal: AbortSignal.timeout(10000),
      })
      if (!response.ok) throw new Error(`real-name provider answered ${response.status}`)
      return ((await response.json()) as { passed?: unknown }).passed === true
    }
  }
  if (settings.realNameProvider !== 'embedded') throw new Error(`unknown REALNAME_PROVIDER ${settings.realNameProvider}`)
  // The embedded check can only see the form: a real name and a well-formed number with its checksum.
  return async (realName, idCard) => isRealName(realName) && isIdCardNumber(idCard)
}
