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
}

type Env = Record<string, string | undefined>

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback
  return value.split(',').map((s) => s.trim()).filter(Boolean)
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
    homeSideCategoryIds: list(env.homeSideCategoryIds, ['c0000000000000000000a001', 'c0000000000000000000a002']),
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
