import { LANDMARKS, type Landmark } from './landmarks'

/** A place as the app's place chooser offers it. */
export interface Place {
  name: string
  latitude: number
  longitude: number
}

const KEYWORD_MAX = 50
const PLACES_MAX = 20

/** Landmarks whose name contains the keyword as plain text; every landmark for an empty one. */
export function searchPlaces(keyword: string, table: readonly Landmark[] = LANDMARKS): Place[] {
  const needle = keyword.trim().slice(0, KEYWORD_MAX).toLowerCase()
  return table
    .filter((l) => l.title.toLowerCase().includes(needle))
    .slice(0, PLACES_MAX)
    .map(({ title, latitude, longitude }) => ({ name: title, latitude, longitude }))
}
