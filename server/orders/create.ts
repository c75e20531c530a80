import { decimalAdd } from '@domain/money'
import { lineWithChoice, priceLine, type PricedLine } from '@domain/pricing'
import type { AddressRecord } from '@domain/records/qy-address'
import {
  FIRST_PAYMENT_TYPE,
  ORDER_PLACED_LINE,
  ORDER_STASHED_LINE,
  type OrderAddress,
  type OrderProduct,
  type OrderRecord,
  type PaymentLine,
  type ProductLedger,
} from '@domain/records/qy-order'
import type { ShopRecord } from '@domain/records/qy-shop'
import { OrderRepository } from '../db/orders'
import { ProductRepository } from '../db/products'
import { ShopRepository } from '../db/shops'
import type { DocStore } from '../db/store'
import { Repository } from '../db/repository'
import { fail } from '../errors'
import { ownAddress } from '../users/addresses'
import { firstPaymentAmount } from './first-payment'
import { foldLines, type CheckedLine } from './fold'
import { newLineId } from './ledger'
import type { CreateRequest, RequestedLine } from './request'

interface PricedProduct {
  line: OrderProduct
  priced: PricedLine
  shop: ShopRecord
}

type NewOrder = Omit<OrderRecord, '_id' | 'create_date'>

const refuse = (message: string): never => fail(400, 'ORDER_REFUSED', message)

/** Open for orders: opened by its owner and neither paused nor closed. */
function isOpen(shop: ShopRecord): boolean {
  return shop.isOpen === true && (shop.active ?? 1) === 1
}

function checkBuyer(store: DocStore, uid: string): OrderRecord['user_info'] {
  const nickname = new Repository(store, 'qy-user').byId(uid)?.nickname
  return { nickname: typeof nickname === 'string' ? nickname : '' }
}

/** Each product as stored now, in a shop that takes orders, with a choice the pricing accepts. */
function checkLines(store: DocStore, requested: readonly RequestedLine[], shops: Map<string, ShopRecord>): CheckedLine[] {
  const products = new ProductRepository(store)
  const shopRepository = new ShopRepository(store)
  return requested.map((r) => {
    const product = products.byId(r.productId)
    if (!product) return fail(404, 'PRODUCT_NOT_FOUND', '商品不存在或已下架')
    let shop = shops.get(product.shop_id)
    if (!shop) {
      shop = shopRepository.byId(product.shop_id)
      if (!shop) return fail(404, 'PRODUCT_NOT_FOUND', '商品不存在或已下架')
      shops.set(shop._id, shop)
    }
    if (!isOpen(shop)) refuse(`店铺「${shop.shop_name}」暂停营业，暂不能下单`)
    const priced = priceLine(product, r.selection)
    if (!priced.ok) refuse(`「${product.product_name}」${priced.reason}`)
    // An option must stand under the category it was sent with, as the package lists it.
    for (const [optionId, categoryId] of r.optionCategory) {
      const category = (product.groups?.list ?? []).find((c) => c.id === categoryId)
      if (product.valuation_type === 4 && !category?.list.some((o) => o.id === optionId)) refuse(`「${product.product_name}」所选套餐选项不属于该商品`)
    }
    return { product, selection: r.selection, ...(r.slot ? { slot: r.slot } : {}) }
  })
}

function foldRepeated(lines: readonly CheckedLine[]): CheckedLine[] {
  const folding = foldLines(lines)
  return folding.ok ? folding.lines : refuse(folding.message)
}

/** A single-shop order holds one shop's products. */
function checkShops(request: CreateRequest, lines: readonly CheckedLine[], shops: Map<string, ShopRecord>): ShopRecord[] {
  const ids = [...new Set(lines.map((l) => l.product.shop_id))]
  if (request.orderType === 1 && ids.length > 1) refuse('一个订单只能包含同一店铺的商品')
  return ids.map((id) => shops.get(id) as ShopRecord)
}

/** The caller's own address, copied field by field; a stash has none. */
function copyAddress(store: DocStore, uid: string, addressId: string | undefined): OrderAddress | '' {
  if (addressId === undefined) return ''
  const a: AddressRecord = ownAddress(store, uid, addressId)
  if (!a.phone) refuse('请选择地址')
  return {
    _id: a._id,
    user_id: a.user_id,
    name: a.name,
    sex: a.sex,
    phone: a.phone,
    address: a.address,
    houseNumber: a.houseNumber,
    location: a.location ?? [],
  }
}

/** Every line priced by the shared pricing from the stored product, folded counts included. */
function priceLines(lines: readonly CheckedLine[], shops: readonly ShopRecord[]): PricedProduct[] {
  return lines.map(({ product, selection, slot }) => {
    const priced = priceLine(product, selection)
    if (!priced.ok) return refuse(`「${product.product_name}」${priced.reason}`)
    const line: OrderProduct = { ...lineWithChoice(product, selection, priced.line), ...(slot ? { installGroupInfo: slot } : {}) }
    return { line, priced: priced.line, shop: shops.find((s) => s._id === product.shop_id) as ShopRecord }
  })
}

/** One ledger per product: its total, nothing paid, all of it still to collect. */
function writeLedgers(products: readonly PricedProduct[]): ProductLedger[] {
  return products.map(({ line, priced }) => ({
    product_id: line._id,
    shop_id: line.shop_id,
    product_name: line.product_name,
    valuation_type: line.valuation_type,
    price: priced.unitPrice,
    count: priced.amount,
    ...(line.unit ? { unit: line.unit } : {}),
    specifications: line.specifications.filter((s) => s.isSelect),
    groups: line.groups,
    sumPrice: priced.total,
    paid_price: 0,
    waitPrice: priced.total,
    at_price: 0,
    tx_price: 0,
  }))
}

/** The payment asked at ordering, one pending line per product that asks one. */
function askFirstPayment(products: readonly PricedProduct[]): PaymentLine[] {
  return products.flatMap(({ line, priced, shop }) => {
    const amount = firstPaymentAmount(line.pay_list, priced.total)
    if (amount <= 0) return []
    return [
      {
        _id: newLineId(),
        product_id: line._id,
        product_name: line.product_name,
        shop_id: line.shop_id,
        shop_name: shop.shop_name,
        price: amount,
        count: priced.amount,
        sumPrice: priced.total,
        pay_type: FIRST_PAYMENT_TYPE,
        pay_remark: line.pay_list?.[0]?.description ?? '',
        valuation_type: line.valuation_type,
        at_price: amount,
      },
    ]
  })
}

interface OrderParts {
  uid: string
  buyer: OrderRecord['user_info']
  shops: ShopRecord[]
  address: OrderAddress | ''
  products: PricedProduct[]
  ledgers: ProductLedger[]
  pending: PaymentLine[]
  request: CreateRequest
}

/** The order as stored: placed with its first payment pending, or stashed, which no shop lists. */
function recordOrder(store: DocStore, o: OrderParts, nowMs: number): string {
  const placed = o.address !== ''
  const [first] = o.shops
  const order: NewOrder = {
    user_id: o.uid,
    user_info: o.buyer,
    shop_id: first._id,
    shop_name: first.shop_name,
    shop_info: { shop_name: first.shop_name },
    shop_ids: o.shops.map((s) => s._id),
    sell_user_ids: [...new Set(o.shops.map((s) => s.user_id))],
    isFlag: placed,
    order_type: o.request.orderType,
    ...o.request.house,
    address: o.address,
    products: o.products.map((p) => p.line),
    status: placed ? 1 : 0,
    accept_status: 0,
    order_price: o.products.reduce((sum, p) => decimalAdd(sum, p.priced.total), 0),
    paid_price: 0,
    // The amount due is the sum of the pending lines, kept beside them as text.
    at_price: o.pending.length ? String(o.pending.reduce((sum, l) => decimalAdd(sum, l.at_price), 0)) : '',
    at_price_record: o.pending,
    final_price_record: o.ledgers,
    paid_price_record: [],
    msg_list: [placed ? ORDER_PLACED_LINE : ORDER_STASHED_LINE],
  }
  return new OrderRepository(store).insert(order, nowMs)
}

/**
 * Makes an order from a request, as one immediate transaction: every amount comes from the stored
 * products through the shared pricing, so nothing the client sent is priced; any refusal leaves
 * nothing stored. A request without an address is stashed and asks no payment.
 */
export function createOrder(store: DocStore, uid: string, request: CreateRequest, nowMs = Date.now()): string {
  return store.immediate(() => {
    const shopsById = new Map<string, ShopRecord>()
    const buyer = checkBuyer(store, uid)
    const lines = foldRepeated(checkLines(store, request.lines, shopsById))
    const shops = checkShops(request, lines, shopsById)
    const address = copyAddress(store, uid, request.addressId)
    const products = priceLines(lines, shops)
    const ledgers = writeLedgers(products)
    const pending = address === '' ? [] : askFirstPayment(products)
    return recordOrder(store, { uid, buyer, shops, address, products, ledgers, pending, request }, nowMs)
  })
}
