/**
 * What the buyer's order page shows: the head of the order, its products (in sections for a
 * combination), and per product the six cells with their states, controls and records, all
 * derived from the order and its shop-side records; the change dialog's content. No Vue, no network.
 */
import { decimalAdd } from '@domain/money'
import { amount, isPaymentDue, isProductPaid, paidTotal, workDays } from '@domain/order'
import type { PictureRef } from '@domain/records/collections'
import type { OrderProduct, OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { CHANGE_TYPE_TEXT, PRICE_TYPE_TEXT, type OrderChangeRecord } from '@domain/records/qy-order-change'
import { PAY_TYPE_TEXT } from '@domain/records/qy-order-pay'
import { completedCount, productRecords, productSideState, type SideRecords } from '@domain/side-records'
import { formatDateTime } from '@domain/time'
import { addressLines, shown } from './orderDetail.logic'
import {
  afterSaleEntries,
  at,
  changeEntries,
  changeSign,
  commentEntries,
  pictures,
  progressEntries,
  rowPageUrl,
  texts,
  type ProductRow,
  type RecordEntry,
  type RowAction,
} from './sideRows.logic'

/** What a control of the buyer's cells does. */
export type BuyerIntent =
  | { kind: 'open'; url: string }
  /** The change dialog of the product. */
  | { kind: 'change' }
  /** "完成确认". */
  | { kind: 'complete' }
  /** "去付尾款". */
  | { kind: 'balance' }
  /** "确认解决" of the shop's answer. */
  | { kind: 'resolve'; afterSaleId: string }

export type BuyerRow = ProductRow<BuyerIntent>
export type BuyerAction = RowAction<BuyerIntent>

export const paymentPageUrl = (orderId: string) => `/subPage/order/orderDetail?order_id=${encodeURIComponent(orderId)}`

export interface BuyerOrderHead {
  /** "暂存单", "被退单", "进行中", "已完成" (on green), or none. */
  tag: string
  done: boolean
  number: string
  /** Only when the order has a service address. */
  address?: { place: string; person: string }
  created: string
  accepted: string
  /** Days of work, only once accepted. */
  workDays?: number
  productCount: number
  completed: string
  orderPrice: string
  paid: string
}

function stateTag(order: OrderRecord): string {
  if (order.status === 0) return '暂存单'
  if (order.accept_status === 2) return '被退单'
  if (order.status === 1) return '进行中'
  return order.accept_status === 1 && order.status === 2 ? '已完成' : ''
}

/** The head of the page; what was paid is summed over the ledgers. */
export function buyerOrderHead(order: OrderRecord, records: SideRecords, nowMs: number): BuyerOrderHead {
  const tag = stateTag(order)
  const done = completedCount(
    order.products.map((p) => p._id),
    records.schedules,
  )
  return {
    tag,
    done: tag === '已完成',
    number: order._id,
    ...(order.address && order.address.address ? { address: addressLines(order.address) } : {}),
    created: formatDateTime(order.create_date),
    accepted: order.accept_date ? formatDateTime(order.accept_date) : order.accept_status === 2 ? '已退单' : '未接单',
    ...(order.accept_date ? { workDays: workDays(order, nowMs) } : {}),
    productCount: order.products.length,
    completed: done > 0 ? `已确认完成：${done}个商品` : '暂无确认完成商品',
    orderPrice: shown(order.order_price),
    paid: shown(paidTotal(order)),
  }
}

/** A heading over products: the whole order, or one slot section of a combination. */
export interface ProductGroup {
  key: string
  title: string
  /** " " + the count + "个商品，¥" + the amount. */
  summary: string
  products: OrderProduct[]
  /** Each product's own slot label (" # " and its slot) above its row; combinations only. */
  slots: boolean
}

/** A single-shop order under "合计"; a combination in sections by slot, in order of first appearance; other types show none. */
export function productGroups(order: OrderRecord): ProductGroup[] {
  if (order.order_type === 1)
    return [{ key: 'all', title: '合计', summary: ` ${order.products.length}个商品，¥${shown(order.order_price)}`, products: order.products, slots: false }]
  if (order.order_type !== 2) return []
  const sections = new Map<string, { title: string; products: OrderProduct[] }>()
  for (const p of order.products) {
    const key = p.installGroupInfo?.key ?? ''
    const section = sections.get(key) ?? sections.set(key, { title: p.installGroupInfo?.title ?? '', products: [] }).get(key)!
    section.products.push(p)
  }
  return [...sections].map(([key, s]) => {
    const sum = s.products.reduce((total, p) => decimalAdd(total, amount(p.unitSumPrice)), 0)
    return { key, title: s.title, summary: ` ${s.products.length}个商品，¥${sum}`, products: s.products, slots: true }
  })
}

export const slotLabel = (p: OrderProduct): string => ` # ${p.installGroupInfo?.tig ?? ''}`

/** The product's ledger (the last one naming it, as the page reads it). */
const ledgerOf = (order: OrderRecord, productId: string): ProductLedger | undefined => order.final_price_record.filter((l) => l.product_id === productId).at(-1)

/** What was paid for the product, as its ledger holds it; absent without a ledger. */
export const productPaid = (order: OrderRecord, productId: string) => ledgerOf(order, productId)?.paid_price

/** Paid in full: what was paid reaches the line total rounded to the fen. */
export function isFullyPaid(order: OrderRecord, product: OrderProduct): boolean {
  return isProductPaid({ sumPrice: product.unitSumPrice ?? 0, paid_price: productPaid(order, product._id) })
}

/** What "去付尾款" does: the payment page while anything is pending, a new request while the product has something left, else nothing. */
export function balanceStep(order: OrderRecord, productId: string): 'pay' | 'ask' | 'nothing' {
  if (isPaymentDue(order)) return 'pay'
  return Number(amount(ledgerOf(order, productId)?.waitPrice)) > 0 ? 'ask' : 'nothing'
}

const BUYER_CHANGE_STATES: Record<OrderChangeRecord['status'], string> = { 1: '待确认', 2: '已确认', 3: '已驳回' }

const dimmed = (text: string): BuyerAction => ({ text, grey: true })
const does = (text: string, intent: BuyerIntent, grey = false): BuyerAction => ({ text, grey, does: intent })

function entriesOf(order: OrderRecord, product: OrderProduct, records: SideRecords, invoiceUrl: string) {
  const id = product._id
  return {
    change: changeEntries(records, id, BUYER_CHANGE_STATES),
    progress: progressEntries(order, records, id, '我'),
    pay: productRecords(records.pays, id).map((r) => ({
      key: r._id,
      time: at(r.create_date),
      state: r.status === 1 ? '待用户付款' : '用户已付款',
      blocks: [...texts(` 付款类别：${PAY_TYPE_TEXT[r.type === 1 ? 1 : 2]}`, ` 付款金额：¥${shown(r.price)}`, r.remark), ...pictures(r.images)],
    })),
    invoice: productRecords(records.invoices, id).map((r): RecordEntry<BuyerIntent> => ({
      key: r._id,
      time: at(r.create_date),
      blocks:
        r.status === 1 ? texts('提交开票申请') : r.status === 2 ? [{ text: '商家已开票, ', link: does('去查看', { kind: 'open', url: invoiceUrl }) }] : [],
    })),
    afterSale: afterSaleEntries(records, id),
    comment: commentEntries(records, id),
  }
}

function afterSaleCell(records: SideRecords, productId: string, afterSaleUrl: string): Pick<BuyerRow, 'middle' | 'action'> {
  const list = productRecords(records.afterSales, productId)
  const newest = list[0]
  if (!list.some((r) => r.status === 1) || !newest) return { middle: '暂无售后', action: does('发起售后', { kind: 'open', url: afterSaleUrl }) }
  if (newest.status === 1) return { middle: '已发起售后，待商家处理', action: dimmed('待商家处理') }
  if (newest.status === 3) return { middle: '售后问题已确认解决', action: does('追加售后', { kind: 'open', url: afterSaleUrl }) }
  return newest.type === 2
    ? { middle: '处理完成，待确认', action: does('确认解决', { kind: 'resolve', afterSaleId: newest._id }) }
    : { middle: '商家已处理，待回复', action: does('去回复', { kind: 'open', url: afterSaleUrl }) }
}

function reviewCell(hasReviews: boolean, isReplied: boolean, commentUrl: string): Pick<BuyerRow, 'middle' | 'action'> {
  if (!hasReviews) return { middle: '暂未评价', action: does('去评价', { kind: 'open', url: commentUrl }) }
  return isReplied
    ? { middle: '商家已回复', action: does('追加评价', { kind: 'open', url: `${commentUrl}&show=false` }) }
    : { middle: '已评价，待商家回复', action: dimmed('待商家回复') }
}

/**
 * The cells of one product of an accepted order: 变更, 进展 and 付款 always (their labels grey once
 * the buyer confirmed the product complete), and after that 发票, 售后 and 评价.
 */
export function buyerRows(order: OrderRecord, product: OrderProduct, records: SideRecords): BuyerRow[] {
  const s = productSideState(records, product._id)
  const done = s.isCompleted
  const paidInFull = isFullyPaid(order, product)
  const page = (path: string) => rowPageUrl(path, order._id, product._id)
  const entries = entriesOf(order, product, records, page('subPage/order/invoice'))
  const accepted = productRecords(records.changes, product._id).find((r) => r.status === 2)
  const rows: BuyerRow[] = [
    {
      key: 'change',
      label: '变更',
      dim: done,
      entries: entries.change,
      middle: accepted ? `已确认：${changeSign(accepted)}￥${accepted.price}` : '工程量或工程内容变更调整',
      action: s.hasPendingChange ? does('确认/驳回', { kind: 'change' }) : dimmed('确认/驳回'),
    },
    {
      key: 'progress',
      label: '进展',
      dim: done,
      entries: entries.progress,
      middle: done ? '我已确认完成' : '完成后请点击右方进行确认',
      // Grey until paid in full, and still tapped: the confirmation itself says why it cannot go on.
      action: done ? dimmed('已确认完成') : does('完成确认', { kind: 'complete' }, !paidInFull),
    },
    {
      key: 'pay',
      label: '付款',
      dim: done,
      entries: entries.pay,
      middle: `已付款：￥${shown(productPaid(order, product._id))}`,
      action: s.hasPendingPayment
        ? does('去付款', { kind: 'open', url: paymentPageUrl(order._id) })
        : paidInFull
          ? dimmed('已付全款')
          : does('去付尾款', { kind: 'balance' }),
    },
  ]
  if (!done) return rows
  return [
    ...rows,
    {
      key: 'invoice',
      label: '发票',
      entries: entries.invoice,
      middle: s.isInvoiced ? '商家已开票' : '暂未开票',
      action: does(s.isInvoiced ? '去查看' : '申请开票', { kind: 'open', url: page('subPage/order/invoice') }),
    },
    { key: 'afterSale', label: '售后', entries: entries.afterSale, ...afterSaleCell(records, product._id, page('subPage/order/afterSale')) },
    { key: 'comment', label: '评价', entries: entries.comment, ...reviewCell(s.hasReviews, s.isReplied, page('subPage/order/comment')) },
  ]
}

/** One change as the dialog lists it. */
export interface ChangeBlock {
  key: string
  /** The history's number + "、" + the time; the pending change has none. */
  heading?: string
  kind: string
  remark: string
  time: string
  amount: string
  pictures: PictureRef[]
}

export interface ChangeDialogView {
  /** Under "变更记录": the newest earlier change, or "暂无变更". */
  historyHead: string
  /** Under "本次变更". */
  pendingHead: string
  history: ChangeBlock[]
  pending?: ChangeBlock
  /** The confirmation popup's text. */
  confirm: string
}

const signed = (c: OrderChangeRecord, yuan: '¥' | '￥') => `${changeSign(c)}${yuan}${c.price}`

function changeBlock(c: OrderChangeRecord, heading?: string): ChangeBlock {
  return {
    key: c._id,
    ...(heading ? { heading } : {}),
    kind: CHANGE_TYPE_TEXT[c.type === 1 ? 1 : 2],
    remark: c.remark ?? '',
    time: formatDateTime(c.create_date),
    amount: signed(c, '¥'),
    pictures: (c.images ?? []).slice(0, 4),
  }
}

/** The change dialog of a product: its pending change beside the earlier ones, newest first. */
export function changeDialog(product: OrderProduct, records: SideRecords): ChangeDialogView {
  const changes = productRecords(records.changes, product._id)
  const pending = changes.find((c) => c.status === 1)
  const history = changes.filter((c) => c !== pending)
  return {
    historyHead: history[0] ? signed(history[0], '￥') : '暂无变更',
    pendingHead: pending ? signed(pending, '￥') : '',
    history: history.map((c, i) => changeBlock(c, `${i + 1}、${formatDateTime(c.create_date)}`)),
    ...(pending ? { pending: changeBlock(pending) } : {}),
    confirm: pending ? `该商品总价¥${shown(product.unitSumPrice)}元，确认${PRICE_TYPE_TEXT[pending.price_type] ?? '减少'}¥${pending.price}元吗？` : '',
  }
}
