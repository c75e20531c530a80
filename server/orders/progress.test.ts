/*
 * Drives `reportProgress` through a running server and checks the answers against the schedule
 * records left in the store. The server, market and picture are shared, and the tests that write
 * reports each start from a newly accepted order. Two rules run through the tests: a progress note
 * is settled as it is stored, while a completion report waits for the buyer and blocks a second
 * one for the same product. Once a completion is confirmed, further completion reports are refused
 * for good. The closing test fires the same report many times at once to show that only one is
 * kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderRecords } from '../db/orders'
import { BUYER, buyerToken, recordsOf, STRANGER } from '../test/orders'
import { acceptedAndPaid, aMarket, aSingleShopOrder, callsAtOnce, ordersByState, stored, type Market } from '../test/order-payments'
import { liveServer, type LiveServer } from '../test/payments'
import { uploadPicture } from '../test/uploads'
import { moveWhere } from './guarded'

/**
 * Filled in `beforeAll`; the helpers below read them only when called, so they can be defined
 * before the server exists.
 */
let server: LiveServer
let m: Market
let picture: string

const report = (body: Record<string, unknown>, token?: string) => server.call('qy-order', 'reportProgress', [body], token)
const sellerReports = (body: Record<string, unknown>) => report(body, m.seller.token)
const reportsOf = (orderId: string) => recordsOf(server, 'qy-order-schedule', orderId)
/**
 * A function, not a constant, because `server` has no value yet when this line runs.
 */
const schedules = () => orderRecords(server.ctx.store).schedules

/** The seller's single-shop order, accepted: one door (299, 100 paid) and 12.346 ㎡ of wall. */
const anAcceptedOrder = async () => acceptedAndPaid(server, m, await aSingleShopOrder(server, m, 1, '12.346'))

// The seller's token comes from the market and is needed for the upload, so these steps cannot be
// reordered.
beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  picture = await uploadPicture(server, m.seller.token, 'order/')
})
afterAll(() => server.close())

describe('progress notes and completion reports of the product’s seller', () => {
  it('settles a progress note at once and keeps a completion report awaiting the buyer', async () => {
    const orderId = await anAcceptedOrder()
    const door = m.catalogue.door
    // The spaces around this remark are kept in the record below, unlike the remark of a payment
    // request, which is stored trimmed.
    const note = await sellerReports({ order_id: orderId, product_id: door, type: 2, remark: ' 门框已装 ', images: [{ url: picture, name: 'a.png' }] })
    // An empty remark is accepted for a note, and its record then has no `remark` field at all.
    const bare = await sellerReports({ order_id: orderId, product_id: door, type: 2, remark: '' })
    const done = await sellerReports({ order_id: orderId, product_id: door, type: 1, remark: '已完工，请验收' })
    expect([note.status, bare.status, done.status]).toEqual([200, 200, 200])
    const header = { order_id: orderId, product_id: door, buy_user_id: BUYER, sell_user_id: m.seller.uid, shop_id: m.seller.shopId }
    // The status follows from the type alone: notes (type 2) are stored with status 2, the
    // completion report (type 1) with status 1.
    expect(reportsOf(orderId)).toEqual([
      { _id: note.body.id, create_date: expect.any(Number), ...header, remark: ' 门框已装 ', type: 2, images: [{ url: picture, name: 'a.png' }], status: 2 },
      { _id: bare.body.id, create_date: expect.any(Number), ...header, type: 2, images: [], status: 2 },
      { _id: done.body.id, create_date: expect.any(Number), ...header, remark: '已完工，请验收', type: 1, images: [], status: 1 },
    ])
  })

  it('takes progress notes while a report awaits, and a completion report again only until the buyer confirmed one', async () => {
    const orderId = await anAcceptedOrder()
    const door = m.catalogue.door
    expect((await sellerReports({ order_id: orderId, product_id: door, type: 1 })).status).toBe(200)
    const second = await sellerReports({ order_id: orderId, product_id: door, type: 1 })
    // The 409 comes from the store's unique key on pending reports. The note sent next passes
    // because it is stored as settled and never falls under that key.
    expect([second.status, second.body.errMsg]).toEqual([409, '已有完成报验待用户确认'])
    expect((await sellerReports({ order_id: orderId, product_id: door, type: 2, remark: '收尾' })).status).toBe(200)
    // The other product has its own report.
    expect((await sellerReports({ order_id: orderId, product_id: m.catalogue.wall, type: 1 })).status).toBe(200)

    // The buyer's confirmation as it leaves the report.
    const pendingDoor = reportsOf(orderId).find((r) => r.product_id === door && r.type === 1)
    // The move applies only to a report still at status 1, so `true` confirms that the report was
    // pending until now.
    expect(moveWhere(server.ctx.store, 'qy-order-schedule', pendingDoor?._id ?? '', { status: 1 }, { status: 2 })).toBe(true)
    const after = await sellerReports({ order_id: orderId, product_id: door, type: 1 })
    // No pending report is left to collide with, so the unique key would let this one in. The
    // separate check for a confirmed completion refuses it, which is why the answer is now 400 and
    // not 409.
    expect([after.status, after.body.errMsg]).toEqual([400, '该商品已确认完成'])
    // Only the accepted reports appear: neither the 409 nor the 400 attempt left a record.
    expect(reportsOf(orderId).map((r) => [r.product_id === door ? 'door' : 'wall', r.type, r.status])).toEqual([
      ['door', 1, 2],
      ['door', 2, 2],
      ['wall', 1, 1],
    ])
  })

  it('refuses a completion report once the buyer completed the product without one', async () => {
    const orderId = await anAcceptedOrder()
    // The buyer's own completion, as confirming without a report leaves it.
    schedules().insert({
      order_id: orderId,
      product_id: m.catalogue.door,
      buy_user_id: BUYER,
      sell_user_id: m.seller.uid,
      type: 1,
      status: 2,
      remark: '顾客自主确认完成',
    })
    // The inserted record was never pending, so the refusal has to rest on a settled completion
    // existing, not on a report having been moved from 1 to 2.
    const res = await sellerReports({ order_id: orderId, product_id: m.catalogue.door, type: 1 })
    expect([res.status, res.body.errMsg]).toEqual([400, '该商品已确认完成'])
    expect(reportsOf(orderId)).toHaveLength(1)
  })
})

describe('a report refused, with nothing stored', () => {
  let combination: string
  let waiting: string
  let returned: string

  beforeAll(async () => {
    ;({ accepted: combination, waiting, returned } = await ordersByState(server, m))
  })

  // `orderId` is passed as a function for the same reason the body is: the orders are created
  // after the table is built. Rows default to a note on the seller's door.
  const body =
    (over: Record<string, unknown> = {}, product: 'door' | 'house' | 'cabinet' = 'door', orderId = () => combination) =>
    () => ({
      order_id: orderId(),
      product_id: m.catalogue[product],
      type: 2,
      remark: '进场',
      ...over,
    })

  // The row with `status: 2` and no type shows that a caller cannot stand in a status for the kind
  // of report. The remarks of 1001 characters are one over the limit, and the message names the
  // kind of report sent.
  it.each<[string, () => Record<string, unknown>, (() => string | undefined) | 'seller', number, string]>([
    ['signed out', body(), () => undefined, 401, '请先登录'],
    ['by a stranger to the order', body(), () => buyerToken(server, STRANGER), 404, '订单不存在'],
    ['by the buyer', body(), () => m.token, 403, '只能为自己店铺的商品更新进展'],
    ['by the buyer, a completion report', body({ type: 1 }), () => m.token, 403, '只能为自己店铺的商品更新进展'],
    ['by the other shop for the seller’s product', body({ type: 1 }), () => m.other.token, 403, '只能为自己店铺的商品更新进展'],
    ['by the seller for the other shop’s product', body({}, 'house'), 'seller', 403, '只能为自己店铺的商品更新进展'],
    ['for a product not in the order', body({}, 'cabinet'), 'seller', 404, '订单中没有该商品'],
    ['of an order not accepted', body({}, 'door', () => waiting), 'seller', 400, '订单尚未接单，接单后才能更新进展'],
    ['of a returned order', body({ type: 1 }, 'door', () => returned), 'seller', 400, '订单已退单，不能更新进展'],
    ['of another kind', body({ type: 3 }), 'seller', 400, '请选择过程进展或完成报验'],
    ['a settled report asked for', body({ type: undefined, status: 2 }), 'seller', 400, '请选择过程进展或完成报验'],
    ['with a note too long', body({ remark: '长'.repeat(1001) }), 'seller', 400, '过程进展说明不能超过 1000 个字'],
    ['with a report too long', body({ type: 1, remark: '长'.repeat(1001) }), 'seller', 400, '完成报验说明不能超过 1000 个字'],
    ['with a picture from elsewhere', body({ images: [{ url: '/files/../secret.png' }] }), 'seller', 400, '影像附件须为上传的图片'],
    ['with five pictures', body({ images: Array(5).fill({ url: picture }) }), 'seller', 400, '影像附件最多 4 张'],
  ])('%s', async (_, ask, as, status, message) => {
    // Orders and reports are both captured for all three orders, so the comparison also catches a
    // write to an order the request did not name.
    const orderIds = [combination, waiting, returned]
    const before = orderIds.map((id) => [stored(server, id), reportsOf(id)])
    const res = await report(ask(), as === 'seller' ? m.seller.token : as())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(orderIds.map((id) => [stored(server, id), reportsOf(id)])).toEqual(before)
  })
})

describe('completion reports fired at once', () => {
  it('store one report of twenty taps', async () => {
    const orderId = await anAcceptedOrder()
    const answers = await callsAtOnce(
      server,
      'qy-order',
      'reportProgress',
      [{ order_id: orderId, product_id: m.catalogue.wall, type: 1, remark: '完工' }],
      m.seller.token,
    )
    expect(answers.filter((s) => s === 200)).toHaveLength(1)
    // The other nineteen pass the completion check, since a pending report is not a confirmed one,
    // and are stopped by the unique key at the insert. Hence 409 and not 400.
    expect(answers.filter((s) => s === 409)).toHaveLength(19)
    expect(reportsOf(orderId).map((r) => [r.type, r.status])).toEqual([[1, 1]])
  })
})
