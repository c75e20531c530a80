import { ID_PATTERN } from '@domain/query'
import { SHOP_PUBLIC_FIELDS, type PublicShop, type ShopRecord } from '@domain/records/qy-shop'
import type { Caller } from '../account/tokens'
import type { Doc, DocStore } from '../db/store'
import { fail } from '../errors'

export function signedIn(caller: Caller): string {
  return caller.uid ?? fail(401, 'NOT_SIGNED_IN', '请先登录')
}

/** A record id argument; anything else is refused before any lookup. */
export function idArg(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) fail(400, 'BAD_ARGUMENT', `${what}编号不正确`)
  return value
}

/** An optional id argument: absent, empty or malformed reads as none. */
export function optionalId(value: unknown): string | undefined {
  return typeof value === 'string' && ID_PATTERN.test(value) ? value : undefined
}

export const asShop = (doc: Doc) => doc as unknown as ShopRecord

/** The caller's own shop by id; another user's shop is refused as a missing one would be. */
export function ownedShop(store: DocStore, uid: string, shopId: unknown): ShopRecord {
  const doc = store.findById('qy-shop', idArg(shopId, '店铺'))
  if (!doc) fail(404, 'SHOP_NOT_FOUND', '店铺不存在')
  const shop = asShop(doc)
  if (shop.user_id !== uid) fail(403, 'NOT_SHOP_OWNER', '只能管理自己的店铺')
  return shop
}

/** A shop as its owner sees it, or with public fields only for anyone else. */
export function shopFor(caller: Caller, doc: Doc): PublicShop | ShopRecord {
  const shop = asShop(doc)
  if (caller.uid !== null && shop.user_id === caller.uid) return shop
  const out: Record<string, unknown> = { _id: doc._id, create_date: doc.create_date }
  for (const field of SHOP_PUBLIC_FIELDS) if (doc[field] !== undefined) out[field] = doc[field]
  return out as unknown as PublicShop
}
