/**
 * The order centre's lists: three roles, each with its sub-tabs, each sub-tab one query of
 * `getOrders` (or, for the bills' "往来明细", of the bills ledger). The server accepts exactly
 * these condition shapes; its tests run this table.
 */
import type { Condition } from './query'

/** 0 the orders the user bought, 1 the orders placed with the user's shop, 2 the bills. */
export type OrderRole = 0 | 1 | 2

export const ORDER_ROLES: readonly OrderRole[] = [0, 1, 2]

/** A sub-tab's label; `lead` is drawn red before the rest ("暂存" "&" "退单"). */
export interface SubTabLabel {
  lead?: string
  text: string
}

export const ROLE_LABELS: Record<OrderRole, { title: string; note?: string }> = {
  0: { title: '我买的', note: '买方订单' },
  1: { title: '我卖的', note: '卖方订单' },
  2: { title: '账单' },
}

export const SUB_TABS: Record<OrderRole, readonly SubTabLabel[]> = {
  0: [{ text: '全部' }, { text: '进行中' }, { text: '已完成' }, { text: '售后' }, { lead: '暂存', text: '&退单' }],
  1: [{ text: '全部' }, { text: '进行中' }, { text: '已完成' }, { text: '售后' }, { lead: '接单', text: '&退单' }],
  2: [{ text: '待付尾款' }, { text: '待收尾款' }, { text: '往来明细' }],
}

/** What a list reads: a page of orders with this condition (none: every own order), the ledger, or nothing (a seller without a shop). */
export type ListQuery = { kind: 'orders'; where?: Condition } | { kind: 'ledger' } | { kind: 'nothing' }

const eq = (field: string, value: number | boolean | string): Condition => ({ op: 'eq', field, value })
const or = (...conditions: Condition[]): Condition => ({ op: 'or', conditions })
const and = (...conditions: Condition[]): Condition => ({ op: 'and', conditions })
const PLACED = eq('isFlag', true)
const PAYMENT_DUE: Condition = { op: 'size', field: 'at_price_record', cmp: 'gt', value: 0 }
const RUNNING = eq('status', 1)

/** Conditions of the buyer's own orders, and of a shop's (the shop test joined in front by the builder). */
const BUYER_TABS: readonly (Condition | undefined)[] = [undefined, RUNNING, eq('status', 2), eq('after_sale', 1), or(eq('accept_status', 2), eq('status', 0))]
const SELLER_TABS: readonly Condition[][] = [
  [or(RUNNING, eq('status', 2)), PLACED],
  [eq('accept_status', 1), RUNNING, PLACED],
  [eq('status', 2), PLACED],
  [eq('after_sale', 1), PLACED],
  [or(eq('accept_status', 0), eq('accept_status', 2)), { op: 'gt', field: 'paid_price', value: 0 }, PLACED],
]

const ofShop = (shopId: string | undefined, conditions: Condition[]): ListQuery =>
  shopId ? { kind: 'orders', where: and(eq('shop_ids', shopId), ...conditions) } : { kind: 'nothing' }

/** The query of a role's sub-tab; the seller's lists and the bills' "待收尾款" need the user's shop. */
export function listQuery(role: OrderRole, tab: number, shopId: string | undefined): ListQuery {
  if (role === 0) return { kind: 'orders', where: BUYER_TABS[tab] }
  if (role === 1) return ofShop(shopId, SELLER_TABS[tab] ?? SELLER_TABS[0])
  if (tab === 0) return { kind: 'orders', where: and(PAYMENT_DUE, RUNNING) }
  if (tab === 1) return ofShop(shopId, [PAYMENT_DUE, RUNNING])
  return { kind: 'ledger' }
}

/** What a tap on a role tab loads: its first sub-tab, except that the seller's starts on the running orders. */
export function roleDefaultQuery(role: OrderRole, shopId: string | undefined): ListQuery {
  return role === 1 ? ofShop(shopId, [RUNNING, PLACED]) : listQuery(role, 0, shopId)
}

/** The card's layout in a list: the shop's in the seller role and on "待收尾款", the buyer's elsewhere. */
export function isSellerList(role: OrderRole, tab: number): boolean {
  return role === 1 || (role === 2 && tab === 1)
}
