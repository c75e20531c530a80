// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { searchPlaces } from '../device/place-chooser'
import { connectPush, disconnectPush } from '../device/push'
import { fetchAllowList } from '../modules/account/webview'
import { checkVersion } from '../upgrade'
import { displayUrl, uploadFile } from './files'
import { callObject } from './objects'
import { NETWORK_TIMEOUT_MS, openSocket } from './request'

/** A server that takes the request and never answers; only the caller's signal ends the wait. */
const silentServer = vi.fn(
  (_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
)

/** A socket whose server never completes the handshake. */
class StalledSocket extends EventTarget {
  /**
   * `openSocket` compares `readyState` with `WebSocket.CONNECTING`, which resolves to this static
   * while the class stands in for the global, so the stub needs the state constants as well as the
   * methods.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 3
  /**
   * Sockets in the order they were made, so a test can reach the ones `connectPush` creates for
   * itself.
   */
  static made: StalledSocket[] = []
  readyState = StalledSocket.CONNECTING
  onclose: ((event: CloseEvent) => void) | null = null
  constructor(readonly url: string) {
    super()
    StalledSocket.made.push(this)
  }
  open() {
    this.readyState = StalledSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
  /**
   * A second close is silent, so one socket reports its end once. The event goes out both ways
   * because a plain `EventTarget` does not call an `onclose` property: `openSocket` listens with
   * `addEventListener`, other code may set the property. 1006 is the code for a connection that
   * ended without a close frame.
   */
  close() {
    if (this.readyState === StalledSocket.CLOSED) return
    this.readyState = StalledSocket.CLOSED
    const event = new CloseEvent('close', { code: 1006 })
    this.dispatchEvent(event)
    this.onclose?.(event)
  }
  send() {}
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', silentServer)
  vi.stubGlobal('WebSocket', StalledSocket)
  StalledSocket.made = []
})
// The push channel is stopped first, while the fake clock and the stubbed socket are still in
// place. `mockClear` drops the recorded calls but keeps the never-answering implementation for the
// next test.
afterEach(() => {
  disconnectPush()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  silentServer.mockClear()
})

/** How the call has ended so far: still waiting, answered (with what) or failed. */
function watch(call: Promise<unknown>) {
  const state: { now: 'waiting' | 'answered' | 'failed'; value?: unknown } = { now: 'waiting' }
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one.
  // The returned object is changed in place, so a test can read `now` again after moving the
  // clock.
  call.then(
    (value) => Object.assign(state, { now: 'answered', value }),
    () => (state.now = 'failed'),
  )
  return state
}

describe('requests to a server that never answers', () => {
  // Each row holds a function, not a promise, so the call starts inside the test, after
  // `beforeEach` has replaced `fetch` and the timers.
  it.each([
    ['a cloud-object call', () => callObject('qy-shop', 'getMyShop', [], { prompts: false }), 'failed'],
    ['an upload', () => uploadFile({ file: new Blob(['x']), folder: 'content/' }), 'failed'],
    ['a private picture download', () => displayUrl('/api/files/private/a.png'), 'failed'],
    ['the upgrade check', () => checkVersion({ versionCode: 100 }), 'failed'],
    ['the place search', () => searchPlaces('西湖'), 'failed'],
    ["the web-view's allow-list, which then opens nothing", () => fetchAllowList(), 'answered'],
  ])('%s gives up after 60 s and not before', async (_, start, outcome) => {
    const call = watch(start())
    // Stops at 59,999 ms; the next step of 1 ms reaches the limit. The async form also lets
    // promise callbacks run, which carry the abort through to `watch`.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect(call.now).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(call.now).toBe(outcome)
    // The steps above are measured by the constant itself and would pass with another value, so
    // the 60 s are pinned here.
    expect(NETWORK_TIMEOUT_MS).toBe(60000)
  })
})

describe('socket connections', () => {
  it('close a socket whose handshake has not ended after 60 s, and keep one that opened', async () => {
    const stalled = openSocket('ws://x/a')
    const opened = openSocket('ws://x/b')
    await vi.advanceTimersByTimeAsync(1000)
    ;(opened as unknown as StalledSocket).open()
    // 1,000 ms have passed already, so 58,999 more make 59,999 since both sockets were made.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1001)
    expect(stalled.readyState).toBe(StalledSocket.CONNECTING)
    await vi.advanceTimersByTimeAsync(1)
    expect([stalled.readyState, opened.readyState]).toEqual([StalledSocket.CLOSED, StalledSocket.OPEN])
  })

  it('the push channel gives a stalled connection up after 60 s and tries again', async () => {
    connectPush('token-1')
    expect(StalledSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
    expect(StalledSocket.made[0].readyState).toBe(StalledSocket.CLOSED)
    // The retry may come up to a second after the close.
    await vi.advanceTimersByTimeAsync(1000)
    expect(StalledSocket.made).toHaveLength(2)
  })
})
