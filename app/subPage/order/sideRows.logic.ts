/**
 * What both sides' order pages show under an ordered product: rows that each state where the
 * product stands, list its records on demand and offer one action, and the entries of those
 * lists built from the shop-side records. No Vue, no network.
 */
import type { PictureRef } from '@domain/records/collections'
import type { OrderRecord } from '@domain/records/qy-order'
import { PRICE_TYPE_TEXT, type OrderChangeRecord } from '@domain/records/qy-order-change'
import { productRecords, type SideRecords } from '@domain/side-records'
import { formatDateTime } from '@domain/time'

/** A text, a text with a tappable link after it, or a read-only grid of up to four pictures. */
export type EntryBlock<Intent = never> = { text: string; link?: RowAction<Intent> } | { pictures: PictureRef[] }

export interface RecordEntry<Intent = never> {
  key: string
  /** " · " and the time. */
  time: string
  /** The state on the time line. */
  state?: string
  /** The small badge of the two opening progress entries. */
  badge?: string
  blocks: EntryBlock<Intent>[]
}

export type RowKey = 'change' | 'progress' | 'pay' | 'withdraw' | 'invoice' | 'afterSale' | 'comment'

export interface RowAction<Intent = never> {
  text: string
  /** Drawn dimmed; what a tap does is the page's to decide. */
  grey: boolean
  /** The shop page it opens, with the order and the product. */
  opens?: string
  /** What it says instead of opening anything. */
  says?: string
  /** What the page does on a tap. */
  does?: Intent
}

export interface ProductRow<Intent = never> {
  key: RowKey
  label: string
  /** The label drawn grey (still opening its list). */
  dim?: boolean
  middle: string
  action?: RowAction<Intent>
  entries: RecordEntry<Intent>[]
}

export const at = (ms: number) => ` · ${formatDateTime(ms)}`
export const texts = (...lines: (string | false | undefined)[]): { text: string }[] => lines.filter((l): l is string => !!l).map((text) => ({ text }))
export const pictures = (list: PictureRef[] | undefined): EntryBlock[] => (list?.length ? [{ pictures: list.slice(0, 4) }] : [])

/** "+" for an increase, "-" for anything else. */
export const changeSign = (c: Pick<OrderChangeRecord, 'price_type'>): string => (c.price_type === 1 ? '+' : '-')

/**
 * A product's progress, newest first: its records, then "确认订单" (once accepted) and "下单"
 * with the badge. The opening entries stand only beside records: with none for the order the
 * list stays empty. `completion` names a completion report's state by its status, where a side shows it.
 */
export function progressEntries(order: OrderRecord, records: SideRecords, productId: string, badge: string, completion?: Record<1 | 2, string>): RecordEntry[] {
  if (!records.schedules?.length) return []
  const own = productRecords(records.schedules, productId).map((r): RecordEntry => ({
    key: r._id,
    time: at(r.create_date),
    ...(completion && r.type === 1 ? { state: completion[r.status === 1 ? 1 : 2] } : {}),
    blocks: [...texts(r.remark), ...pictures(r.images)],
  }))
  const opening = [
    ...(order.accept_date ? [{ key: 'accepted', time: at(order.accept_date), badge, blocks: texts('确认订单') }] : []),
    { key: 'created', time: at(order.create_date), badge, blocks: texts('下单') },
  ]
  return [...own, ...opening]
}

/** A product's changes, newest first, each with the state named as `states` names it. */
export function changeEntries(records: SideRecords, productId: string, states: Record<OrderChangeRecord['status'], string>): RecordEntry[] {
  return productRecords(records.changes, productId).map((r) => ({
    key: r._id,
    time: at(r.create_date),
    state: states[r.status],
    blocks: [...texts(` 金额${PRICE_TYPE_TEXT[r.price_type] ?? '减少'}¥${r.price}`, r.remark), ...pictures(r.images)],
  }))
}

/** A product's after-sale requests and answers, newest first. */
export function afterSaleEntries(records: SideRecords, productId: string): RecordEntry[] {
  return productRecords(records.afterSales, productId).map((r) => ({
    key: r._id,
    time: at(r.create_date),
    blocks:
      r.status === 1
        ? [
            ...texts('发起售后', r.question && `问题描述：${r.question}`),
            ...pictures(r.question_images),
            ...texts(r.require && `诉求描述：${r.require}`),
            ...pictures(r.require_images),
          ]
        : r.status === 2
          ? [...texts(r.question && `商家回复：${r.question}`), ...pictures(r.question_images)]
          : [],
  }))
}

/** A product's reviews, follow-ups and replies alike, newest first. */
export function commentEntries(records: SideRecords, productId: string): RecordEntry[] {
  return productRecords(records.comments, productId).map((r) => ({
    key: r._id,
    time: at(r.create_date),
    blocks: [...texts(r.comment_content), ...pictures(r.images)],
  }))
}

/** The page a row opens, for the order and the product, as plain query text. */
export function rowPageUrl(page: string, orderId: string, productId: string): string {
  return `/${page}?order_id=${encodeURIComponent(orderId)}&product_id=${encodeURIComponent(productId)}`
}
