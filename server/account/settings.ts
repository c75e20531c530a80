import type { DeliverySettings } from './delivery'

export interface AccountSettings {
  tokenTtlMs: number
  delivery: DeliverySettings
  /** `embedded` checks the form of the name and the ID number; `http` asks `realNameUrl`. */
  realNameProvider: string
  realNameUrl: string
  /** Code requests one address may make per hour, over all numbers. */
  codeRequestsPerIpHour: number
  /** Sign-in attempts one address may make per 15 minutes. */
  signInAttemptsPerIp: number
}

type Env = Record<string, string | undefined>

export function readAccountSettings(env: Env): AccountSettings {
  return {
    tokenTtlMs: Number(env.ACCOUNT_TOKEN_TTL_HOURS ?? 168) * 3600 * 1000,
    delivery: { provider: env.ACCOUNT_DELIVERY ?? 'outbox', url: env.ACCOUNT_DELIVERY_URL ?? '' },
    realNameProvider: env.REALNAME_PROVIDER ?? 'embedded',
    realNameUrl: env.REALNAME_URL ?? '',
    codeRequestsPerIpHour: Number(env.ACCOUNT_CODES_PER_IP_HOUR ?? 30),
    signInAttemptsPerIp: Number(env.ACCOUNT_SIGNINS_PER_IP ?? 30),
  }
}
