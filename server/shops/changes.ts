import type { ChangeRecord } from '@domain/records/qy-shop'
import type { DocStore } from '../db/store'
import { findAll, fieldsEqual } from './find'

/** Writes one change record of a shop; its owner reads them as the shop's change history. */
export function recordChange(store: DocStore, shop: { _id: string; user_id: string }, remark: string, nowMs = Date.now()): void {
  store.insert('qy-shop-record', { shop_id: shop._id, user_id: shop.user_id, remark }, nowMs)
}

export function changesOf(store: DocStore, shopId: string): Pick<ChangeRecord, '_id' | 'create_date' | 'remark'>[] {
  return findAll(store, 'qy-shop-record', fieldsEqual({ shop_id: shopId }), 'ORDER BY create_date DESC, seq DESC').map((r) => ({
    _id: r._id,
    create_date: r.create_date,
    remark: String(r.remark),
  }))
}
