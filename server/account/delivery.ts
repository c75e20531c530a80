import { appendOutbox, type OutboxMessage } from './outbox'

export type CodeMessage = Omit<OutboxMessage, 'sentAtMs'>

/** Where verification codes go; the code is never written to the log. */
export type CodeDelivery = (message: CodeMessage) => Promise<void>

export interface DeliverySettings {
  /** `outbox` (a file in the data folder) or `http` (a POST of the message to `url`). */
  provider: string
  url: string
}

export function codeDelivery(settings: DeliverySettings, dataDir: string): CodeDelivery {
  if (settings.provider === 'http') {
    if (!settings.url) throw new Error('ACCOUNT_DELIVERY=http needs ACCOUNT_DELIVERY_URL')
    return async (message) => {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10000),
      })
      if (!response.ok) throw new Error(`delivery answered ${response.status}`)
    }
  }
  if (settings.provider !== 'outbox') throw new Error(`unknown ACCOUNT_DELIVERY ${settings.provider}`)
  return async (message) => appendOutbox(dataDir, { ...message, sentAtMs: Date.now() })
}
