import type { ShopPatch } from '@domain/objects'
import type { JsonObject } from '@domain/query'
import type { ShopActive, ShopRecord } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import type { Doc, DocStore } from '../db/store'
import { fail } from '../errors'
import { recordChange } from './changes'
import type { NearbyIndex } from './nearby'

const ACTIVE_REMARKS: Record<ShopActive, string> = { 1: '恢复营业', 2: '暂停营业', 3: '撤店' }

function applicationOf(store: DocStore, shop: ShopRecord): Doc {
  return store.findById('qy-shop-apply', shop.apply_id) ?? fail(409, 'APPLY_NOT_FOUND', '店铺的开店申请不存在')
}

export const asApply = (doc: Doc) => doc as unknown as ShopApplyRecord

/**
 * Applies a checked owner patch to a shop. Opening marks the application open
 * and the shop in business; a new licence photo drops the verified badge,
 * which belonged to the old one.
 */
export function patchShop(store: DocStore, nearby: NearbyIndex, shop: ShopRecord, patch: ShopPatch & JsonObject, nowMs = Date.now()): void {
  store.transaction(() => {
    const next: JsonObject = { ...(shop as unknown as JsonObject), ...patch }
    if (patch.isOpen && !shop.isOpen) {
      const apply = applicationOf(store, shop)
      if (asApply(apply).status !== 2) fail(409, 'APPLY_NOT_APPROVED', '开店申请尚未通过，不能开业')
      if (shop.active === 3) fail(409, 'SHOP_CLOSED', '店铺已撤店，不能再开业')
      next.active = 1
      store.replace('qy-shop-apply', { ...apply, isOpen: true, active: 1 })
      recordChange(store, shop, '店铺开业', nowMs)
    }
    if (patch.businessLicensePhoto !== undefined && patch.businessLicensePhoto !== shop.businessLicensePhoto) {
      if (shop.isBlueVip) next.isBlueVip = false
      recordChange(store, shop, '更换营业执照照片', nowMs)
    }
    store.replace('qy-shop', next as Doc)
    nearby.sync(shop._id)
  })
}

/** The owner pauses, resumes or closes an open shop; closing is final. */
export function setShopActive(store: DocStore, nearby: NearbyIndex, applyDoc: Doc, active: ShopActive, nowMs = Date.now()): void {
  const apply = asApply(applyDoc)
  if (apply.status !== 2 || !apply.isOpen || !apply.shop_id) fail(409, 'SHOP_NOT_OPEN', '店铺尚未开业，不能更改营业状态')
  if (apply.active === 3) fail(409, 'SHOP_CLOSED', '店铺已撤店，不能再更改营业状态')
  const shop = store.findById('qy-shop', apply.shop_id)
  if (!shop) fail(404, 'SHOP_NOT_FOUND', '店铺不存在')
  store.transaction(() => {
    store.replace('qy-shop-apply', { ...applyDoc, active })
    store.replace('qy-shop', { ...shop, active })
    recordChange(store, shop as unknown as ShopRecord, ACTIVE_REMARKS[active], nowMs)
    nearby.sync(shop._id)
  })
}
