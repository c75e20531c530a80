import { request } from '@platform/cloud/request'
import { getLocation, type DevicePosition } from '@platform/device/location'
import { getItem, setItem } from '@platform/storage'

export const USER_LOCATION_KEY = 'user-location'
export const LOCATION_SETTING_KEY = 'location-setting'

/** The device's answer as it came, with the place name shown in the headers. */
export interface UserLocation extends DevicePosition {
  name?: string
}

export function storedLocation(): UserLocation | undefined {
  const record = getItem<UserLocation>(USER_LOCATION_KEY)
  return record && typeof record.latitude === 'number' && typeof record.longitude === 'number' ? record : undefined
}

/** The home page's prompt has been dealt with (declined, or a location stored). */
export function isLocationPromptSettled(): boolean {
  return getItem(LOCATION_SETTING_KEY) !== undefined
}

export function settleLocationPrompt(): void {
  setItem(LOCATION_SETTING_KEY, 1)
}

export function placeName(location: UserLocation | undefined): string {
  return location?.name || '请选择位置'
}

interface ReverseAnswer {
  result?: { address_reference?: { landmark_l2?: { title?: unknown } } }
}

/** The server's geocoder (the map key stays there); undefined when it cannot be reached. */
async function reverseGeocode(latitude: number, longitude: number): Promise<{ title?: string } | undefined> {
  let response: Response
  try {
    response = await request(`/api/geo/reverse?location=${latitude},${longitude}`)
  } catch {
    return undefined
  }
  // Any status counts as an answer; only the landmark title is read from it.
  const body = (await response.json().catch(() => ({}))) as ReverseAnswer
  const title = body?.result?.address_reference?.landmark_l2?.title
  return typeof title === 'string' ? { title } : {}
}

/**
 * Locates the user, names the place and stores the record; undefined when the
 * device refuses or the geocoder is unreachable, and then nothing is stored.
 */
export async function locateUser(options: { logFailure?: boolean } = {}): Promise<UserLocation | undefined> {
  let answer: DevicePosition
  try {
    answer = await getLocation({ type: 'gcj02', geocode: true })
  } catch (error) {
    if (options.logFailure) console.log('定位失败', error instanceof Error ? error.message : String(error))
    return undefined
  }
  const poiName = answer.address?.poiName
  let record: UserLocation
  if (typeof poiName === 'string' && poiName !== '') record = { ...answer, name: poiName }
  else {
    const geocoded = await reverseGeocode(answer.latitude, answer.longitude)
    if (!geocoded) return undefined
    record = geocoded.title ? { ...answer, name: geocoded.title } : { ...answer }
  }
  setItem(USER_LOCATION_KEY, record)
  return record
}
