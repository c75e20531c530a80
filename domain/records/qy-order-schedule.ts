import type { PictureRef, StoredRecord } from './collections'
import type { OrderSideHeader } from './qy-order'

/** 1 completion report ("完成报验"), 2 progress note ("过程进展"). */
export type ScheduleType = 1 | 2
/** 1 a completion report awaiting the buyer, 2 settled (a progress note, or a confirmed completion). */
export type ScheduleStatus = 1 | 2

export const SCHEDULE_TYPE_TEXT: Record<ScheduleType, string> = { 1: '完成报验', 2: '过程进展' }
/** The remark of the completion the buyer confirms without a report of the shop. */
export const BUYER_COMPLETION_REMARK = '顾客自主确认完成'

/** A progress note or completion report of one ordered product (`qy-order-schedule`). */
export interface OrderScheduleRecord extends StoredRecord, OrderSideHeader {
  type: ScheduleType
  status: ScheduleStatus
  remark?: string
  images?: PictureRef[]
}
