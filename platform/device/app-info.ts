import { APP_MANIFEST } from '../manifest'

export interface AppInfo {
  appId: string
  version: string
  versionCode: number
}

/** The running runtime's version. */
export function getAppInfo(): AppInfo {
  return { appId: APP_MANIFEST.appId, version: APP_MANIFEST.version, versionCode: APP_MANIFEST.versionCode }
}

/** The installed package's version: in a browser the package is the runtime. */
export async function getInstalledPackageInfo(): Promise<{ version: string; versionCode: number }> {
  return { version: APP_MANIFEST.version, versionCode: APP_MANIFEST.versionCode }
}
