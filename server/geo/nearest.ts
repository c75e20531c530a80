import { LANDMARKS, type Landmark } from './landmarks'

const EARTH_RADIUS_KM = 6371
const NEAR_KM = 5

function toRad(deg: number): number {
  return (deg * Math.PI) / 180
}

function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1)
  const dLng = toRad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a))
}

/** The closest landmark within a few kilometres, if any. */
export function nearestLandmark(latitude: number, longitude: number, table: readonly Landmark[] = LANDMARKS): Landmark | undefined {
  let best: { landmark: Landmark; km: number } | undefined
  for (const landmark of table) {
    const km = haversineKm(latitude, longitude, landmark.latitude, landmark.longitude)
    if (km <= NEAR_KM && (!best || km < best.km)) best = { landmark, km }
  }
  return best?.landmark
}
