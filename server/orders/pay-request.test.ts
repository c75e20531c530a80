/*
 * Drives `requestPayment` through a running server and checks both the HTTP answer and what is
 * left in the store. One server, one market and one uploaded picture are shared by the tests,
 * while the tests that change an order place a new one for themselves. An order is accepted and
 * its first payment made before the seller asks, because a request is taken only for an accepted
 * order. The tests then read the request records and the order's pending lines side by side, since
 * one request has to write both or neither. The last group covers simultaneous requests and a
 * request that arrives while the buyer is paying an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '@domain/query'
import type { PaymentLine } from '@domain/records/qy-order'
import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import { liveServer, type LiveServer } from '../test/payments'
import { uploadPicture } from '../test/uploads'
import { BUYER, buyerToken, patchOrder, STRANGER } from '../test/orders'
import {
  acceptedAndPaid as acceptedWhenPaid,
  aMarket,
  askIntent,
  aSingleShopOrder,
  callsAtOnce,
  ordersByState,
  payAtCheckout,
  payDue,
  stored,
  type Market,
} from '../test/order-payments'

/**
 * These are assigned in `beforeAll`, so nothing that runs while the tests are being collected may
 * read them. That is why the helpers and table rows below are functions.
 */
let server: LiveServer
let m: Market
let picture: string

/**
 * Without a token the call goes out signed out, which the 401 row of the refusal table uses.
 */
const ask = (body: Record<string, unknown>, token?: string) => server.call('qy-order', 'requestPayment', [body], token)
/** The seller of the door, the wall and the cabinet asks. */
const sellerAsks = (body: Record<string, unknown>) => ask(body, m.seller.token)
/**
 * Reads the stored JSON straight from the table, in `seq` order, so tests can compare whole lists
 * and pick the first or last request by position.
 */
const requestsOf = (orderId: string) =>
  server.ctx.store.sql
    .prepare(`SELECT json(doc) FROM "c_qy-order-pay" WHERE json_extract(doc, '$.order_id') = ? ORDER BY seq`)
    .pluck()
    .all(orderId)
    .map((d) => JSON.parse(d as string) as OrderPayRecord)

const payWhatIsDue = (orderId: string) => payDue(server, orderId, m.token)

const acceptedAndPaid = (orderId: string) => acceptedWhenPaid(server, m, orderId)

/** A single-shop order of the seller: one door (299, 100 at ordering) and a wall of 12.346 ㎡ at 72 (888.912, 30 % at ordering). */
const aShopOrder = () => aSingleShopOrder(server, m, 1, '12.346')

// The order matters: the market needs the server, and the upload needs the seller's token from the
// market.
beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  picture = await uploadPicture(server, m.seller.token, 'order/')
})
afterAll(() => server.close())

describe('a payment request of the product’s seller', () => {
  it('stores the request and appends its line to what the order asks, beside a line still pending', async () => {
    const orderId = await acceptedAndPaid(await aShopOrder())
    const { door, wall } = m.catalogue
    // The padded remark and the text amount are deliberate: the record below holds the remark
    // trimmed and the price as the number 50.5.
    const first = await sellerAsks({
      order_id: orderId,
      product_id: door,
      type: 1,
      price: '50.5',
      remark: ' 材料进场 ',
      images: [{ url: picture, name: 'a.png' }],
    })
    expect(first.status).toBe(200)
    // This request has no remark, so its record below has no `remark` field, while its pending
    // line carries an empty `pay_remark`.
    const second = await sellerAsks({ order_id: orderId, product_id: wall, type: 1, price: '100' })
    expect(second.status).toBe(200)

    expect(requestsOf(orderId)).toEqual([
      {
        _id: first.body.id,
        create_date: expect.any(Number),
        order_id: orderId,
        product_id: door,
        buy_user_id: BUYER,
        sell_user_id: m.seller.uid,
        shop_id: m.seller.shopId,
        type: 1,
        remark: '材料进场',
        images: [{ url: picture, name: 'a.png' }],
        price: 50.5,
        status: 1,
      },
      {
        _id: second.body.id,
        create_date: expect.any(Number),
        order_id: orderId,
        product_id: wall,
        buy_user_id: BUYER,
        sell_user_id: m.seller.uid,
        shop_id: m.seller.shopId,
        type: 1,
        images: [],
        price: 100,
        status: 1,
      },
    ])
    const order = stored(server, orderId)
    // In a pending line `price` and `at_price` are both the amount asked now, while `sumPrice`
    // stays the product's full total. `pay_record_id` ties each line to the request that made it.
    expect(order.at_price_record).toEqual([
      {
        _id: expect.stringMatching(/^0\.\d{20}$/),
        product_id: door,
        product_name: '木门安装',
        shop_id: m.seller.shopId,
        shop_name: '青檐家装',
        price: 50.5,
        count: 1,
        sumPrice: 299,
        pay_type: '进度款',
        pay_remark: '材料进场',
        valuation_type: 1,
        at_price: 50.5,
        pay_record_id: first.body.id,
      },
      expect.objectContaining({
        product_id: wall,
        price: 100,
        at_price: 100,
        count: '12.346',
        sumPrice: 888.912,
        pay_type: '进度款',
        pay_remark: '',
        pay_record_id: second.body.id,
      }),
    ])
    // The order's total due is the sum of its pending lines, 50.5 + 100, kept as text.
    expect(order.at_price).toBe('150.5')
    // New messages are put at the front, so the later request of 100 comes before the one of 50.5.
    expect(order.msg_list.slice(0, 2)).toEqual(['商家发起进度款¥100，待付款', '商家发起进度款¥50.5，待付款'])
    // Asking changes no ledger: only a payment does.
    expect(order.final_price_record.map((l) => [l.paid_price, l.waitPrice])).toEqual([
      [100, 199],
      [266.67, 622.242],
    ])
  })

  it('asks exactly what is left to the fen for the balance, and nothing once the product is paid', async () => {
    const orderId = await acceptedAndPaid(await aShopOrder())
    const wall = m.catalogue.wall
    // The wall has 888.912 - 266.67 = 622.242 left to pay, so a progress payment of 300 fits
    // within it.
    expect((await sellerAsks({ order_id: orderId, product_id: wall, type: 1, price: '300' })).status).toBe(200)
    await payWhatIsDue(orderId)
    expect(requestsOf(orderId).map((r) => r.status)).toEqual([2])

    // 888.912 less 266.67 and 300 leaves 322.242: the balance asks it rounded to the fen.
    const balance = await sellerAsks({ order_id: orderId, product_id: wall, type: 2, price: '1' })
    expect(balance.status).toBe(200)
    // The typed price of 1 has no effect: for type 2 the amount comes from what is left on the
    // order.
    expect(requestsOf(orderId).at(-1)).toMatchObject({ type: 2, price: 322.24, status: 1 })
    expect(stored(server, orderId)).toMatchObject({
      at_price: '322.24',
      at_price_record: [expect.objectContaining({ pay_type: '结算尾款', at_price: 322.24 })],
      msg_list: expect.arrayContaining(['商家发起结算尾款¥322.24，待付款']),
    })
    await payWhatIsDue(orderId)

    const ledger = stored(server, orderId).final_price_record.find((l) => l.product_id === wall)
    // The payments add up to 266.67 + 300 + 322.24 = 888.91, which leaves 0.002 in the ledger.
    // That rest is less than a fen and can never be asked, so the product has to count as paid or
    // it would stay open forever.
    expect([ledger?.paid_price, ledger?.waitPrice]).toEqual([888.91, 0.002])
    const again = await sellerAsks({ order_id: orderId, product_id: wall, type: 2 })
    expect([again.status, again.body.errMsg]).toEqual([400, '该商品已收全款'])
  })

  it('asks as balance what is left beside the buyer’s own pending line, and refuses when that line asks it all', async () => {
    const orderId = await acceptedAndPaid(await aShopOrder())
    const door = m.catalogue.door
    // The buyer's own balance request carries no request of the shop.
    const own = (at_price: number): PaymentLine[] => [
      {
        _id: '0.1',
        product_id: door,
        product_name: '木门安装',
        shop_id: m.seller.shopId,
        shop_name: '青檐家装',
        price: at_price,
        count: 1,
        sumPrice: 299,
        pay_type: '结算尾款',
        pay_remark: '用户自主结算尾款',
        valuation_type: 1,
        at_price,
      },
    ]
    // The door has 299 - 100 = 199 left, and the buyer's own line already asks all of it, so the
    // seller's balance comes to 0 and is refused.
    patchOrder(server, orderId, { at_price_record: own(199), at_price: '199' })
    const none = await sellerAsks({ order_id: orderId, product_id: door, type: 2 })
    // The empty list also proves the rollback: the request is inserted before its amount is
    // checked, so a refusal has to undo that insert.
    expect([none.status, none.body.errMsg, requestsOf(orderId)]).toEqual([400, '该商品暂无待收款金额', []])
    // With 150 asked by the buyer, 199 - 150 = 49 remains for the seller. The buyer's line has no
    // request record behind it, so it does not block the new request as a pending one.
    patchOrder(server, orderId, { at_price_record: own(150), at_price: '150' })
    expect((await sellerAsks({ order_id: orderId, product_id: door, type: 2 })).status).toBe(200)
    expect(stored(server, orderId)).toMatchObject({
      at_price: '199',
      at_price_record: [expect.objectContaining({ at_price: 150 }), expect.objectContaining({ at_price: 49 })],
    })
  })
})

describe('a payment request refused, with nothing stored', () => {
  let combination: string
  let waiting: string
  let returned: string
  let pending: string

  beforeAll(async () => {
    ;({ accepted: combination, waiting, returned } = await ordersByState(server, m))
    // A separate order holds the pending request, so the other rows can use the door of
    // `combination` without meeting a 409.
    pending = await acceptedAndPaid(await aShopOrder())
    expect((await sellerAsks({ order_id: pending, product_id: m.catalogue.door, type: 1, price: '10' })).status).toBe(200)
  })

  const door = () => m.catalogue.door
  // Returns a function because the table is built before `beforeAll` has filled `combination` and
  // `m`. `over` is spread last, so a row can replace any field.
  const progress =
    (price: unknown, over: Record<string, unknown> = {}, product: 'door' | 'house' | 'cabinet' = 'door') =>
    () => ({ order_id: combination, product_id: m.catalogue[product], type: 1, price, ...over })

  // Each row gives a title, the body, who asks, the status and the message. `'seller'` stands for
  // the seller's token, which does not exist yet when the table is built. The 199.01 row is one
  // fen above the 199 left on the door.
  it.each<[string, () => Record<string, unknown>, (() => string | undefined) | 'seller', number, string]>([
    ['signed out', progress('10'), () => undefined, 401, '请先登录'],
    ['by a stranger to the order', progress('10'), () => buyerToken(server, STRANGER), 404, '订单不存在'],
    ['by the buyer', progress('10'), () => m.token, 403, '只能为自己店铺的商品发起收款'],
    ['by the other shop for the seller’s product', progress('10'), () => m.other.token, 403, '只能为自己店铺的商品发起收款'],
    ['by the seller for the other shop’s product', progress('10', {}, 'house'), 'seller', 403, '只能为自己店铺的商品发起收款'],
    ['for a product not in the order', progress('10', {}, 'cabinet'), 'seller', 404, '订单中没有该商品'],
    ['for a product paid in full', progress('10', {}, 'house'), () => m.other.token, 400, '该商品已收全款'],
    ['of an order not accepted', () => ({ order_id: waiting, product_id: door(), type: 1, price: '10' }), 'seller', 400, '订单尚未接单，接单后才能发起收款'],
    ['of a returned order', () => ({ order_id: returned, product_id: door(), type: 2 }), 'seller', 400, '订单已退单，不能发起收款'],
    ['while a request of the product awaits the buyer', () => ({ order_id: pending, product_id: door(), type: 2 }), 'seller', 409, '该商品已有收款待用户付款'],
    ['of 0', progress('0'), 'seller', 400, '收款金额须大于0'],
    ['of 0.00', progress('0.00'), 'seller', 400, '收款金额须大于0'],
    ['of a negative amount', progress('-5'), 'seller', 400, '请输入正确的收款金额，最多两位小数'],
    ['of no number', progress('abc'), 'seller', 400, '请输入正确的收款金额，最多两位小数'],
    ['without an amount', progress(undefined), 'seller', 400, '请输入正确的收款金额，最多两位小数'],
    ['of a fraction of a fen', progress('10.005'), 'seller', 400, '请输入正确的收款金额，最多两位小数'],
    ['of a fen above what is left', progress('199.01'), 'seller', 400, '收款金额不能超过待收款金额¥199'],
    ['of another kind', progress('10', { type: 3 }), 'seller', 400, '请选择收款类别'],
    ['with a picture from elsewhere', progress('10', { images: [{ url: 'https://example.com/x.png' }] }), 'seller', 400, '影像附件须为上传的图片'],
    ['with five pictures', () => ({ ...progress('10')(), images: Array(5).fill({ url: picture }) }), 'seller', 400, '影像附件最多 4 张'],
  ])('%s', async (_, body, as, status, message) => {
    // All four orders are compared before and after, not just the one addressed, so a refusal that
    // wrote to another of them would show up too.
    const orderIds = [combination, waiting, returned, pending]
    const before = orderIds.map((id) => [stored(server, id), requestsOf(id)])
    const res = await ask(body(), as === 'seller' ? m.seller.token : as())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(orderIds.map((id) => [stored(server, id), requestsOf(id)])).toEqual(before)
  })
})

describe('requests fired at once', () => {
  it('store one request and one pending line of twenty taps', async () => {
    const orderId = await acceptedAndPaid(await aShopOrder())
    // The calls ask for the balance, so after the first succeeds nothing is left to ask. The
    // others still get 409 and not the 400 for an amount of 0, because the unique key is met
    // before the amount is checked. Swapping those two steps would change the answer.
    const answers = await callsAtOnce(server, 'qy-order', 'requestPayment', [{ order_id: orderId, product_id: m.catalogue.door, type: 2 }], m.seller.token)
    expect(answers.filter((s) => s === 200)).toHaveLength(1)
    expect(answers.filter((s) => s === 409)).toHaveLength(19)
    expect(requestsOf(orderId).map((r) => [r.type, r.price, r.status])).toEqual([[2, 199, 1]])
    expect(stored(server, orderId)).toMatchObject({ at_price: '199', at_price_record: [expect.objectContaining({ at_price: 199 })] })
  })

  it('rest on the store’s own key: one pending request per product, any number paid', () => {
    const store = server.ctx.store
    const request = (product_id: string, status: number) => ({ order_id: 'o'.repeat(24), product_id, type: 1, price: 1, images: [], status })
    // Rows go straight into the store, past the checks of `requestPayment`, so the constraint
    // alone is tested. Two paid rows for `p` may stand beside one pending row, and `q` may have
    // its own; only the second pending row for `p` fails.
    store.insert('qy-order-pay', request('p', 2))
    store.insert('qy-order-pay', request('p', 2))
    store.insert('qy-order-pay', request('p', 1))
    store.insert('qy-order-pay', request('q', 1))
    expect(() => store.insert('qy-order-pay', request('p', 1))).toThrow(/UNIQUE/)
  })

  it('keeps a request made while the buyer pays an earlier one pending after that payment settles', async () => {
    const orderId = await acceptedAndPaid(await aShopOrder())
    const { door, wall } = m.catalogue
    expect((await sellerAsks({ order_id: orderId, product_id: door, type: 1, price: '99' })).status).toBe(200)
    // The payment is opened while only the door's 99 is due. The wall's request comes before
    // checkout, so settling must clear the door's line alone and not whatever is pending by then.
    const ticket = await askIntent(server, orderId, m.token)
    expect((await sellerAsks({ order_id: orderId, product_id: wall, type: 1, price: '200' })).status).toBe(200)
    await payAtCheckout(server, ticket, m.token)
    expect(requestsOf(orderId).map((r) => [r.product_id, r.status])).toEqual([
      [door, 2],
      [wall, 1],
    ])
    // The total due falls to the wall's 200. If settling emptied the list, the wall's request
    // would stay pending with no line for the buyer to pay.
    expect(stored(server, orderId)).toMatchObject({ at_price: '200', at_price_record: [expect.objectContaining({ product_id: wall, at_price: 200 })] })
    const doc = server.ctx.store.findById('qy-order-pay', requestsOf(orderId)[0]._id) as JsonObject
    expect(doc.status).toBe(2)
  })
})
