import type { LineSelection } from '@domain/pricing'
import type { InstallSlot, OrderType } from '@domain/records/qy-order'
import { isRecord } from '@domain/is-record'
import { id, list, optionalRecord, record, type Args } from '../args'
import { fail } from '../errors'

/** Most lines one order takes. */
export const MAX_ORDER_LINES = 100
const MAX_CHOICES = 200
const MAX_SLOT_TEXT = 50
const MAX_HOUSE_TEXT = 50

/** One requested product: what was chosen of it, never what it costs. */
export interface RequestedLine {
  productId: string
  selection: LineSelection
  /** Type 4: the package category each chosen option was sent under. */
  optionCategory: Map<string, string>
  slot?: InstallSlot
}

export interface HouseData {
  room_type: string
  area_count: string
  install_type: string
  watch_type: number
}

export interface CreateRequest {
  orderType: OrderType
  lines: RequestedLine[]
  /** The caller's address to copy, or none to stash. */
  addressId?: string
  house?: HouseData
}

const refuse = (message: string): never => fail(400, 'BAD_ORDER', message)

function count(value: unknown): number | string | undefined {
  if (value === undefined || value === null) return undefined
  if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.length <= 20)) return value
  return refuse('商品数量不正确')
}

function specChoices(value: unknown): LineSelection['specs'] {
  if (value === undefined) return undefined
  return list(value, MAX_CHOICES, '所选规格不正确').flatMap((entry) => {
    if (entry === null) return []
    const spec = record(entry, '所选规格不正确')
    if (typeof spec._id !== 'string') return refuse('所选规格不正确')
    return [{ id: spec._id, count: count(spec.count) ?? refuse('规格数量不正确') }]
  })
}

function packageChoices(value: unknown, optionCategory: Map<string, string>): string[] | undefined {
  if (value === undefined) return undefined
  return list(value, MAX_CHOICES, '所选套餐不正确').flatMap((entry) => {
    const category = record(entry, '所选套餐不正确')
    const categoryId = typeof category._id === 'string' ? category._id : refuse('所选套餐不正确')
    return list(category.list ?? [], MAX_CHOICES, '所选套餐不正确').flatMap((entry) => {
      if (entry === null) return []
      const option = record(entry, '所选套餐不正确')
      if (typeof option._id !== 'string') return refuse('所选套餐不正确')
      optionCategory.set(option._id, categoryId)
      return [option._id]
    })
  })
}

/** A combination slot: its three labels as short texts, nothing else. */
function slot(value: unknown): InstallSlot {
  const out: InstallSlot = {}
  if (!isRecord(value)) return out
  for (const key of ['tig', 'key', 'title'] as const) {
    const text = value[key]
    if (typeof text === 'string') out[key] = text.slice(0, MAX_SLOT_TEXT)
  }
  return out
}

function line(value: unknown, orderType: OrderType): RequestedLine {
  const raw = record(value, '订单商品格式不正确')
  const optionCategory = new Map<string, string>()
  const selection: LineSelection = {
    count: count(raw.count),
    specs: specChoices(raw.specifications),
    optionIds: packageChoices(raw.groups, optionCategory),
  }
  return {
    productId: id(raw.product_id, '商品'),
    selection,
    optionCategory,
    // Only a combination fills slots; a shop cart's line never has one.
    ...(orderType === 2 ? { slot: slot(raw.installGroupInfo) } : {}),
  }
}

function houseText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.slice(0, MAX_HOUSE_TEXT) : ''
}

function house(raw: Args): HouseData {
  return {
    room_type: houseText(raw.room_type),
    area_count: houseText(raw.area_count),
    install_type: houseText(raw.install_type),
    watch_type: raw.watch_type === 0 || raw.watch_type === '0' ? 0 : 1,
  }
}

/**
 * The edge of order creation: the request's products as ids and choices, the address as the id of
 * one of the caller's records, the house data of a combination. Prices or totals sent along are
 * not read; the order type is the method's.
 */
export function readOrderRequest(value: unknown, orderType: OrderType): CreateRequest {
  const raw = record(value, '订单信息格式不正确')
  const products = list(raw.products ?? [], MAX_ORDER_LINES, `一个订单最多${MAX_ORDER_LINES}件商品`)
  if (products.length === 0) refuse('订单中没有商品，请先选择商品')
  const address = raw.address === '' ? undefined : optionalRecord(raw.address, '请选择地址')
  if (address && address._id === undefined) refuse('请选择地址')
  return {
    orderType,
    lines: products.map((p) => line(p, orderType)),
    ...(address ? { addressId: id(address._id, '地址') } : {}),
    ...(orderType === 2 ? { house: house(raw) } : {}),
  }
}
