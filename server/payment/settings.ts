type Env = Record<string, string | undefined>

export interface PaymentSettings {
  /** Where the provider posts its notifications; empty: this server's own route on the address it listens on. */
  notifyUrl: string
  /** The wait before the first redelivery of an unacknowledged notification (or refund); it doubles up to the most. */
  retryBaseMs: number
  retryMaxMs: number
  /** Whether the test page's 1-fen intents of no order may be created (development only). */
  testIntents: boolean
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readPaymentSettings(env: Env): PaymentSettings {
  return {
    notifyUrl: env.PAYMENT_NOTIFY_URL ?? '',
    retryBaseMs: positive(env.PAYMENT_RETRY_BASE_MS, 15_000),
    retryMaxMs: positive(env.PAYMENT_RETRY_MAX_MS, 600_000),
    testIntents: env.PAYMENT_TEST_INTENTS === '1',
  }
}

/** When the next try is due after `attempts` failed ones: the base, doubled per failure, at most the most. */
export function nextAttemptAtMs(nowMs: number, attempts: number, s: PaymentSettings): number {
  return nowMs + Math.min(s.retryMaxMs, s.retryBaseMs * 2 ** Math.max(0, attempts - 1))
}
