export interface VersionInfo {
  version: string
  versionCode: number
}

export interface AppVersion extends VersionInfo {
  appid: string
  hasNew: boolean
}

/** The runtime's or the installed package's version, whichever is newer; the package wins a tie. */
export function pickAppVersion(runtime: VersionInfo, installed: VersionInfo, appid: string): AppVersion {
  const newer = runtime.versionCode > installed.versionCode ? runtime : installed
  return { ...newer, appid, hasNew: false }
}

/** The network toast: the type alone decides, whatever the connected flag says. */
export function networkToastText(networkType: string): string {
  return networkType === 'none' ? '网络类型：none' : `当前网络类型：${networkType}`
}
