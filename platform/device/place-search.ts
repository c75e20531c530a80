import { request } from '../cloud/request'

/** A place picked on the map: its name and position (GCJ-02). */
export interface ChosenPlace {
  name: string
  latitude: number
  longitude: number
}

/** Places whose name contains the keyword, as the server's place search answers them. */
export async function searchPlaces(keyword: string): Promise<ChosenPlace[]> {
  const response = await request(`/api/geo/places?keyword=${encodeURIComponent(keyword)}`)
  if (!response.ok) throw new Error(`place search answered ${response.status}`)
  return ((await response.json()) as { data: ChosenPlace[] }).data
}
