// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLocation } from '@platform/device/location'
import { getItem } from '@platform/storage'
import { locateUser, placeName, USER_LOCATION_KEY } from './location'

vi.mock('@platform/device/location', () => ({ getLocation: vi.fn() }))

/**
 * Carries no address, so locateUser has to ask the geocoder unless a row adds a poiName.
 */
const device = { latitude: 30.259, longitude: 120.16, accuracy: 20, altitude: null, speed: null }
/**
 * The nesting from which reverseGeocode reads the title.
 */
const landmark = (title: string) => ({ result: { address_reference: { landmark_l2: { title } } } })
const fetchMock = vi.fn()

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('fetch', fetchMock)
})
// The reset also clears the call count, which the rows compare exactly.
afterEach(() => {
  vi.unstubAllGlobals()
  fetchMock.mockReset()
})

describe('locateUser', () => {
  // After the title, each row gives the device's answer, the geocoder's response, the expected
  // name and the number of geocoder calls. An error status still counts as an answer: the position
  // is stored, just without a name.
  it.each([
    ['takes the device poiName without asking the geocoder', { ...device, address: { poiName: '断桥' } }, undefined, '断桥', 0],
    ['names an empty poiName by the landmark', { ...device, address: { poiName: '' } }, { status: 200, body: landmark('湖滨银泰in77') }, '湖滨银泰in77', 1],
    ['stores no name when the geocoder answers an error', device, { status: 400, body: { errCode: 'BAD_LOCATION' } }, undefined, 1],
  ])('%s', async (_, answer, geocoder, name, geocoderCalls) => {
    vi.mocked(getLocation).mockResolvedValue(answer)
    if (geocoder) fetchMock.mockResolvedValue(new Response(JSON.stringify(geocoder.body), { status: geocoder.status }))
    const record = await locateUser()
    expect(record?.name).toBe(name)
    expect(getItem(USER_LOCATION_KEY)).toEqual(record)
    expect(record).toMatchObject(device)
    expect(fetchMock).toHaveBeenCalledTimes(geocoderCalls)
    // Latitude comes first in the query.
    if (geocoderCalls) expect(fetchMock.mock.calls[0][0]).toBe('/api/geo/reverse?location=30.259,120.16')
  })

  it('stores nothing when the device refuses, and says so only when asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.mocked(getLocation).mockRejectedValue(new Error('getLocation:fail denied'))
    await expect(locateUser()).resolves.toBeUndefined()
    expect(log).not.toHaveBeenCalled()
    // The result is the same undefined as before; the option adds nothing but the log line.
    await expect(locateUser({ logFailure: true })).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('定位失败', 'getLocation:fail denied')
    expect(getItem(USER_LOCATION_KEY)).toBeUndefined()
    log.mockRestore()
  })

  it('drops the position when the geocoder stays silent for 60 s', async () => {
    vi.useFakeTimers()
    vi.mocked(getLocation).mockResolvedValue(device)
    // This fetch never answers and rejects only when the signal it was given aborts, so the wait
    // ends by the request's own time limit.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    let settled = false
    // Not awaited yet, since the clock has to be moved by hand first; the flag shows whether the
    // promise has settled.
    const locating = locateUser().finally(() => (settled = true))
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(locating).resolves.toBeUndefined()
    expect(getItem(USER_LOCATION_KEY)).toBeUndefined()
    vi.useRealTimers()
  })

  // Unlike an error status, a failed connection makes reverseGeocode return undefined, and
  // locateUser leaves before it stores anything.
  it('drops the position when the geocoder cannot be reached', async () => {
    vi.mocked(getLocation).mockResolvedValue(device)
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(locateUser()).resolves.toBeUndefined()
    expect(getItem(USER_LOCATION_KEY)).toBeUndefined()
  })
})

describe('placeName', () => {
  // A record without a name and no record at all both show the prompt to choose a place.
  it.each([
    ['the stored name', { ...device, name: '西湖' }, '西湖'],
    ['a record without a name', device, '请选择位置'],
    ['no record', undefined, '请选择位置'],
  ])('%s', (_, record, text) => expect(placeName(record)).toBe(text))
})
