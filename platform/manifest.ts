/** The app's identity, read by the runtime's app info and by the web app manifest, so both agree. */
export const APP_MANIFEST = {
  appId: 'qingyanfang',
  name: '青檐坊',
  description: '青檐坊是一款线上家装家居为主的本地生活类软件',
  version: '1.0.0',
  versionCode: 100,
  themeColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
} as const
