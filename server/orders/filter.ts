import { isRecord } from '@domain/is-record'
import type { Comparison, Condition } from '@domain/query'
import { id, type Args } from '../args'
import { fail } from '../errors'

/** What an order list asks for: the shop of a seller's list, and the state conditions. */
export interface OrderFilter {
  shopId?: string
  condition?: Condition
}

const MAX_DEPTH = 3
const MAX_MEMBERS = 10

/** State fields the lists filter on, each with the values it takes. */
const STATES: Record<string, readonly unknown[]> = {
  status: [0, 1, 2],
  accept_status: [0, 1, 2],
  after_sale: [1, 2],
  isFlag: [true, false],
}
const ORDERINGS: readonly Comparison[] = ['eq', 'gt', 'gte']

const refuse = (): never => fail(400, 'BAD_ORDER_FILTER', '不支持的订单筛选条件')

function keys(x: Args, allowed: string[]): void {
  if (!Object.keys(x).every((k) => allowed.includes(k))) refuse()
}

/** A state test: a listed field, equality or membership, with values the field takes. */
function stateTest(x: Args): Condition {
  const values = STATES[x.field as string]
  if (x.op === 'eq' || x.op === 'neq') {
    keys(x, ['op', 'field', 'value'])
    if (!values.includes(x.value)) refuse()
    return { op: x.op, field: x.field as string, value: x.value as number | boolean }
  }
  if (x.op === 'in' && Array.isArray(x.values) && x.values.length <= values.length && x.values.every((v) => values.includes(v))) {
    keys(x, ['op', 'field', 'values'])
    return { op: 'in', field: x.field as string, values: x.values as number[] }
  }
  return refuse()
}

/** One condition of the lists' shapes, checked all the way down; the shop is not among them. */
function member(x: unknown, depth: number): Condition {
  if (!isRecord(x) || depth > MAX_DEPTH) return refuse()
  if (x.op === 'and' || x.op === 'or') {
    keys(x, ['op', 'conditions'])
    if (!Array.isArray(x.conditions) || x.conditions.length === 0 || x.conditions.length > MAX_MEMBERS) return refuse()
    return { op: x.op, conditions: x.conditions.map((c) => member(c, depth + 1)) }
  }
  if (typeof x.field === 'string' && Object.hasOwn(STATES, x.field)) return stateTest(x)
  // What was paid: above an amount.
  if (x.field === 'paid_price' && ORDERINGS.includes(x.op as Comparison) && typeof x.value === 'number' && Number.isFinite(x.value)) {
    keys(x, ['op', 'field', 'value'])
    return { op: x.op as Comparison, field: 'paid_price', value: x.value }
  }
  // A payment is due: the pending lines counted.
  if (x.op === 'size' && x.field === 'at_price_record' && ORDERINGS.includes(x.cmp as Comparison) && Number.isInteger(x.value) && (x.value as number) >= 0) {
    keys(x, ['op', 'field', 'cmp', 'value'])
    return { op: 'size', field: 'at_price_record', cmp: x.cmp as Comparison, value: x.value as number }
  }
  return refuse()
}

const isShopTest = (x: unknown): x is Args => isRecord(x) && x.field === 'shop_ids'

/**
 * The where-condition of an order list, accepted only in the shapes the lists send: state tests
 * joined by and/or, and at most one shop test, which must stand at the top, joined by and, so it
 * always narrows the whole list to that shop's orders.
 */
export function readOrderFilter(raw: unknown): OrderFilter {
  if (raw === undefined || raw === null) return {}
  if (!isRecord(raw)) return refuse()
  const top = raw.op === 'and' && Array.isArray(raw.conditions) ? raw.conditions : [raw]
  if (raw.op === 'and') keys(raw, ['op', 'conditions'])
  if (top.length > MAX_MEMBERS) refuse()
  const shopTests = top.filter(isShopTest)
  if (shopTests.length > 1) refuse()
  const rest = top.filter((c) => !isShopTest(c)).map((c) => member(c, 1))
  const filter: OrderFilter = {}
  if (shopTests[0]) {
    const shop = shopTests[0]
    keys(shop, ['op', 'field', 'value'])
    if (shop.op !== 'eq') refuse()
    filter.shopId = id(shop.value, '店铺')
  }
  if (rest.length) filter.condition = rest.length === 1 ? rest[0] : { op: 'and', conditions: rest }
  return filter
}
