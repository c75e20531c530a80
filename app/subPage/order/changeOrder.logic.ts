/** What the change proposal page shows and checks before it asks. No Vue, no network. */
import { changeAmountProblem, decreaseProblem } from '@domain/change-proposal'
import type { PictureRef } from '@domain/records/collections'
import type { OrderProduct } from '@domain/records/qy-order'
import { CHANGE_STATUS_TEXT, CHANGE_TYPE_TEXT, PRICE_TYPE_TEXT, type ChangeType, type OrderChangeRecord, type PriceType } from '@domain/records/qy-order-change'
import { formatDate, formatDateTime } from '@domain/time'
import type { SheetEntry } from './components/recordsSheet.logic'

export interface ChangeForm {
  type: ChangeType
  remark: string
  priceType: PriceType
  amount: string
  pictures: PictureRef[]
}

export const newChangeForm = (): ChangeForm => ({ type: 1, remark: '', priceType: 1, amount: '', pictures: [] })

export const CHANGE_KINDS: readonly { value: ChangeType; label: string }[] = [
  { value: 1, label: CHANGE_TYPE_TEXT[1] },
  { value: 2, label: CHANGE_TYPE_TEXT[2] },
]
export const PRICE_KINDS: readonly { value: PriceType; label: string }[] = [
  { value: 1, label: PRICE_TYPE_TEXT[1] },
  { value: 2, label: PRICE_TYPE_TEXT[2] },
]

/** After "变更次数：": how many proposals the product had, or "暂无变更". */
export function changeCount(changes: readonly OrderChangeRecord[]): string {
  return changes.length ? `${changes.length}次` : '暂无变更'
}

/**
 * The first reason the form cannot be sent, as its toast says it; undefined when it can. A decrease
 * above the line total is told first, then an amount that is no amount of yuan above 0.
 */
export function changeFormProblem(form: ChangeForm, product: OrderProduct, uploading: boolean): string | undefined {
  if (uploading) return '图片上传中，请稍候'
  const typed = form.amount.trim()
  return decreaseProblem(product.unitSumPrice ?? 0, form.priceType, typed) ?? changeAmountProblem(typed)
}

const sign = (r: OrderChangeRecord) => (r.price_type === 2 ? '-' : '+')

/** The records sheet: every proposal in the order read, oldest first, numbered from 1. */
export function changeEntries(changes: readonly OrderChangeRecord[]): SheetEntry[] {
  return changes.map((r, i) => ({
    key: r._id,
    heading: `${i + 1}、${formatDate(r.create_date)}`,
    ...(CHANGE_STATUS_TEXT[r.status] ? { state: CHANGE_STATUS_TEXT[r.status], settled: r.status !== 1 } : {}),
    facts: [
      { label: '变更类别：', text: r.type === 1 ? CHANGE_TYPE_TEXT[1] : CHANGE_TYPE_TEXT[2] },
      { label: '变更说明：', text: r.remark ?? '' },
      { label: '变更时间：', text: formatDateTime(r.create_date) },
      { label: '变更金额：', text: `${sign(r)}¥${r.price}`, money: true },
    ],
    pictures: r.images ?? [],
  }))
}
