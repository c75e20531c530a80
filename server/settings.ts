import path from 'node:path'
import { DEFAULT_MODERATION_WORDS } from './moderation/words'
import { readAccountSettings, type AccountSettings } from './account/settings'
import { readPaymentSettings, type PaymentSettings } from './payment/settings'

export interface UpgradeInfo {
  versionCode: number
  version: string
  notes: string
  downloadUrl: string
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  qqMapKey: string
  mapServiceHost: string
  fileStorageBaseUrl: string
  contactPhone: string
  homeSideCategoryIds: string[]
  /** Texts holding any of these words are refused by moderation. */
  moderationWords: string[]
  /** The newest published version; none while its code is 0. */
  upgrade: UpgradeInfo
  account: AccountSettings
  payment: PaymentSettings
  /** Address prefixes the web-view page may open. */
  webviewAllowList: string[]
  push: PushSettings
  /** Database and cloud-object requests per minute from one address and from one user; 0 sets no limit. */
  rateLimit: { perAddress: number; perUser: number }
  /** Bytes one user may upload in any 24 hours. */
  uploadDailyBytes: number
  /** The log's level: `info` logs every request, `error` only failures, `silent` nothing. */
  logLevel: string
}

export interface PushSettings {
  /** A push connection that has not sent its token by then is closed. */
  authTimeoutMs: number
  perUser: number
  perAddress: number
}

type Env = Record<string, string | undefined>

/** The two business categories beside the home page's grid, by the ids that stored data and links carry. */
export const DEFAULT_HOME_SIDE_CATEGORY_IDS = ['67611b72f08210ababf98f54', '67611b822139290eed362001']

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    qqMapKey: env.qqMapKey ?? '',
    mapServiceHost: (env.mapServiceHost ?? '').replace(/\/+$/, ''),
    fileStorageBaseUrl: env.fileStorageBaseUrl ?? '/files/',
    contactPhone: env.contactPhone ?? '400-800-1234',
    homeSideCategoryIds: list(env.homeSideCategoryIds, DEFAULT_HOME_SIDE_CATEGORY_IDS),
    moderationWords: list(env.MODERATION_WORDS, DEFAULT_MODERATION_WORDS),
    upgrade: {
      versionCode: Number(env.UPGRADE_VERSION_CODE ?? 0),
      version: env.UPGRADE_VERSION ?? '',
      notes: env.UPGRADE_NOTES ?? '',
      downloadUrl: env.UPGRADE_URL ?? '',
    },
    account: readAccountSettings(env),
    payment: readPaymentSettings(env),
    webviewAllowList: list(env.WEBVIEW_ALLOW_LIST, []),
    push: {
      authTimeoutMs: Number(env.PUSH_AUTH_SECONDS ?? 5) * 1000,
      perUser: Number(env.PUSH_PER_USER ?? 10),
      perAddress: Number(env.PUSH_PER_ADDRESS ?? 50),
    },
    rateLimit: {
      perAddress: Number(env.RATE_LIMIT_PER_ADDRESS ?? 1200),
      perUser: Number(env.RATE_LIMIT_PER_USER ?? 600),
    },
    uploadDailyBytes: Number(env.UPLOAD_DAILY_MB ?? 500) * 1024 * 1024,
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}

/** What the app may see of the settings. */
export function publicSettings(s: Settings) {
  return {
    fileStorageBaseUrl: s.fileStorageBaseUrl,
    contactPhone: s.contactPhone,
    homeSideCategoryIds: s.homeSideCategoryIds,
    webviewAllowList: s.webviewAllowList,
  }
}
