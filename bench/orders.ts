/*
 * Times creating and listing orders in a store that already holds 100,000 of them, calling the
 * order object directly, without HTTP. The fill first inserts the users, shop, products and
 * address that an order refers to, then lets `createOrder` make one sample and copies it in bulk.
 * The benchmark creates orders before it lists them, so the listings run over the fill and the new
 * orders together.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { JsonObject } from '../domain/query'
import { openContext } from '../server/app'
import type { ServerContext } from '../server/context'
import orderObject from '../server/objects/qy-order'
import { newProduct } from '../server/shops/products'
import type { ShopRecord } from '../domain/records/qy-shop'
import { readSettings } from '../server/settings'
import { timeRuns } from './db'
import { type BenchRow, withBudget } from './report'

const ORDERS = 100_000
/**
 * Must divide `ORDERS` evenly: the fill gives the buyer one order in every 100,000 / 1000 = 100.
 */
const BUYER_ORDERS = 1000
const BUYERS = 10_000
const SHOPS = 1000

/**
 * A number as 24 hexadecimal digits, so 2 becomes 23 zeros and a 2. The fill draws its ids from
 * separate ranges, which keeps the other buyers and shops apart from the owner and the buyer.
 */
const uid = (n: number) => n.toString(16).padStart(24, '0')

/** One product of each valuation type and a second fixed-price one: a five-line order. */
const FORMS = [
  { product_name: '木门安装', valuation_type: 1, fixed_price: '299', favorable: '1', pay_list: [{ price: '100' }, {}, {}] },
  { product_name: '墙面翻新', valuation_type: 2, unit_price: '80', unit: '㎡', favorable: '0.9', pay_list: [{ ratio: '30' }, {}, {}] },
  {
    product_name: '定制柜',
    valuation_type: 3,
    specifications: [
      { id: 'sA', product_name: '衣柜', unit_price: '50', favorable: '0.8' },
      { id: 'sB', product_name: '鞋柜', unit_price: '30', favorable: '1' },
    ],
  },
  {
    product_name: '全屋套餐',
    valuation_type: 4,
    groups: {
      name: '标准套餐',
      price: '1000',
      favorable: '0.9',
      list: [{ id: 'g1', category_name: '墙面', list: [{ id: 'o1', name: '艺术漆', add_price: '200', favorable: '0.5' }] }],
    },
  },
  { product_name: '窗帘安装', valuation_type: 1, fixed_price: '88', favorable: '1' },
]

/**
 * A filled store with the ids needed to query it. Closing `ctx.store` is left to the caller.
 */
export interface OrderStore {
  ctx: ServerContext
  orders: ReturnType<typeof orderObject>
  owner: string
  buyer: string
  shopId: string
  /** A five-line order request of the buyer. */
  request: JsonObject
}

/**
 * A store of 100,000 orders like one five-line order, spread over many buyers and shops;
 * the buyer holds a thousand of them and the shop 1,200.
 */
export function fillOrderStore(ctx: ServerContext): OrderStore {
  const { store } = ctx
  const owner = uid(1)
  const buyer = uid(2)
  store.insert('qy-user', { nickname: '店主', status: 0 }, Date.now(), owner)
  store.insert('qy-user', { nickname: '小王', status: 0 }, Date.now(), buyer)
  const shopId = store.insert('qy-shop', { user_id: owner, apply_id: 'a', shop_name: '青檐家装', shop_type: 1, isOpen: true, active: 1 })
  const shop = store.findById('qy-shop', shopId) as unknown as ShopRecord
  const category = store.insert('qy-product-category', { name: '全部', sort: 0, shop_id: shopId, user_id: owner })
  // The form is spread last, so its own fields replace the empty defaults. The ids keep the order
  // of `FORMS`, on which the request below relies.
  const productIds = FORMS.map((form) =>
    store.insert(
      'qy-product',
      newProduct(store, shop, {
        shop_category: category,
        product_images: [{ url: '/files/p.png' }],
        product_tigs: ['上门'],
        categorys: [{ _id: 'c1' }],
        specifications: [],
        groups: { name: '', price: '', favorable: '', list: [] },
        pay_list: [],
        ...form,
      }) as unknown as JsonObject,
    ),
  )
  const addressId = store.insert('qy-address', {
    user_id: buyer,
    name: '王先生',
    sex: 1,
    phone: '13800000000',
    address: '浙江省杭州市西湖区',
    houseNumber: '7栋1601',
    location: [],
  })
  // One line for each form, in the same order. The third picks only specification sA and has null
  // in the second place; the fourth picks option o1 of group g1.
  const request = {
    products: [
      { count: 2, product_id: productIds[0] },
      { count: '12.5', product_id: productIds[1] },
      { specifications: [{ count: 2, _id: 'sA' }, null], product_id: productIds[2] },
      { groups: [{ _id: 'g1', list: [{ _id: 'o1' }] }], product_id: productIds[3] },
      { count: 3, product_id: productIds[4] },
    ],
    address: { _id: addressId },
    order_type: 1,
  }
  const orders = orderObject(ctx)
  const asBuyer = { uid: buyer, ip: '127.0.0.1' }
  // The sample comes from the real `createOrder`, so the copies have the shape of a true order. It
  // is removed at once, and only the copies remain.
  const sample = store.findById('qy-order', (orders.createOrder(asBuyer, request) as { id: string }).id) as JsonObject
  store.removeById('qy-order', sample._id as string)

  const base = Date.now() - ORDERS * 1000
  store.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // Orders 0, 100, 200 and so on go to the buyer and the shop. Order 123 instead gets shop
      // `uid(100123)` and buyer `uid(10000123)`.
      const mine = i % (ORDERS / BUYER_ORDERS) === 0
      const shop_ids = [mine ? shopId : uid(100_000 + (i % SHOPS))]
      // Leaves out the sample's id and creation time, so that no copy carries them; the time is
      // passed separately, one second later for each order.
      const { _id: _, create_date: __, ...doc } = sample
      store.insert(
        'qy-order',
        { ...doc, user_id: mine ? buyer : uid(10_000_000 + (i % BUYERS)), shop_ids, status: i % 3 === 0 ? 2 : 1 } as JsonObject,
        base + i * 1000,
      )
    }
  })
  store.optimize()
  return { ctx, orders, owner, buyer, shopId, request: request as unknown as JsonObject }
}

export async function benchOrders(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-orders-'))
  try {
    const { ctx, orders, owner, buyer, shopId, request } = fillOrderStore(openContext({ ...readSettings(), dataDir }))
    const { store } = ctx
    const asBuyer = { uid: buyer, ip: '127.0.0.1' }

    // These 200 orders stay in the store, so the buyer has 1,200 by the time the listings below
    // are timed.
    const create = timeRuns(200, () => orders.createOrder(asBuyer, request))
    const firstPage = timeRuns(300, () => orders.getOrders(asBuyer, { pageNo: 1, pageSize: 5 }))
    // Cycles through pages 1 to 20, which need 100 matching orders. Two thirds of the buyer's
    // copies have status 1, so every page is full.
    const running = timeRuns(300, (i) => orders.getOrders(asBuyer, { pageNo: 1 + (i % 20), pageSize: 5 }, { op: 'eq', field: 'status', value: 1 }))
    const asSeller = { uid: owner, ip: '127.0.0.1' }
    const seller = timeRuns(100, () =>
      orders.getOrders(
        asSeller,
        { pageNo: 1, pageSize: 5 },
        {
          op: 'and',
          conditions: [
            { op: 'eq', field: 'shop_ids', value: shopId },
            { op: 'eq', field: 'isFlag', value: true },
          ],
        },
      ),
    )
    // Closed before the `finally` block deletes the directory under it.
    store.close()
    return [
      withBudget('createOrder, five lines, over 100k orders (median)', create, 'ms', 5),
      withBudget('getOrders page 1, buyer with 1,000 of 100k orders (median)', firstPage, 'ms', 10),
      { name: 'getOrders "进行中" pages 1–20 of that buyer (median)', value: running, unit: 'ms' },
      { name: 'getOrders of a shop with 1,200 of 100k orders (median)', value: seller, unit: 'ms' },
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
