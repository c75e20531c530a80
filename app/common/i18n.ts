/*
 * Builds the app's translator from two message tables; a stored 'en' selects English, anything
 * else Simplified Chinese.
 */
import { createI18n } from '@platform/i18n'
import { getItem } from '@platform/storage'

const messages = {
  'zh-Hans': {
    'app.name': '青檐坊',
  },
  en: {
    'app.name': 'Qingyanfang',
  },
}

export type Locale = keyof typeof messages

export const i18n = createI18n({
  locale: getItem<Locale>('CURRENT_LANG') === 'en' ? 'en' : 'zh-Hans',
  messages,
})
