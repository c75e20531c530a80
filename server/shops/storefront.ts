/*
 * Applies an owner's changes to a shop: edits of its storefront, opening, and pausing, resuming or
 * closing. Opening and business state are held on both the shop and its application, so each
 * change writes the two in one transaction, together with a change record and the shop's entries
 * in the nearby index.
 */
import type { ShopPatch } from '@domain/objects'
import type { JsonObject } from '@domain/query'
import type { ShopActive, ShopRecord } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { recordChange } from './changes'
import type { NearbyIndex } from './nearby'

const ACTIVE_REMARKS: Record<ShopActive, string> = { 1: '恢复营业', 2: '暂停营业', 3: '撤店' }

function applicationOf(store: DocStore, shop: ShopRecord): ShopApplyRecord {
  return shopRecords(store).applications.byId(shop.apply_id) ?? fail(409, 'APPLY_NOT_FOUND', '店铺的开店申请不存在')
}

/**
 * Applies a checked owner patch to a shop. Opening marks the application open
 * and the shop in business; a new licence photo drops the verified badge,
 * which belonged to the old one.
 */
export function patchShop(store: DocStore, nearby: NearbyIndex, shop: ShopRecord, patch: ShopPatch & JsonObject, nowMs = Date.now()): void {
  const { shops, applications } = shopRecords(store)
  store.transaction(() => {
    const next: ShopRecord = { ...shop, ...patch }
    // Only the step from unopened to open counts: `isOpen: true` sent again for a paused shop
    // leaves its `active` at 2.
    if (patch.isOpen && !shop.isOpen) {
      const apply = applicationOf(store, shop)
      if (apply.status !== 2) fail(409, 'APPLY_NOT_APPROVED', '开店申请尚未通过，不能开业')
      if (shop.active === 3) fail(409, 'SHOP_CLOSED', '店铺已撤店，不能再开业')
      next.active = 1
      applications.replace({ ...apply, isOpen: true, active: 1 })
      recordChange(store, shop, '店铺开业', nowMs)
    }
    // Sending the same photo again keeps the badge; an empty address counts as a change and drops
    // it.
    if (patch.businessLicensePhoto !== undefined && patch.businessLicensePhoto !== shop.businessLicensePhoto) {
      if (shop.isBlueVip) next.isBlueVip = false
      recordChange(store, shop, '更换营业执照照片', nowMs)
    }
    shops.replace(next)
    // The index reads the shop back from the store, so this must follow the replace.
    nearby.sync(shop._id)
  })
}

/** The owner pauses, resumes or closes an open shop; closing is final. */
export function setShopActive(store: DocStore, nearby: NearbyIndex, apply: ShopApplyRecord, active: ShopActive, nowMs = Date.now()): void {
  const { shops, applications } = shopRecords(store)
  if (apply.status !== 2 || !apply.isOpen || !apply.shop_id) fail(409, 'SHOP_NOT_OPEN', '店铺尚未开业，不能更改营业状态')
  // This reads the application's copy of the state, which is why the transaction below updates
  // both records.
  if (apply.active === 3) fail(409, 'SHOP_CLOSED', '店铺已撤店，不能再更改营业状态')
  const shop = shops.byId(apply.shop_id)
  if (!shop) return fail(404, 'SHOP_NOT_FOUND', '店铺不存在')
  store.transaction(() => {
    applications.replace({ ...apply, active })
    shops.replace({ ...shop, active })
    recordChange(store, shop, ACTIVE_REMARKS[active], nowMs)
    // Pausing or closing removes the shop's index entries; resuming puts them back if it has a
    // valid location.
    nearby.sync(shop._id)
  })
}
