import { reactive } from 'vue'

export type MessageTables = Record<string, Record<string, string>>

export interface I18n<M extends MessageTables = MessageTables> {
  locale: string
  messages: M
  /** The text of the key in the current language; the key itself when it has none. */
  translate(key: string): string
}

export function createI18n<M extends MessageTables>(options: { locale: string; messages: M }): I18n<M> {
  const handle: I18n<M> = reactive({
    locale: options.locale,
    messages: options.messages,
    translate: (key: string) => handle.messages[handle.locale]?.[key] ?? key,
  }) as I18n<M>
  return handle
}
