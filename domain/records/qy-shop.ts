import type { StoredRecord } from './collections'

export interface ShopShowcaseItem {
  img?: string
  title?: string
}

export interface ShopRecord extends StoredRecord {
  user_id: string
  apply_id: string
  shop_name: string
  shop_type: 1 | 2 | 3
  coverImg: string
  bgcImg: string
  scope: string
  shop_remark: string
  tigs?: string[]
  isOpen: boolean
  categorys: string[]
  province: string
  city: string
  region: string
  distance_scope: string
  shop_address_name: string
  /** [longitude, latitude], GCJ-02. */
  location: [number, number]
  phone: string
  openDate?: string
  legalRepresentative?: string
  registeredCapital?: string
  chainStore?: string
  serviceArea?: string
  companyProfile?: string
  businessLicensePhoto?: string
  isBlueVip?: boolean
  culturalGlory?: ShopShowcaseItem[]
  craftDisplay?: ShopShowcaseItem[]
  casePresentation?: ShopShowcaseItem[]
  characteristicService?: string[]
  sale_volume?: number
}
