import type { JsonObject } from './query'

/**
 * The home page's HTML carries what its first screen would otherwise ask for, in a
 * `<script type="application/json">` block of this id, so its largest picture is not
 * waiting on a data request.
 */
export const HOME_PAGE_DATA_ID = 'qy-home-data'

export interface HomePageData {
  /** The banner records as the home page's banner read answers them. */
  banners: JsonObject[]
}
