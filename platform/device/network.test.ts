// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, offNetworkStatusChange, onNetworkStatusChange } from './network'

function setNetwork(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  // `onLine` is a getter, so it is spied on as one; a plain assignment would not change it.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
  // Without a connection the `&&` leaves the value undefined, as in a browser lacking the API.
  // `configurable` lets later calls redefine the property and the clean-up delete it.
  Object.defineProperty(navigator, 'connection', { value: connection && Object.assign(new EventTarget(), connection), configurable: true })
}

afterEach(() => {
  vi.restoreAllMocks()
  // `restoreAllMocks` undoes the `onLine` spy but not a `defineProperty`, so this goes by hand.
  Reflect.deleteProperty(navigator, 'connection')
})

describe('network type', () => {
  it.each([
    ['wifi', true, { type: 'wifi' }, 'wifi'],
    ['cellular, by its effective type', true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    ['slow cellular', true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet'],
    ['a browser that reports no type', true, { effectiveType: '4g' }, 'unknown'],
    ['a browser without connection info', true, undefined, 'unknown'],
    ['offline, whatever the connection says', false, { type: 'wifi' }, 'none'],
  ])('%s', async (_, onLine, connection, networkType) => {
    setNetwork(onLine, connection)
    expect(await getNetworkType()).toEqual({ networkType })
  })

  it('announces each change once, going offline and back', () => {
    setNetwork(true, { type: 'wifi' })
    const seen = vi.fn()
    onNetworkStatusChange(seen)
    setNetwork(false, { type: 'wifi' })
    window.dispatchEvent(new Event('offline'))
    setNetwork(true, { type: 'wifi' })
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    offNetworkStatusChange(seen)
    setNetwork(false)
    window.dispatchEvent(new Event('offline'))
    // Four events, two calls: the repeated `online` finds the type still 'wifi', and the last
    // `offline` comes after unsubscribing.
    expect(seen.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [{ isConnected: true, networkType: 'wifi' }]])
  })
})
