import { h } from 'vue'
import { request } from '../cloud/request'
import { mountOverlay } from '../ui/overlay'

/** A place picked on the map: its name and position (GCJ-02). */
export interface ChosenPlace {
  name: string
  latitude: number
  longitude: number
}

export class PlaceChoiceCancelled extends Error {
  constructor() {
    super('已取消选择位置')
    this.name = 'PlaceChoiceCancelled'
  }
}

/** Places whose name contains the keyword, as the server's place search answers them. */
export async function searchPlaces(keyword: string): Promise<ChosenPlace[]> {
  const response = await request(`/api/geo/places?keyword=${encodeURIComponent(keyword)}`)
  if (!response.ok) throw new Error(`place search answered ${response.status}`)
  return ((await response.json()) as { data: ChosenPlace[] }).data
}

/**
 * Opens the place chooser: a search over known places, one tap picks.
 * Rejects with PlaceChoiceCancelled when it is closed without a pick.
 */
export async function choosePlace(): Promise<ChosenPlace> {
  const { default: PlaceChooser } = await import('./PlaceChooser.vue')
  return new Promise((resolve, reject) => {
    let settled = false
    const unmount = mountOverlay(() =>
      h(PlaceChooser, {
        onPick: (place: ChosenPlace) => {
          settled = true
          resolve(place)
        },
        onClosed: () => {
          if (!settled) reject(new PlaceChoiceCancelled())
          unmount()
        },
      }),
    )
  })
}
