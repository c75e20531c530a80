import type { PictureRef, StoredRecord } from './collections'

export type ValuationType = 1 | 2 | 3 | 4

export interface ProductSpec {
  id: string
  product_name: string
  unit_price: string
  favorable: string
}

export interface PackageOption {
  id: string
  name: string
  add_price: string
  favorable: string
}

export interface PackageCategory {
  id: string
  category_name: string
  list: PackageOption[]
}

export interface ProductPackage {
  name: string
  price: string
  favorable: string
  list: PackageCategory[]
}

export interface PaymentNode {
  description?: string
  ratio?: string
  price?: string
  pay_description?: string
}

export interface ProductRecord extends StoredRecord {
  shop_id: string
  shop_category: string
  shop_info: { _id: string; shop_name: string }
  user_id: string
  user_info: { nickname: string }
  product_name: string
  product_images: PictureRef[]
  cover: PictureRef
  product_tigs: string[]
  valuation_type: ValuationType
  fixed_price: string
  unit_price: string
  unit?: string
  favorable: string
  specifications: ProductSpec[]
  groups: ProductPackage
  pay_description: string
  pay_list: PaymentNode[]
  productDescription: string
  installDescription: string
  guarantee: string
  description_list: { name: string; value: string }[]
  files: PictureRef[]
  categorys: { _id: string; category_name: string; parent_id: string; level: number }[]
  sale_volume?: number
}
