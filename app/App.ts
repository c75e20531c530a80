/*
 * Defines the app object with its starting shared state and its lifecycle hooks. On launch it puts
 * the translations on globalData, runs the start-up steps, starts the account module and
 * subscribes to push messages; show and hide only log. The config starts empty and is filled by a
 * timer that appInit sets.
 */
import { defineApp } from '@platform/app'
import { startAccountModule } from '@platform/account/startup'
import { onPushMessage } from '@platform/device/push'
import { useApp, type GlobalData } from './common/app-state'
import { appInit } from './common/appInit'
import { i18n } from './common/i18n'

export { useApp, type GlobalData, type InstallInfo, type QyApp, type TigInfo } from './common/app-state'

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
    // The arrow calls translate on i18n itself, so $t can be passed around as a bare function.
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
