// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { publicConfig } from './public-config'

// Done here rather than at the end of the test, so the real clock and fetch come back even when an
// expectation fails.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('publicConfig', () => {
  it('answers the fallback when the server stays silent for 60 s, and asks again next time', async () => {
    vi.useFakeTimers()
    // Settles only through the abort signal, so the first call ends by its time limit.
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    vi.stubGlobal('fetch', fetchMock)
    let settled = false
    const first = publicConfig().finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The timeout resolves with the fallback values instead of rejecting, so callers get a
    // complete config.
    await expect(first).resolves.toEqual({ fileStorageBaseUrl: '/files/', contactPhone: '', homeSideCategoryIds: [] })

    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ fileStorageBaseUrl: 'https://cdn.example.com/', contactPhone: '400', homeSideCategoryIds: ['a'] })),
    )
    await expect(publicConfig()).resolves.toEqual({ fileStorageBaseUrl: 'https://cdn.example.com/', contactPhone: '400', homeSideCategoryIds: ['a'] })
    // The second request shows that the fallback was not kept as the answer for later calls.
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})
