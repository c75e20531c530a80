/** What the two invoice pages show: the buyer's (apply, then view) and the shop's (issue). No Vue, no network. */
import type { OrderProduct } from '@domain/records/qy-order'
import type { OrderInvoiceRecord } from '@domain/records/qy-order-invoice'
import { shown } from './orderDetail.logic'

export interface InfoRow {
  label: string
  value: string
}

const amountRow = (product: OrderProduct | undefined): InfoRow => ({ label: '发票金额', value: product ? `¥${shown(product.unitSumPrice)}` : '' })

/** "开票信息" on the buyer's page: the amount is the product's line total as it stands now. */
export function buyerInvoiceRows(product: OrderProduct | undefined): InfoRow[] {
  return [
    amountRow(product),
    { label: '发票类型', value: '默认个人电子票' },
    { label: '送达方式', value: '开票完成后，可在订单详情页查看、保存' },
    { label: '个性要求', value: '如有个性化要求，可在下方填写或联系商家' },
  ]
}

/** "顾客开票信息" on the shop's page, with the wishes of the buyer's first application ("无" without any). */
export function shopInvoiceRows(product: OrderProduct | undefined, invoices: readonly OrderInvoiceRecord[]): InfoRow[] {
  const application = invoices.find((r) => r.status === 1)
  return [
    amountRow(product),
    { label: '发票类型', value: '默认个人电子票' },
    { label: '送达方式', value: '默认发到订单详情内' },
    { label: '个性要求', value: application?.remark || '无' },
  ]
}

/** The issued invoice of the product, which puts the buyer's page into view mode. */
export function issuedInvoice(invoices: readonly OrderInvoiceRecord[]): OrderInvoiceRecord | undefined {
  return invoices.find((r) => r.status === 2)
}
