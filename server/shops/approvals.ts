/*
 * Carries out the operator's decisions on shop applications and on the licence badge. Both
 * decisions demand status 1, under review; approval moves it to 2 and refusal to 0, so a decided
 * application cannot be decided again unless it returns to review. Expected refusals come back as
 * an Outcome with ok false. Approval and the badge also write a change record in the same
 * transaction as the records they touch.
 */
import type { ShopRecord } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { fieldsEqual } from '../db/repository'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'
import { recordChange } from './changes'

/** What an operator command reports; `ok` false with the reason when refused. */
export type Outcome = { ok: true; message: string; id?: string } | { ok: false; message: string }

export function pendingApplications(store: DocStore): ShopApplyRecord[] {
  // Oldest first; `seq` settles the order of applications created in the same millisecond.
  return shopRecords(store).applications.find(fieldsEqual({ status: 1 }), 'ORDER BY create_date, seq')
}

/** The shop of an approved application, built from it; one owner never gets a second shop. */
export function approveApplication(store: DocStore, applyId: string, nowMs = Date.now(), fixedShopId?: string): Outcome {
  const { shops, applications } = shopRecords(store)
  // The checks run inside the transaction with the three writes, so they still hold when the shop
  // is inserted, and no shop is left behind with its application unmarked. The refusals return
  // before anything is written.
  return store.transaction((): Outcome => {
    const apply = applications.byId(applyId)
    if (!apply) return { ok: false, message: `没有编号为 ${applyId} 的开店申请` }
    if (apply.status !== 1) return { ok: false, message: '只能审批审核中的申请' }
    if (shops.ofOwner(apply.user_id)) return { ok: false, message: '该用户已有店铺，不能再开第二家' }
    const shop: Omit<ShopRecord, '_id' | 'create_date'> = {
      user_id: apply.user_id,
      apply_id: apply._id,
      shop_name: apply.shop_name,
      shop_type: apply.shop_type,
      coverImg: '',
      bgcImg: '',
      scope: '',
      shop_remark: '',
      isOpen: false,
    }
    const shopId = shops.insert(shop, nowMs, fixedShopId)
    // The shop already holds `apply_id`; storing `shop_id` here links the two both ways.
    applications.replace({ ...apply, status: 2, remark: '', shop_id: shopId })
    recordChange(store, { _id: shopId, user_id: apply.user_id }, `开店申请已通过：${apply.shop_name}`, nowMs)
    return { ok: true, message: `已通过，店铺编号 ${shopId}`, id: shopId }
  })
}

export function refuseApplication(store: DocStore, applyId: string, remark: string): Outcome {
  const { applications } = shopRecords(store)
  const apply = applications.byId(applyId)
  if (!apply) return { ok: false, message: `没有编号为 ${applyId} 的开店申请` }
  if (apply.status !== 1) return { ok: false, message: '只能拒绝审核中的申请' }
  if (remark.trim() === '') return { ok: false, message: '请填写拒绝原因' }
  // Trimmed before it is cut, so outer spaces do not use up the limit: a reason of 250 characters
  // keeps its first 200.
  applications.replace({ ...apply, status: 0, remark: remark.trim().slice(0, 200) })
  return { ok: true, message: '已拒绝' }
}

/** The licence-verified badge, set by the operator only. */
export function setBlueVip(store: DocStore, shopId: string, on: boolean): Outcome {
  const { shops } = shopRecords(store)
  const shop = shops.byId(shopId)
  if (!shop) return { ok: false, message: `没有编号为 ${shopId} 的店铺` }
  store.transaction(() => {
    shops.replace({ ...shop, isBlueVip: on })
    recordChange(store, shop, on ? '营业执照已校验' : '营业执照校验已取消')
  })
  return { ok: true, message: on ? '已标记营业执照已校验' : '已取消营业执照校验' }
}
