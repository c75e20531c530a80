import { SHOP_TYPE_TEXT, type ShopType } from '@domain/records/qy-shop'

export interface ShopTypeChoice {
  value: ShopType
  text: string
  /** The split line: shown only; every order counts the shop's share as 95 %. */
  merchant: string
  platform: string
}

export const SHOP_TYPE_CHOICES: readonly ShopTypeChoice[] = [
  { value: 1, text: SHOP_TYPE_TEXT[1], merchant: ' 95%', platform: ' 5%' },
  { value: 2, text: SHOP_TYPE_TEXT[2], merchant: ' 90%', platform: ' 10%' },
  { value: 3, text: SHOP_TYPE_TEXT[3], merchant: ' 85%', platform: ' 15%' },
]

/** The short text of cards and the detail page; type 2 is a limited company too. */
export function shortShopType(type: number | undefined): string {
  return type === 3 ? '个体经营' : type === 1 || type === 2 ? '有限公司' : ''
}
