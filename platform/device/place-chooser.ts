import { h } from 'vue'
import type { ChosenPlace } from './place-search'
import { mountOverlay } from '../ui/overlay'

export { searchPlaces, type ChosenPlace } from './place-search'

export class PlaceChoiceCancelled extends Error {
  constructor() {
    super('已取消选择位置')
    this.name = 'PlaceChoiceCancelled'
  }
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
