/*
 * Checks the renewal delay against a fixed clock: a day before expiry, at once when less than a
 * day is left, and undefined after expiry.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const { refreshDelayMs } = await import('./token-refresh')

const HOUR = 3600 * 1000
const now = 1_700_000_000_000

describe('refreshDelayMs', () => {
  it.each([
    ['seven days left: renew in six', 7 * 24 * HOUR, 6 * 24 * HOUR],
    ['less than a day left: renew now', 23 * HOUR, 0],
    ['expired: nothing to renew', -1, undefined],
  ])('%s', (_, leftMs, delay) => expect(refreshDelayMs({ token: 't', expiresAtMs: now + leftMs }, now)).toBe(delay))
})
