import type { JsonObject } from '@domain/query'
import type { ShopRecord } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import type { DocStore } from '../db/store'
import { asShop } from './access'
import { recordChange } from './changes'
import { asApply } from './storefront'
import { findAll, findFirst, fieldsEqual } from './find'

/** What an operator command reports; `ok` false with the reason when refused. */
export type Outcome = { ok: true; message: string; id?: string } | { ok: false; message: string }

export function pendingApplications(store: DocStore): ShopApplyRecord[] {
  return findAll(store, 'qy-shop-apply', fieldsEqual({ status: 1 }), 'ORDER BY create_date, seq').map(asApply)
}

/** The shop of an approved application, built from it; one owner never gets a second shop. */
export function approveApplication(store: DocStore, applyId: string, nowMs = Date.now(), fixedShopId?: string): Outcome {
  return store.transaction((): Outcome => {
    const found = store.findById('qy-shop-apply', applyId)
    if (!found) return { ok: false, message: `没有编号为 ${applyId} 的开店申请` }
    const apply = asApply(found)
    if (apply.status !== 1) return { ok: false, message: '只能审批审核中的申请' }
    if (findFirst(store, 'qy-shop', fieldsEqual({ user_id: apply.user_id })))
      return { ok: false, message: '该用户已有店铺，不能再开第二家' }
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
    const shopId = store.insert('qy-shop', shop as unknown as JsonObject, nowMs, fixedShopId)
    store.replace('qy-shop-apply', { ...found, status: 2, remark: '', shop_id: shopId })
    recordChange(store, { _id: shopId, user_id: apply.user_id }, `开店申请已通过：${apply.shop_name}`, nowMs)
    return { ok: true, message: `已通过，店铺编号 ${shopId}`, id: shopId }
  })
}

export function refuseApplication(store: DocStore, applyId: string, remark: string): Outcome {
  const found = store.findById('qy-shop-apply', applyId)
  if (!found) return { ok: false, message: `没有编号为 ${applyId} 的开店申请` }
  if (asApply(found).status !== 1) return { ok: false, message: '只能拒绝审核中的申请' }
  if (remark.trim() === '') return { ok: false, message: '请填写拒绝原因' }
  store.replace('qy-shop-apply', { ...found, status: 0, remark: remark.trim().slice(0, 200) })
  return { ok: true, message: '已拒绝' }
}

/** The licence-verified badge, set by the operator only. */
export function setBlueVip(store: DocStore, shopId: string, on: boolean): Outcome {
  const found = store.findById('qy-shop', shopId)
  if (!found) return { ok: false, message: `没有编号为 ${shopId} 的店铺` }
  store.transaction(() => {
    store.replace('qy-shop', { ...found, isBlueVip: on })
    recordChange(store, asShop(found), on ? '营业执照已校验' : '营业执照校验已取消')
  })
  return { ok: true, message: on ? '已标记营业执照已校验' : '已取消营业执照校验' }
}
