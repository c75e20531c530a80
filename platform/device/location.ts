import { wgs84ToGcj02 } from '@domain/location'

/** The device's answer: GCJ-02 when asked for; browsers geocode nothing, so `address` stays absent. */
export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
  address?: { poiName?: string }
}

export interface LocationOptions {
  type: 'wgs84' | 'gcj02'
  /** The device's own geocoding; a browser has none. */
  geocode?: boolean
  timeoutMs?: number
}

/** A device failure: no permission, no fix or no service. */
export class LocationError extends Error {
  constructor(
    readonly code: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

const CODES = { 1: 'denied', 2: 'unavailable', 3: 'timeout' } as const

// Six decimals is about 0.1 m, what a phone reports; longer tails would not travel as plain decimals.
const plain = (degrees: number) => Math.round(degrees * 1e6) / 1e6

export function getLocation(options: LocationOptions): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new LocationError('unsupported', 'getLocation:fail 设备不支持定位'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const point = { latitude: coords.latitude, longitude: coords.longitude }
        const { latitude, longitude } = options.type === 'gcj02' ? wgs84ToGcj02(point) : point
        resolve({ latitude: plain(latitude), longitude: plain(longitude), accuracy: coords.accuracy, altitude: coords.altitude, speed: coords.speed })
      },
      (error) => reject(new LocationError(CODES[error.code as 1 | 2 | 3] ?? 'unavailable', `getLocation:fail ${error.message}`)),
      // No cached fix: locating again is how the user moves to another place.
      { enableHighAccuracy: true, timeout: options.timeoutMs ?? 15000, maximumAge: 0 },
    )
  })
}
