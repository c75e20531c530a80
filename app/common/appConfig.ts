/** The app configuration delivered with the app; the settings, About and invitation pages read it. */
export const appConfig = {
  about: {
    appName: '青檐坊',
    logo: '/static/logo.png',
    slogan: '家装家居，就在身边',
    company: '青檐坊',
    version: '1.0.0',
    download: '',
  },
  download: {
    ios: '',
    android: '',
  },
  i18n: {
    enable: true,
  },
}

export type AppConfig = typeof appConfig
