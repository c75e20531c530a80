/*
 * Serves two lookups: naming a position and searching places by keyword. A position is parsed and
 * range-checked first, then named by the map service if a host is configured, otherwise by the
 * nearest built-in landmark. Both ways end in the same nested answer, with an empty title when no
 * name was found.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { fail } from '../errors'
import { nearestLandmark } from './nearest'
import { searchPlaces } from './places'

/**
 * Latitude comes first, and no space is allowed around the comma: `30.25,120.16` matches, `30.25,
 * 120.16` does not.
 */
const LOCATION = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,3}(?:\.\d{1,12})?)$/
const MAP_TIMEOUT_MS = 5000

export interface ReverseAnswer {
  status: number
  result: { address_reference: { landmark_l2: { title: string } } }
}

function answer(title: string): ReverseAnswer {
  return { status: 0, result: { address_reference: { landmark_l2: { title } } } }
}

function parseLocation(text: unknown): { latitude: number; longitude: number } {
  const match = typeof text === 'string' ? LOCATION.exec(text.trim()) : null
  // Without a match both numbers are NaN, which is never greater than a bound, so the check below
  // needs its own `!match`.
  const latitude = Number(match?.[1])
  const longitude = Number(match?.[2])
  if (!match || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) fail(400, 'BAD_LOCATION', '位置格式不正确，应为“纬度,经度”')
  return { latitude, longitude }
}

async function askMapService(settings: Settings, location: string): Promise<string> {
  const url = `${settings.mapServiceHost}/ws/geocoder/v1/?location=${encodeURIComponent(location)}&key=${encodeURIComponent(settings.qqMapKey)}`
  try {
    // A timeout, a network failure and a body that is not JSON all throw inside this `try` and end
    // as an empty title.
    const response = await fetch(url, { signal: AbortSignal.timeout(MAP_TIMEOUT_MS) })
    const body = (await response.json()) as Partial<ReverseAnswer>
    const title = body.result?.address_reference?.landmark_l2?.title
    return typeof title === 'string' ? title : ''
  } catch {
    // The page shows no place name rather than an error.
    return ''
  }
}

/** Names a position for the app, so the map key never leaves the server. */
export function geoRoutes(app: FastifyInstance, settings: Settings) {
  app.get<{ Querystring: { location?: string } }>('/api/geo/reverse', async (req) => {
    const { latitude, longitude } = parseLocation(req.query.location)
    if (settings.mapServiceHost) return answer(await askMapService(settings, `${latitude},${longitude}`))
    return answer(nearestLandmark(latitude, longitude)?.title ?? '')
  })

  // The place chooser's search: the built-in landmarks stand in for a map service's places.
  app.get<{ Querystring: { keyword?: unknown } }>('/api/geo/places', async (req) => {
    // A repeated `keyword` parameter arrives as an array and counts as no keyword, which lists the
    // landmarks.
    const keyword = typeof req.query.keyword === 'string' ? req.query.keyword : ''
    return { data: searchPlaces(keyword) }
  })
}
