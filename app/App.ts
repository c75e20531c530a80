import { defineApp, getApp } from '@platform/app'
import { startAccountModule } from '@platform/account/startup'
import { onPushMessage } from '@platform/device/push'
import type { AppVersion } from './common/app-version'
import type { AppConfig } from './common/appConfig'
import { appInit } from './common/appInit'
import { i18n } from './common/i18n'

export interface TigInfo {
  tig?: string
  key?: string
  title?: string
}

export interface InstallInfo {
  roomType: string
  areaCount: string
  installType: string
  watchType: number
}

export interface GlobalData {
  searchText: string
  config: AppConfig | Record<string, never>
  $i18n: typeof i18n | Record<string, never>
  $t?: (key: string) => string
  locale?: string
  isGroup: boolean
  tigInfo: TigInfo
  installInfo: InstallInfo
}

export interface QyApp {
  globalData: GlobalData
  appVersion?: AppVersion
}

export const app = defineApp({
  globalData: {
    searchText: '',
    config: {},
    $i18n: {},
    isGroup: false,
    tigInfo: {},
    installInfo: { roomType: '', areaCount: '', installType: '', watchType: 1 },
  } as GlobalData,
  onLaunch() {
    console.log('App Launch')
    const globalData = useApp().globalData
    globalData.$i18n = i18n
    globalData.$t = (key: string) => i18n.translate(key)
    appInit()
    startAccountModule()
    // Push messages carry chat texts: only their kind reaches the console.
    onPushMessage((message) => console.log('[push] 收到推送', message.payload?.type ?? message.type ?? ''))
  },
  onShow() {
    console.log('App Show')
  },
  onHide() {
    console.log('App Hide')
  },
})

/** The app object with its shared state. */
export function useApp(): QyApp {
  return getApp<QyApp>()
}
