/*
 * Checks how orders are created: priced from the stored products, folded when a combination
 * repeats a product, stashed when there is no address, and refused without leaving a record.
 * Requests go through `create`, and the assertions then read the order back from the store, since
 * the answer is used just for its id, status and message. The sellers, catalogue, buyer token and
 * address are made once and shared by all tests. Orders pile up in that shared store, so tests
 * that count them compare with a count taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRequestLine } from '@domain/order-request'
import { priceLine, selectionOfLine } from '@domain/pricing'
import type { OrderRecord } from '@domain/records/qy-order'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { aCatalogue, anAddress, aSeller, BUYER, buyerToken, lines, STRANGER, storedOrders, type Catalogue, type Seller } from '../test/orders'

let server: TestServer
let seller: Seller
let other: Seller
let catalogue: Catalogue
let token: string
let addressId: string

/**
 * `token` as a default is evaluated on each call, so the helper can be defined before `beforeAll`
 * has set it.
 */
const create = (method: 'createOrder' | 'createGroupOrder', request: Record<string, unknown>, as = token) => server.call('qy-order', method, [request], as)
/**
 * `extra` is spread last, so a test can override the address or the order type as well as add
 * fields.
 */
const placed = (products: OrderRequestLine[], extra: Record<string, unknown> = {}) => ({ products, address: { _id: addressId }, order_type: 1, ...extra })
/**
 * A combination may span shops, which a type 1 order may not, and it carries the house data that
 * is stored on the order.
 */
const group = (products: OrderRequestLine[]) => ({
  products,
  address: { _id: addressId },
  order_type: 2,
  area_count: '120',
  watch_type: 1,
  room_type: '三室两厅',
  install_type: '全包',
})
const stored = (id: string) => server.ctx.store.findById('qy-order', id) as unknown as OrderRecord

beforeAll(async () => {
  // The order matters: the catalogue needs both sellers, and the address needs the buyer's token.
  server = await buildTestServer()
  seller = await aSeller(server, '青檐家装')
  other = await aSeller(server, '隔壁木作')
  catalogue = await aCatalogue(server, seller, other)
  token = buyerToken(server)
  addressId = await anAddress(server, token)
})
afterAll(() => server.close())

describe('an order is priced on the server from the stored products', () => {
  const slot = (tig: string) => ({ tig, key: 'hard', title: '硬装施工' })
  // Requests are functions because vitest reads the table before `beforeAll` fills the catalogue.
  // In the last row the doors fold to 3 × 299 = 897 and the cabinets to A 2 and C 1 = 85.005, so
  // with the package the order comes to 2252.005. The first payments are 100 + 85.01 + 1270 =
  // 1455.01.
  it.each<[string, 'createOrder' | 'createGroupOrder', () => Record<string, unknown>, number, [number, number][], number[], string]>([
    // [case, method, request, order_price, ledgers [sumPrice, waitPrice], pending amounts, at_price]
    ['type 1: 299 × 3, no discount; its first node asks 100', 'createOrder', () => placed([lines.door(catalogue.door, 3)]), 897, [[897, 897]], [100], '100'],
    ['type 2: 80 × 12.5 × 0.9 as typed; 30 % asked', 'createOrder', () => placed([lines.wall(catalogue.wall, '12.5')]), 900, [[900, 900]], [270], '270'],
    [
      'type 3: 50 × 0.8 × 2 + 10.01 × 0.5 × 1 exact; no nodes: all asked, half a fen up',
      'createOrder',
      () => placed([lines.cabinet(catalogue.cabinet)]),
      85.005,
      [[85.005, 85.005]],
      [85.01],
      '85.01',
    ],
    [
      'type 4: 1000 × 0.9 + 200 × 0.5 + 300 × 0.9; the node’s 2000 is capped at the total',
      'createOrder',
      () => placed([lines.house(catalogue.house)]),
      1270,
      [[1270, 1270]],
      [1270],
      '1270',
    ],
    [
      'a combination folds one product’s slots: doors 1 + 2, cabinets A 1+1 and C 1+0',
      'createGroupOrder',
      () =>
        group([
          lines.door(catalogue.door, 1, slot('客厅')),
          lines.cabinet(catalogue.cabinet, [1, null, 1]),
          lines.door(catalogue.door, 2, slot('卧室')),
          lines.cabinet(catalogue.cabinet, [1, null, 0]),
          lines.house(catalogue.house),
        ]),
      2252.005,
      [
        [897, 897],
        [85.005, 85.005],
        [1270, 1270],
      ],
      [100, 85.01, 1270],
      '1455.01',
    ],
  ])('%s', async (_, method, request, orderPrice, ledgers, pending, atPrice) => {
    const res = await create(method, request())
    expect(res.status).toBe(200)
    const order = stored(res.body.id as string)
    // `toMatchObject` ignores fields not named here; the amounts differ by row and are compared
    // one by one below.
    expect(order).toMatchObject({
      user_id: BUYER,
      user_info: { nickname: '小王' },
      status: 1,
      accept_status: 0,
      isFlag: true,
      paid_price: 0,
      msg_list: ['订单已提交，待付款'],
    })
    expect(order.order_price).toBe(orderPrice)
    // The wait price equals the total because nothing has been paid yet. The exact 85.005 is kept
    // in the ledger, while the amount asked is rounded to 85.01.
    expect(order.final_price_record.map((l) => [l.sumPrice, l.waitPrice])).toEqual(ledgers)
    // The ledgers' own `at_price` stays 0 at ordering; the amount due stands in the pending lines
    // and, as text, on the order.
    expect(order.final_price_record.every((l) => l.paid_price === 0 && l.at_price === 0 && l.tx_price === 0)).toBe(true)
    expect(order.at_price_record.map((l) => l.at_price)).toEqual(pending)
    expect(order.at_price_record.every((l) => l.price === l.at_price && l.pay_type === '下单时付款' && !('pay_record_id' in l))).toBe(true)
    expect(order.at_price).toBe(atPrice)
    // The stored line is what the shared pricing makes of the stored choice.
    for (const product of order.products) {
      // If the pricing refused the stored choice, the left side would be `false` and could not
      // equal the total, so a failure shows up too.
      const again = priceLine(product, selectionOfLine(product))
      expect(again.ok && again.line.total).toBe(product.unitSumPrice)
    }
  })

  it('keeps the ordered choice on each product as the cart shows it', async () => {
    // The `null` leaves specification sB out: it is stored unselected and without a count, while
    // sA and sC keep 2 and 1, giving `speSumCount` 3.
    const res = await create('createOrder', placed([lines.cabinet(catalogue.cabinet, [2, null, 1])]))
    const [cabinet] = stored(res.body.id as string).products
    expect(cabinet.specifications.map((s) => [s.id, s.isSelect, s.addCount])).toEqual([
      ['sA', true, 2],
      ['sB', false, undefined],
      ['sC', true, 1],
    ])
    expect([cabinet.speSumCount, cabinet.unitSumPrice, cabinet.shop_id, cabinet.user_id]).toEqual([3, 85.005, seller.shopId, seller.uid])
    // The estimate of a type 2 product stays the text the buyer typed, not a number.
    const wall = stored((await create('createOrder', placed([lines.wall(catalogue.wall, '12.5')]))).body.id as string).products[0]
    expect(wall.addCount).toBe('12.5')
  })

  it('records the shops, the house data of a combination and the first slot of a folded line', async () => {
    const res = await create(
      'createGroupOrder',
      group([
        lines.door(catalogue.door, 1, { tig: '客厅', key: 'hard', title: '硬装施工' }),
        lines.house(catalogue.house),
        lines.door(catalogue.door, 1, { tig: '卧室', key: 'hard', title: '硬装施工' }),
      ]),
    )
    const order = stored(res.body.id as string)
    expect(order).toMatchObject({
      order_type: 2,
      shop_ids: [seller.shopId, other.shopId],
      sell_user_ids: [seller.uid, other.uid],
      room_type: '三室两厅',
      area_count: '120',
      install_type: '全包',
      watch_type: 1,
    })
    // The two doors become one product with count 1 + 1 = 2, in the place and with the slot of the
    // first one. The package was sent without a slot or a count, so both stay undefined.
    expect(order.products.map((p) => [p.product_name, p.addCount, p.installGroupInfo?.tig])).toEqual([
      ['木门安装', 2, '客厅'],
      ['全屋套餐', undefined, undefined],
    ])
  })

  it('stashes a request without an address: nothing asked, no shop lists it', async () => {
    // An empty address, unlike a missing one, asks for a stash. The order is still priced at 299 ×
    // 2 = 598, but has no pending line, so `at_price` is the empty text rather than '0'.
    const res = await create('createOrder', { products: [lines.door(catalogue.door, 2)], address: '', order_type: 1 })
    expect(stored(res.body.id as string)).toMatchObject({
      status: 0,
      accept_status: 0,
      isFlag: false,
      address: '',
      order_price: 598,
      at_price: '',
      at_price_record: [],
      msg_list: ['订单已暂存'],
    })
  })
})

describe('what the client sends beyond ids and counts is not read', () => {
  it('ignores prices, totals and address fields in the request', async () => {
    // Any of these extra fields would alter the product or its total if it were read. The product
    // id and the count of 3 alone give 299 × 3 = 897.
    const tampered = { ...lines.door(catalogue.door, 3), fixed_price: '0.01', unitSumPrice: 0.01, price: 0.01, valuation_type: 2 }
    const res = await create('createOrder', {
      products: [tampered],
      address: { _id: addressId, name: '冒名', phone: '110', user_id: STRANGER },
      order_type: 2,
      order_price: 1,
      user_id: STRANGER,
      status: 2,
    })
    const order = stored(res.body.id as string)
    // `order_type` is 1 although the request said 2: the method called decides it, not the body.
    expect(order).toMatchObject({ order_price: 897, user_id: BUYER, order_type: 1, status: 1, at_price: '100' })
    expect(order.products[0]).toMatchObject({ fixed_price: '299', valuation_type: 1, unitSumPrice: 897 })
    // `toEqual` demands the whole address, so a field leaking in from the request fails the test.
    // An address stored without a location gets an empty list.
    expect(order.address).toEqual({
      _id: addressId,
      user_id: BUYER,
      name: '王先生',
      sex: 1,
      phone: '13800000000',
      address: '浙江省杭州市西湖区',
      houseNumber: '7栋一单元1601',
      location: [],
    })
  })
})

describe('creation is refused with a clear message and stores nothing', () => {
  let strangersAddress: string
  let closed: Seller
  let closedProduct: string
  // This runs after the outer `beforeAll`, so the server is already there when the stranger's
  // address and the second catalogue are made.
  beforeAll(async () => {
    strangersAddress = await anAddress(server, buyerToken(server, STRANGER))
    closed = await aSeller(server, '歇业小店')
    closedProduct = (await aCatalogue(server, closed)).door
    const shop = server.ctx.store.findById('qy-shop', closed.shopId)!
    // A shop takes orders while `active` is 1 or absent, so 2 pauses it. The product itself stays
    // in the store, which makes the refusal a 400 about the shop and not a 404.
    server.ctx.store.replace('qy-shop', { ...shop, active: 2 })
  })

  // Each row gives the method with its request, the status and the exact message. Lines are
  // checked before folding, shops and address, so a row keeps everything else valid to reach the
  // check it is about. The last row puts the bad line after good ones, to show that the lines
  // already accepted leave nothing behind.
  it.each<[string, () => [string, Record<string, unknown>], number, string]>([
    ['an unknown product', () => ['createOrder', placed([lines.door('e00000000000000000000000')])], 404, '商品不存在或已下架'],
    ['a product of a paused shop', () => ['createOrder', placed([lines.door(closedProduct)])], 400, '店铺「歇业小店」暂停营业，暂不能下单'],
    [
      'a foreign specification id',
      () => ['createOrder', placed([{ specifications: [{ count: 1, _id: 'nope' }], product_id: catalogue.cabinet }])],
      400,
      '「定制柜」所选规格不属于该商品',
    ],
    [
      'a foreign option id',
      () => ['createOrder', placed([{ groups: [{ _id: 'g1', list: [{ _id: 'x9' }] }], product_id: catalogue.house }])],
      400,
      '「全屋套餐」所选套餐选项不属于该商品',
    ],
    [
      'an option sent under another category',
      () => ['createOrder', placed([{ groups: [{ _id: 'g2', list: [{ _id: 'o1' }] }], product_id: catalogue.house }])],
      400,
      '「全屋套餐」所选套餐选项不属于该商品',
    ],
    ['a negative count', () => ['createOrder', placed([lines.door(catalogue.door, -1)])], 400, '「木门安装」数量须为不小于1的整数'],
    ['a fractional type-1 count', () => ['createOrder', placed([lines.door(catalogue.door, 1.5)])], 400, '「木门安装」数量须为不小于1的整数'],
    ['a non-numeric estimate', () => ['createOrder', placed([lines.wall(catalogue.wall, 'abc')])], 400, '「墙面翻新」预估量须为不小于0的数字'],
    ['a negative estimate', () => ['createOrder', placed([lines.wall(catalogue.wall, '-3')])], 400, '「墙面翻新」预估量须为不小于0的数字'],
    [
      'a negative specification count',
      () => ['createOrder', placed([lines.cabinet(catalogue.cabinet, [-1, null, 2])])],
      400,
      '「定制柜」规格数量须为不小于0的整数',
    ],
    [
      'another user’s address',
      () => ['createOrder', { products: [lines.door(catalogue.door)], address: { _id: strangersAddress }, order_type: 1 }],
      404,
      '地址不存在，请重新选择',
    ],
    ['no address at all', () => ['createOrder', { products: [lines.door(catalogue.door)], order_type: 1 }], 400, '请选择地址'],
    ['an empty product list', () => ['createOrder', placed([])], 400, '订单中没有商品，请先选择商品'],
    ['an empty stash', () => ['createOrder', { products: [], address: '', order_type: 1 }], 400, '订单中没有商品，请先选择商品'],
    [
      'a single-shop order across two shops',
      () => ['createOrder', placed([lines.door(catalogue.door), lines.house(catalogue.house)])],
      400,
      '一个订单只能包含同一店铺的商品',
    ],
    [
      'a product chosen differently in two slots',
      () => ['createGroupOrder', group([lines.cabinet(catalogue.cabinet, [1, null, 1]), lines.cabinet(catalogue.cabinet, [1, null, null])])],
      400,
      '「定制柜」在组合中多处的规格选择不一致，请统一后再提交',
    ],
    [
      'a package in two slots',
      () => ['createGroupOrder', group([lines.house(catalogue.house), lines.house(catalogue.house)])],
      400,
      '「全屋套餐」在组合中只能出现一次，请只保留一处',
    ],
    [
      'a line refused after good ones',
      () => ['createOrder', placed([lines.door(catalogue.door), lines.wall(catalogue.wall), lines.door('e00000000000000000000000')])],
      404,
      '商品不存在或已下架',
    ],
  ])('%s', async (_, request, status, message) => {
    // The count is taken per row, because earlier tests have left orders in the shared store.
    const before = storedOrders(server).length
    const [method, body] = request()
    // The cast only satisfies the parameter type; rows that name `createGroupOrder` still call
    // that method.
    const res = await create(method as 'createOrder', body)
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(storedOrders(server)).toHaveLength(before)
  })

  it('asks a signed-out visitor to sign in', async () => {
    // No token is passed at all, so the call goes through `server.call` directly: `create` would
    // fall back to the buyer's.
    const res = await server.call('qy-order', 'createOrder', [placed([lines.door(catalogue.door)])])
    expect([res.status, res.body.errMsg]).toEqual([401, '请先登录'])
  })
})

describe('a double tap makes one order per request, each whole', () => {
  it('stores every one of ten parallel requests, and none of the refused ones in a mixed batch', async () => {
    // Port 0 lets the system choose a free port, so that `fetch` can send the parallel requests
    // over real HTTP connections.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const post = (body: Record<string, unknown>) =>
      fetch(`${address}/api/object/qy-order/createOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ args: [body] }),
      })
    const before = storedOrders(server).length
    const good = placed([lines.door(catalogue.door, 1), lines.wall(catalogue.wall, '2'), lines.cabinet(catalogue.cabinet, [1, 1, 1])])
    // The door line is good and the negative estimate comes second, so a request that is refused
    // has already had a line accepted.
    const bad = placed([lines.door(catalogue.door, 1), lines.wall(catalogue.wall, '-2')])
    // Odd indexes send the bad request and even ones the good, ten of each, interleaved in the
    // batch.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post(i % 2 ? bad : good)))
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(10).fill(200), ...Array(10).fill(400)])
    const ids = await Promise.all(answers.filter((a) => a.status === 200).map(async (a) => ((await a.json()) as { id: string }).id))
    // Skipping the first `before` entries relies on `storedOrders` listing older orders first.
    const made = storedOrders(server).slice(before)
    // Both lists are sorted because the answers need not come back in the order the records were
    // stored. Equal lists mean one record per accepted request and none for a refused one.
    expect(made.map((o) => o._id).sort()).toEqual([...ids].sort())
    for (const order of made) {
      expect(order.products).toHaveLength(3)
      expect(order.final_price_record).toHaveLength(3)
      // The total is 299 + 80 × 2 × 0.9 + 75.005 = 518.005. The amount asked is 100 for the door,
      // 30 % of 144 = 43.2 for the wall and 75.01 for the cabinet, together 218.21.
      expect([order.order_price, order.at_price]).toEqual([518.005, '218.21'])
    }
  })
})
