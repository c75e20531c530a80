import type { StoredRecord } from './collections'

/** 1 "有限公司,可开订单发票", 2 "有限公司,不开订单发票", 3 "个体经营". */
export type ShopType = 1 | 2 | 3

/** The form of business by name, as the application form offers it. */
export const SHOP_TYPE_TEXT: Readonly<Record<ShopType, string>> = { 1: '有限公司,可开订单发票', 2: '有限公司,不开订单发票', 3: '个体经营' }

/** 1 in business, 2 paused, 3 closed by its owner. */
export type ShopActive = 1 | 2 | 3

export interface ShopShowcaseItem {
  img?: string
  title?: string
}

export interface ShopTeamMember {
  img?: string
  title?: string
  job?: string
  time?: string
}

export interface ShopRecord extends StoredRecord {
  user_id: string
  apply_id: string
  shop_name: string
  shop_type: ShopType
  coverImg?: string
  bgcImg?: string
  scope?: string
  shop_remark?: string
  tigs?: string[]
  isOpen: boolean
  /** Set with `isOpen` and by the owner's pause, resume and close; only 1 is listed nearby. */
  active?: ShopActive
  categorys?: string[]
  province?: string
  city?: string
  region?: string
  distance_scope?: string
  shop_address_name?: string
  /** [longitude, latitude], GCJ-02. */
  location?: [number, number]
  phone?: string
  openDate?: string
  legalRepresentative?: string
  registeredCapital?: string
  chainStore?: string
  serviceArea?: string
  companyProfile?: string
  businessLicensePhoto?: string
  /** Licence verified; set by the operator only. */
  isBlueVip?: boolean
  culturalGlory?: ShopShowcaseItem[]
  craftDisplay?: ShopShowcaseItem[]
  casePresentation?: ShopShowcaseItem[]
  designTeam?: ShopTeamMember[]
  engineeringTeam?: ShopTeamMember[]
  characteristicService?: string[]
  sale_volume?: number
}

/** What anyone may read of a shop: all but the link to its application. */
export type PublicShop = Omit<ShopRecord, 'apply_id'>

export const SHOP_PUBLIC_FIELDS = [
  'user_id',
  'shop_name',
  'shop_type',
  'coverImg',
  'bgcImg',
  'scope',
  'shop_remark',
  'tigs',
  'isOpen',
  'active',
  'categorys',
  'province',
  'city',
  'region',
  'distance_scope',
  'shop_address_name',
  'location',
  'phone',
  'openDate',
  'legalRepresentative',
  'registeredCapital',
  'chainStore',
  'serviceArea',
  'companyProfile',
  'businessLicensePhoto',
  'isBlueVip',
  'culturalGlory',
  'craftDisplay',
  'casePresentation',
  'designTeam',
  'engineeringTeam',
  'characteristicService',
  'sale_volume',
] as const satisfies readonly (keyof PublicShop)[]

/** A shop as the nearby listing answers it. */
export type NearbyShop = PublicShop & { _id: string; create_date: number; locationNum?: number }

/** A shop's own product category (`qy-product-category`), kept by `qy-shop`. */
export interface ShopProductCategoryRecord extends StoredRecord {
  name: string
  /** Position in the shop's list, 0 for the first. */
  sort: number
  shop_id: string
  user_id: string
}

/** One recorded change of a shop (`qy-shop-record`), written by the server. */
export interface ChangeRecord extends StoredRecord {
  shop_id: string
  user_id: string
  remark: string
}
