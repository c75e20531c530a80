/*
 * Runs the app's start-up work: it fills the shared config, checks for an upgrade, and registers
 * listeners for database errors, cloud calls and network changes. appInit starts the steps one
 * after another without waiting for the delayed ones. Results that outlive start-up go on the app
 * object from useApp, which must exist by the time the callbacks run.
 */
import { getAppInfo, getInstalledPackageInfo } from '@platform/device/app-info'
import { readClipboard } from '@platform/device/clipboard'
import { onNetworkStatusChange } from '@platform/device/network'
import { onDatabaseError } from '@platform/cloud/database'
import { addObjectInterceptor } from '@platform/cloud/objects'
import { toast } from '@platform/ui'
import { checkVersion, openUpgradePrompt } from '@platform/upgrade'
import { useApp } from './app-state'
import { appConfig } from './appConfig'
import { networkToastText, pickAppVersion } from './app-version'
import { inviteCodeFrom, isSignInCall } from './invite-code'

function copyConfigLater(): void {
  setTimeout(() => {
    useApp().globalData.config = appConfig
  }, 1)
}

/**
 * Stores the newer of the runtime and package versions on the app object, then asks checkVersion
 * about it. A failure at any point, the package lookup included, ends the check silently.
 */
function readVersionAndCheckUpgrade(): void {
  const runtime = getAppInfo()
  void getInstalledPackageInfo()
    .then(async (installed) => {
      const app = useApp()
      const version = pickAppVersion(runtime, installed, runtime.appId)
      app.appVersion = version
      const result = await checkVersion(version)
      if (result.code > 0 && !version.hasNew) {
        // This is the object already stored as appVersion, so its readers see the flag too.
        version.hasNew = true
        openUpgradePrompt()
      }
    })
    .catch(() => undefined)
}

function logDatabaseErrors(): void {
  onDatabaseError(({ code, message }) => {
    console.log('onDBError', code, message)
    console.error(code, message)
  })
}

/**
 * Before a sign-in call goes out, sets inviteCode in its first argument from the clipboard,
 * overriding what the caller gave.
 */
function installInviteCodeInterceptor(): void {
  addObjectInterceptor({
    async invoke(call) {
      if (!isSignInCall(call.objectName, call.methodName)) return
      // A failed read counts as empty text, which has no prefix, so the sign-in goes on without a
      // code.
      const text = await readClipboard().catch(() => '')
      const first = (call.params[0] ?? {}) as Record<string, unknown>
      const code = inviteCodeFrom(text)
      // Only undefined means that no prefix was found; a bare prefix gives an empty text, which is
      // still assigned.
      if (code === undefined) delete first.inviteCode
      else first.inviteCode = code
      call.params[0] = first
    },
    fail(error, call) {
      console.error(`[cloud] ${call.objectName}.${call.methodName} 调用失败`, error.errCode, error.errMsg)
    },
  })
}

function announceNetworkChanges(): void {
  onNetworkStatusChange(({ networkType }) => {
    toast({ title: networkToastText(networkType), icon: 'none', duration: 3000 })
  })
}

/** Start-up steps, in order; the delayed and asynchronous ones finish later. */
export function appInit(): void {
  copyConfigLater()
  readVersionAndCheckUpgrade()
  logDatabaseErrors()
  installInviteCodeInterceptor()
  announceNetworkChanges()
}
