import type { PictureRef } from '@domain/records/collections'
import type { ScheduleType } from '@domain/records/qy-order-schedule'
import { orderRecords } from '../db/orders'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { checkAccepted, isConfirmedComplete, sellersLine, sideHeader, type SellersLine } from './parties'

const ACTION = '更新进展'

/** What the progress page sends for one product: a progress note (2) or a completion report (1). */
export interface ProgressAsk {
  orderId: string
  productId: string
  type: ScheduleType
  remark?: string
  images: PictureRef[]
}

/** A completion report only while the buyer has not confirmed the product complete; confirmation is final. */
function checkNotCompleted(store: DocStore, line: SellersLine, ask: ProgressAsk): void {
  if (ask.type === 1 && isConfirmedComplete(store, line)) fail(400, 'PRODUCT_COMPLETED', '该商品已确认完成')
}

/**
 * A progress note is settled at once; a completion report awaits the buyer, and the store's
 * unique key on pending reports keeps it the product's only one.
 */
function record(store: DocStore, line: SellersLine, ask: ProgressAsk, nowMs: number): string {
  const report = {
    ...sideHeader(line),
    ...(ask.remark ? { remark: ask.remark } : {}),
    type: ask.type,
    images: ask.images,
    status: ask.type === 1 ? (1 as const) : (2 as const),
  }
  return insertOnce(orderRecords(store).schedules, report, nowMs, 'COMPLETION_PENDING', '已有完成报验待用户确认')
}

/**
 * The seller reports on one product of an accepted order, in one immediate transaction, so the
 * buyer's confirmation cannot slip in between its check and the write. Answers the report's id.
 */
export function reportProgress(store: DocStore, uid: string, ask: ProgressAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = sellersLine(store, uid, ask.orderId, ask.productId, ACTION)
    checkAccepted(line.order, ACTION)
    checkNotCompleted(store, line, ask)
    return record(store, line, ask, nowMs)
  })
}
