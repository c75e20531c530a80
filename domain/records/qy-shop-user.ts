import type { PictureRef, StoredRecord } from './collections'

/** A link between a user and a shop, made when a link card in chat is accepted. */
export interface ShopUserRecord extends StoredRecord {
  shop_id: string
  user_id: string
}

/** A link as `getShopLinkUser` answers it: with the shop when asked by user, with the user when asked by shop. */
export interface ShopLinkRow extends ShopUserRecord {
  shop_info?: { _id: string; coverImg?: string; shop_name: string; shop_remark?: string }
  user_info?: { _id: string; nickname: string; avatar_file?: PictureRef }
}
