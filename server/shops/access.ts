import { SHOP_PUBLIC_FIELDS, type PublicShop, type ShopRecord } from '@domain/records/qy-shop'
import type { Caller } from '../account/tokens'
import { id } from '../args'
import { ShopRepository } from '../db/shops'
import type { Doc, DocStore } from '../db/store'
import { fail } from '../errors'

/** The caller's own shop by id; another user's shop is refused as a missing one would be. */
export function ownedShop(store: DocStore, uid: string, shopId: unknown): ShopRecord {
  const shop = new ShopRepository(store).byId(id(shopId, '店铺'))
  if (!shop) return fail(404, 'SHOP_NOT_FOUND', '店铺不存在')
  if (shop.user_id !== uid) fail(403, 'NOT_SHOP_OWNER', '只能管理自己的店铺')
  return shop
}

/** A shop as its owner sees it, or with public fields only for anyone else (the nearby index hands out stored documents). */
export function shopFor(caller: Caller, shop: ShopRecord | Doc): PublicShop | ShopRecord {
  const fields = shop as Record<string, unknown>
  const out: Record<string, unknown> = { _id: shop._id, create_date: shop.create_date }
  if (caller.uid !== null && fields.user_id === caller.uid) return shop as ShopRecord
  for (const field of SHOP_PUBLIC_FIELDS) if (fields[field] !== undefined) out[field] = fields[field]
  return out as PublicShop
}
