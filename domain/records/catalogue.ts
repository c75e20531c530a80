import type { PictureRef, StoredRecord } from './collections'

export interface BannerRecord extends StoredRecord {
  cover_img: PictureRef[]
  cover_tab_img: PictureRef[]
  /** Sanitised HTML. */
  content: string
  /** 1, 2 or 3: which footer the banner page shows. */
  footer_type: 1 | 2 | 3
}

export interface ShopCategoryRecord extends StoredRecord {
  category_name: string
  /** The parent's `_id`; the empty text at the top level. */
  parent_id: string
  level: 0 | 1
  sort: number
  icon: PictureRef[]
  isHome: boolean
  home_sort: number
}

export interface InstallKnowledgeRecord extends StoredRecord {
  introduce: string
  flow: string
  budget: string
  lookOut: string
  guide: string
}

export interface RegionRecord extends StoredRecord {
  code: string
  name: string
  /** The empty text for a province. */
  parent_code: string
}

export interface SearchHotRecord extends StoredRecord {
  content: string
  count: number
  /** A seeded word's own count, below which it never falls. */
  floor?: number
}

export interface SearchLogRecord extends StoredRecord {
  device_id: string
  content: string
}
