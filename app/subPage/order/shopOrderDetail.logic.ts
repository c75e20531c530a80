/**
 * What the shop's order detail page shows: the head of the order as the seller's shop sees it,
 * and per product its seven rows with their states, actions and records. No Vue, no network.
 */
import { decimalAdd, decimalMultiply } from '@domain/money'
import { amount, isProductPaid, sellerView, SHOP_SHARE_RATE, workDays } from '@domain/order'
import type { OrderProduct, OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { CHANGE_STATUS_TEXT } from '@domain/records/qy-order-change'
import { WITHDRAW_STATUS_TEXT } from '@domain/records/qy-order-collection'
import { PAY_STATUS_TEXT, PAY_TYPE_TEXT } from '@domain/records/qy-order-pay'
import { completedCount, productRecords, productSideState, type ProductSideState, type SideRecords } from '@domain/side-records'
import { formatDateTime } from '@domain/time'
import { addressLines, shown } from './orderDetail.logic'
import {
  afterSaleEntries,
  at,
  changeEntries,
  commentEntries,
  pictures,
  progressEntries,
  texts,
  type ProductRow,
  type RecordEntry,
  type RowAction,
  type RowKey,
} from './sideRows.logic'

/** The order as this shop works on it: a combination order shows only the shop's products and sums. */
export function shopView(order: OrderRecord, shopId: string): OrderRecord {
  return order.order_type === 2 ? sellerView(order, shopId) : order
}

const ledgerOf = (order: OrderRecord, productId: string): ProductLedger | undefined => order.final_price_record.find((l) => l.product_id === productId)

export interface ShopOrderHead {
  /** " 已退单 ", " 进行中 ", " 已完成 ", or none. */
  tag: string
  number: string
  place: string
  person: string
  created: string
  accepted: string
  /** "待接单", shown in red. */
  awaitsShop: boolean
  /** Days of work, only once accepted. */
  workDays?: number
  productCount: number
  completed: string
  orderPrice: string
  paid: string
  /** The shop's share and what it withdrew, only while accepted. */
  share?: string
  withdrawn?: string
}

function stateTag(order: OrderRecord): string {
  if (order.accept_status === 2) return ' 已退单 '
  if (order.accept_status !== 1) return ''
  return order.status === 2 ? ' 已完成 ' : order.status === 1 ? ' 进行中 ' : ''
}

/** The head of the page; `order` is the shop's view of it. */
export function shopOrderHead(order: OrderRecord, records: SideRecords, nowMs: number): ShopOrderHead {
  const { place, person } = addressLines(order.address)
  const accepted = order.accept_status === 1
  const done = completedCount(
    order.products.map((p) => p._id),
    records.schedules,
  )
  const withdrawn = order.products.reduce((sum, p) => decimalAdd(sum, amount(ledgerOf(order, p._id)?.tx_price)), 0)
  return {
    tag: stateTag(order),
    number: order._id,
    place,
    person,
    created: formatDateTime(order.create_date),
    accepted: order.accept_date ? formatDateTime(order.accept_date) : order.accept_status === 2 ? '已退单' : '待接单',
    awaitsShop: !order.accept_date && order.accept_status !== 2,
    ...(order.accept_date ? { workDays: workDays(order, nowMs) } : {}),
    productCount: order.products.length,
    completed: done > 0 ? `已确认完成：${done}个商品` : '暂无确认完成商品',
    orderPrice: shown(order.order_price),
    paid: shown(amount(order.paid_price)),
    ...(accepted ? { share: shown(decimalMultiply(amount(order.order_price), SHOP_SHARE_RATE)), withdrawn: shown(withdrawn) } : {}),
  }
}

/** A completion report tells on its time line whether it awaits the buyer; a progress note is settled as posted. */
const COMPLETION_STATE: Record<1 | 2, string> = { 1: '待确认完成', 2: '已确认完成' }

function entriesOf(order: OrderRecord, records: SideRecords, productId: string): Record<RowKey, RecordEntry[]> {
  const of = <T extends { product_id: string }>(list: T[] | undefined) => productRecords(list, productId)
  return {
    change: changeEntries(records, productId, CHANGE_STATUS_TEXT),
    progress: progressEntries(order, records, productId, ' 顾客', COMPLETION_STATE),
    pay: of(records.pays).map((r) => ({
      key: r._id,
      time: at(r.create_date),
      state: PAY_STATUS_TEXT[r.status === 1 ? 1 : 2],
      blocks: [...texts(` 收款类别：${PAY_TYPE_TEXT[r.type === 1 ? 1 : 2]}`, ` 收款金额：¥${shown(r.price)}`, r.remark), ...pictures(r.images)],
    })),
    withdraw: of(records.withdrawals).map((r) => ({
      key: r._id,
      time: at(r.create_date),
      blocks: texts(`提现金额：¥${r.money}`, `提现状态：${WITHDRAW_STATUS_TEXT[r.status] ?? ''}`, r.remark && `拒绝原因：${r.remark}`),
    })),
    invoice: of(records.invoices).map((r) => ({
      key: r._id,
      time: at(r.create_date),
      blocks: texts(r.status === 1 ? ' 顾客提交开票申请 ' : ' 开具成功，点击查看 '),
    })),
    afterSale: afterSaleEntries(records, productId),
    comment: commentEntries(records, productId),
  }
}

const grey = (text: string): RowAction => ({ text, grey: true })
const opens = (text: string, page: string): RowAction => ({ text, grey: false, opens: page })

const AFTER_SALE_MIDDLE: Record<1 | 2 | 3, string> = { 1: ' 用户已回复，待处理 ', 2: ' 售后已处理 ', 3: ' 售后已确认解决 ' }
const AFTER_SALE_ACTION: Record<1 | 2 | 3, RowAction> = {
  1: opens(' 去处理 ', 'subPage/order/shopAfterSale'),
  2: grey(' 待回复 '),
  3: grey(' 已确认解决 '),
}

/** Fully paid when what was paid reaches the line total rounded to the fen; an overpaid line asks nothing more. */
function payAction(product: OrderProduct, paid: ProductLedger['paid_price'], s: ProductSideState): RowAction {
  if (isProductPaid({ sumPrice: product.unitSumPrice ?? 0, paid_price: paid })) return grey(' 已收全款 ')
  return s.hasPendingPayment ? grey(' 待用户付款 ') : opens(' 去收款 ', 'subPage/order/paidPay')
}

function progressAction(s: ProductSideState): RowAction {
  if (s.awaitsCompletion) return { text: ' 待确认完成 ', grey: false }
  return s.isCompleted ? grey(' 已确认完成 ') : opens(' 更新进展 ', 'subPage/order/updateSchedule')
}

/**
 * The rows of one product of an accepted order: 变更, 进展, 收款 and 提现 always, and once the
 * buyer confirmed its completion 发票, 售后 and 评价.
 */
export function productRows(order: OrderRecord, product: OrderProduct, records: SideRecords): ProductRow[] {
  const s = productSideState(records, product._id)
  const ledger = ledgerOf(order, product._id)
  const entries = entriesOf(order, records, product._id)
  const rows: ProductRow[] = [
    {
      key: 'change',
      label: '变更',
      middle: ' 工程量或工程内容变更调整 ',
      entries: entries.change,
      action: s.hasPendingChange ? { ...grey(' 待用户确认 '), says: '已有新的变更待用户确认' } : opens(' 发起变更 ', 'subPage/order/changeOrder'),
    },
    { key: 'progress', label: '进展', middle: ' 点击右方更新进展或完成报验 ', entries: entries.progress, action: progressAction(s) },
    {
      key: 'pay',
      label: '收款',
      middle: ` 已收款：￥${shown(amount(ledger?.paid_price))}`,
      entries: entries.pay,
      action: payAction(product, ledger?.paid_price, s),
    },
    {
      key: 'withdraw',
      label: '提现',
      middle: ` 已提现：￥${shown(amount(ledger?.tx_price))}`,
      entries: entries.withdraw,
      action: s.hasPendingWithdrawal ? grey(' 提现中 ') : opens(' 去提现 ', 'subPage/order/collection'),
    },
  ]
  if (!s.isCompleted) return rows
  const status = s.afterSaleStatus
  return [
    ...rows,
    {
      key: 'invoice',
      label: '发票',
      middle: s.isInvoiced ? '已开票' : '暂未开票',
      entries: entries.invoice,
      action: s.isInvoiced ? grey(' 已开票 ') : opens(' 去开票 ', 'subPage/order/shopInvoice'),
    },
    {
      key: 'afterSale',
      label: '售后',
      entries: entries.afterSale,
      middle: s.isAfterSaleAnswered && status ? AFTER_SALE_MIDDLE[status] : ' 用户已发起售后，待处理 ',
      ...(status ? { action: AFTER_SALE_ACTION[status] } : {}),
    },
    {
      key: 'comment',
      label: '评价',
      middle: s.isReplied ? '评价已回复' : '用户已评论，待回复',
      entries: entries.comment,
      ...(s.hasReviews ? { action: s.isReplied ? grey(' 已回复 ') : opens(' 去回复 ', 'subPage/order/shopComment') } : {}),
    },
  ]
}
