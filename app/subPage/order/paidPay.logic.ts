/** What the payment request page shows and checks before it asks. No Vue, no network. */
import { askableYuan, leftProblem, typedAmountProblem } from '@domain/pay-request'
import type { PictureRef } from '@domain/records/collections'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderPayRecord, PayType } from '@domain/records/qy-order-pay'
import { formatDate, formatDateTime } from '@domain/time'
import type { SheetEntry } from './components/recordsSheet.logic'
import { shown, waitingOf } from './orderDetail.logic'

export interface PayForm {
  kind: PayType
  remark: string
  amount: string
  pictures: PictureRef[]
}

export const newPayForm = (): PayForm => ({ kind: 1, remark: '', amount: '', pictures: [] })

/** The form's two kinds; the request form names the final balance "结算款". */
export const PAY_KINDS: readonly { value: PayType; label: string }[] = [
  { value: 1, label: '进度款' },
  { value: 2, label: '结算款' },
]

/** "已收款" with the number of settled requests and "次", or "暂无收款记录". */
export function paidSummary(requests: readonly OrderPayRecord[]): string {
  const paid = requests.filter((r) => r.status === 2).length
  return paid ? `已收款${paid}次` : '暂无收款记录'
}

/** What the product's ledger still waits for, as stored. */
export function stillDue(order: OrderRecord, productId: string): string {
  const ledger = order.final_price_record.find((l) => l.product_id === productId)
  return ledger ? waitingOf(ledger) : '0'
}

/** The first reason the form cannot be sent, as its toast says it; undefined when it can. */
export function formProblem(form: PayForm, order: OrderRecord, productId: string, uploading: boolean): string | undefined {
  if (uploading) return '图片上传中，请稍候'
  const askable = askableYuan(order, productId)
  if (form.kind === 2) return leftProblem(askable, askable)
  return typedAmountProblem(form.amount.trim()) ?? leftProblem(Number(form.amount.trim()), askable)
}

/** The records sheet: every request in the order read, numbered from 1; pictures only when it has any. */
export function sheetEntries(requests: readonly OrderPayRecord[]): SheetEntry[] {
  return requests.map((r, i) => ({
    key: r._id,
    heading: `${i + 1}、${formatDate(r.create_date)}`,
    state: r.status === 1 ? '待用户付款' : '用户已付款',
    settled: r.status !== 1,
    facts: [
      { label: '收款类别：', text: r.type === 1 ? '进度款' : '结算款' },
      { label: '收款说明：', text: r.remark ?? '' },
      { label: '发起时间：', text: formatDateTime(r.create_date) },
      { label: '收款金额：', text: `¥${shown(r.price)}`, money: true },
    ],
    ...(r.images?.length ? { pictures: r.images } : {}),
  }))
}
