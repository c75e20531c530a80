/*
 * Scans the landmark table once, keeping the nearest entry so far within the limit.
 */
import { distanceKm } from '@domain/geo'
import { LANDMARKS, type Landmark } from './landmarks'

const NEAR_KM = 5

/** The closest landmark within a few kilometres, if any. */
export function nearestLandmark(latitude: number, longitude: number, table: readonly Landmark[] = LANDMARKS): Landmark | undefined {
  let best: { landmark: Landmark; km: number } | undefined
  for (const landmark of table) {
    const km = distanceKm(latitude, longitude, landmark.latitude, landmark.longitude)
    // The limit is inclusive, and the strict `<` lets the earlier row win a tie.
    if (km <= NEAR_KM && (!best || km < best.km)) best = { landmark, km }
  }
  return best?.landmark
}
