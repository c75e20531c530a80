/*
 * Types the app's shared state and gives typed access to it. The type argument in useApp is a
 * compile-time claim: nothing here checks the object's real shape.
 */
import { getApp } from '@platform/app'
import type { AppVersion } from './app-version'
import type { AppConfig } from './appConfig'
import type { i18n } from './i18n'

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
  /**
   * Empty until the timer in appInit copies appConfig in, hence the empty-record half of the type.
   */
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

/** The app object with its shared state. */
export function useApp(): QyApp {
  return getApp<QyApp>()
}
