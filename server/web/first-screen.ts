import type { BannerRecord } from '@domain/records/catalogue'
import { findAll } from '../db/repository'
import type { DocStore } from '../db/store'

/** The addresses that open the home page. */
const HOME_PATHS = new Set(['/', '/pages/home/home'])
/** A picture of our own file service: nothing in it can end the header or name another site. */
const OWN_PICTURE = /^\/files\/[\w./~%-]+$/

/**
 * A preload of the home page's first banner, sent with the page itself: its picture is the
 * largest thing the first screen paints, and this way it downloads beside the app's script
 * instead of after the script has run and asked for the banners.
 */
export function firstScreenLinks(store: DocStore, url: string): string | undefined {
  if (!HOME_PATHS.has(url.split('?')[0]!)) return undefined
  // The app shows the banners in the store's order.
  const [first] = findAll<BannerRecord>(store, 'qy-banner', { op: 'and', conditions: [] }, 'ORDER BY seq', 1)
  const picture = first?.cover_img?.[0]?.url
  return picture && OWN_PICTURE.test(picture) ? `<${picture}>; rel=preload; as=image; fetchpriority=high` : undefined
}
