import type { PictureRef, StoredRecord } from './collections'
import type { ShopRecord } from './qy-shop'

/** 1 fixed price, 2 unit price × estimated amount, 3 specifications, 4 package. */
export type ValuationType = 1 | 2 | 3 | 4

/** Amounts and factors are decimal texts as typed; readers accept numbers alike. */
export type DecimalText = string

export interface ProductSpec {
  /** Given on save, never changed; orders name the chosen entry by it. */
  id: string
  product_name: string
  unit_price: DecimalText
  favorable: DecimalText
}

export interface PackageOption {
  id: string
  name: string
  add_price: DecimalText
  favorable: DecimalText
}

export interface PackageCategory {
  id: string
  category_name: string
  list: PackageOption[]
}

export interface ProductPackage {
  name: string
  price: DecimalText
  favorable: DecimalText
  list: PackageCategory[]
}

/** A payment milestone; its position gives its kind (first at ordering, last the balance). */
export interface PaymentNode {
  description?: string
  ratio?: string
  price?: DecimalText
  pay_description?: string
}

export interface DescriptionEntry {
  name?: string
  value?: string
}

/** A business category as the editor stores it; only `_id` is read back. */
export interface ProductCategoryRef {
  _id: string
  category_name?: string
  parent_id?: string
  level?: number
}

/** The shop as it was when the product was added, built by the server. */
export type ProductShopInfo = Pick<ShopRecord, '_id' | 'user_id' | 'shop_name' | 'shop_type' | 'coverImg' | 'scope' | 'shop_remark' | 'tigs'>

/** The seller as products show them. */
export interface ProductUserInfo {
  nickname: string
  avatar_file?: PictureRef
}

/** The fields the product editor writes. */
export interface ProductForm {
  shop_id: string
  shop_category: string
  product_name: string
  product_images: PictureRef[]
  cover?: PictureRef
  product_tigs: string[]
  valuation_type: ValuationType
  fixed_price: DecimalText
  unit_price: DecimalText
  unit?: string
  favorable: DecimalText
  specifications: ProductSpec[]
  groups: ProductPackage
  pay_description?: string
  pay_list: PaymentNode[]
  productDescription?: string
  installDescription?: string
  guarantee?: string
  description_list?: DescriptionEntry[]
  files?: PictureRef[]
  categorys: ProductCategoryRef[]
}

export interface ProductRecord extends StoredRecord, ProductForm {
  cover: PictureRef
  shop_info: ProductShopInfo
  user_id: string
  user_info: ProductUserInfo
  sale_volume?: number
}

/** A favourite (`qy-product-star`, `qy-shop-star`). */
export interface ProductStarRecord extends StoredRecord {
  user_id: string
  product_id: string
}

export interface ShopStarRecord extends StoredRecord {
  user_id: string
  shop_id: string
}
