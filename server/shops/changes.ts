import type { ChangeRecord } from '@domain/records/qy-shop'
import { fieldsEqual } from '../db/repository'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'

/** Writes one change record of a shop; its owner reads them as the shop's change history. */
export function recordChange(store: DocStore, shop: { _id: string; user_id: string }, remark: string, nowMs = Date.now()): void {
  shopRecords(store).changes.insert({ shop_id: shop._id, user_id: shop.user_id, remark }, nowMs)
}

export function changesOf(store: DocStore, shopId: string): Pick<ChangeRecord, '_id' | 'create_date' | 'remark'>[] {
  return shopRecords(store)
    .changes.find(fieldsEqual({ shop_id: shopId }), 'ORDER BY create_date DESC, seq DESC')
    .map((r) => ({ _id: r._id, create_date: r.create_date, remark: String(r.remark) }))
}
