import { HOME_PAGE_DATA_ID, type HomePageData } from '@domain/home-page-data'
import type { DbRequest, GetAnswer } from '@domain/query'
import type { BannerRecord } from '@domain/records/catalogue'
import type { Caller } from '../account/tokens'
import type { DbEngine } from '../db/execute'

/** What the server adds to the app's page at some addresses, read afresh for each request. */
export interface PageExtras {
  paths: readonly string[]
  read(): {
    /** A `Link` header. */
    link?: string
    /** A JSON data block put into the page's head. */
    data: { id: string; value: unknown }
  }
}

/** A picture of our own file service: nothing in it can end the header or name another site. */
const OWN_PICTURE = /^\/files\/[\w./~%-]+$/
/** The page is the same for every visitor, so it carries only what a visitor signed in to nothing may read. */
const ANYONE: Caller = { uid: null, ip: '' }
/** The home page's banner read, as the page itself sends it. */
const HOME_BANNERS: DbRequest = { action: 'get', collection: 'qy-banner' }

/**
 * The home page's banners, with a preload of the first one's picture: that picture is the
 * largest thing the first screen paints, and this way neither it nor the banner list waits
 * for the app's script to run and ask.
 */
export const homeFirstScreen = (engine: DbEngine): PageExtras => ({
  // The addresses that open the home page.
  paths: ['/', '/pages/home/home'],
  read() {
    const { data: banners } = engine.run(ANYONE, HOME_BANNERS) as GetAnswer
    const picture = (banners[0] as Partial<BannerRecord> | undefined)?.cover_img?.[0]?.url
    const data: HomePageData = { banners }
    return {
      link: typeof picture === 'string' && OWN_PICTURE.test(picture) ? `<${picture}>; rel=preload; as=image; fetchpriority=high` : undefined,
      data: { id: HOME_PAGE_DATA_ID, value: data },
    }
  },
})
