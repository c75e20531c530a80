/*
 * Exercises a seller's proposal to raise or lower the price of a product in an accepted order,
 * against a live server. A valid proposal is stored as a pending change and leaves the order
 * alone; a refused one must leave both orders and changes as they were. The last group sends
 * proposals at the same moment and then goes straight to the store, whose unique key allows one
 * pending change per product. Buyers' answers are made by moving the stored status, so the
 * answering code is not involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderProduct } from '@domain/records/qy-order'
import { BUYER, buyerToken, patchOrder, recordsOf, STRANGER } from '../test/orders'
import { acceptedAndPaid, aMarket, aSingleShopOrder, callsAtOnce, ordersByState, stored, type Market } from '../test/order-payments'
import { liveServer, type LiveServer } from '../test/payments'
import { moveWhere } from './guarded'
import { uploadPicture } from '../test/uploads'

/**
 * Shared by the whole suite. The tests place their own orders, and the refusal cases share a set
 * that they must leave unchanged.
 */
let server: LiveServer
let m: Market
let picture: string

/**
 * Leaving out the token sends the call signed out, which one of the refusal cases needs.
 */
const propose = (body: Record<string, unknown>, token?: string) => server.call('qy-order', 'proposeChange', [body], token)
const sellerProposes = (body: Record<string, unknown>) => propose(body, m.seller.token)
const changesOf = (orderId: string) => recordsOf(server, 'qy-order-change', orderId)
/** The buyer's answer as it leaves the change: turned down. */
const turnedDown = (changeId: string) => moveWhere(server.ctx.store, 'qy-order-change', changeId, { status: 1 }, { status: 3 })

/** The seller's single-shop order, accepted: one door (299, 100 paid) and 12.346 ㎡ of wall at 72 (888.912, 266.67 paid). */
const anAcceptedOrder = async () => acceptedAndPaid(server, m, await aSingleShopOrder(server, m, 1, '12.346'))

// The order matters: the market is set up on the running server, and the picture is uploaded with
// the seller's token that the market provides.
beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  picture = await uploadPicture(server, m.seller.token, 'order/')
})
afterAll(() => server.close())

describe('a change proposed by the product’s seller', () => {
  it('stores the proposal awaiting the buyer, the description as typed, and moves nothing of the order', async () => {
    const orderId = await anAcceptedOrder()
    const before = stored(server, orderId)
    const res = await sellerProposes({
      order_id: orderId,
      product_id: m.catalogue.door,
      type: 2,
      price_type: 1,
      price: ' 50.5 ',
      remark: ' 加装门套 ',
      images: [{ url: picture, name: 'a.png' }],
    })
    expect(res.status).toBe(200)
    // The amount is stored trimmed, as text, while the description keeps its outer spaces. The
    // buyer, seller and shop were not in the request; the server filled them in. Status 1 means
    // the change awaits an answer.
    expect(changesOf(orderId)).toEqual([
      {
        _id: res.body.id,
        create_date: expect.any(Number),
        order_id: orderId,
        product_id: m.catalogue.door,
        buy_user_id: BUYER,
        sell_user_id: m.seller.uid,
        shop_id: m.seller.shopId,
        remark: ' 加装门套 ',
        type: 2,
        images: [{ url: picture, name: 'a.png' }],
        price: '50.5',
        price_type: 1,
        status: 1,
      },
    ])
    // The amounts of the order move only when a change is accepted, so a proposal must leave the
    // whole order equal to what it was.
    expect(stored(server, orderId)).toEqual(before)
  })

  it('takes a decrease down to exactly the line total, also below what was paid, and a new one once the buyer answered', async () => {
    const orderId = await anAcceptedOrder()
    const door = m.catalogue.door
    // 299 less 299 leaves 0, while 100 is paid: the buyer's acceptance gives the 100 back.
    const whole = await sellerProposes({ order_id: orderId, product_id: door, type: 1, price_type: 2, price: '299' })
    expect(whole.status).toBe(200)
    // True only if the change was still pending. Without this answer the next proposal would meet
    // the pending one and be refused with 409.
    expect(turnedDown(whole.body.id as string)).toBe(true)
    // Sent as a number on purpose: it is stored as the text '20', like an amount that was typed.
    const next = await sellerProposes({ order_id: orderId, product_id: door, type: 1, price_type: 1, price: 20 })
    expect(next.status).toBe(200)
    expect(changesOf(orderId).map((c) => [c.price_type, c.price, c.status])).toEqual([
      [2, '299', 3],
      [1, '20', 1],
    ])
    // Checks that the key itself is absent, which comparing with undefined would not show.
    expect(changesOf(orderId)[1]).not.toHaveProperty('remark')
  })

  it('compares a decrease with the line total by value, as stored after an earlier change', async () => {
    const orderId = await anAcceptedOrder()
    const order = stored(server, orderId)
    // Stored as decimal text, as the buyer's page of old wrote it after accepting a decrease.
    const asText = (p: OrderProduct) => ({ ...p, unitSumPrice: '850.00' }) as unknown as OrderProduct
    // The patch replaces the whole product list, so the other product is passed through unchanged.
    patchOrder(server, orderId, { products: order.products.map((p) => (p._id === m.catalogue.wall ? asText(p) : p)) })
    const decrease = (price: string) => sellerProposes({ order_id: orderId, product_id: m.catalogue.wall, type: 1, price_type: 2, price })
    // One fen above the stored 850.00, the smallest excess there can be.
    const above = await decrease('850.01')
    expect([above.status, above.body.errMsg]).toEqual([400, '减少金额不能大于商品总价'])
    // Compared as text, '90' would come after '850.00' because 9 follows 8, and this decrease
    // would be refused. Only a comparison by value lets it through.
    expect((await decrease('90')).status).toBe(200)
  })
})

describe('a change refused, with nothing stored', () => {
  // One order for each state the cases need, filled in below and read through functions, as the
  // table of cases is built before any of them exists.
  let combination: string
  let waiting: string
  let returned: string
  let completed: string
  let pending: string

  beforeAll(async () => {
    ;({ accepted: combination, waiting, returned } = await ordersByState(server, m))
    completed = await anAcceptedOrder()
    patchOrder(server, completed, { status: 2 })
    pending = await anAcceptedOrder()
    // Leaves a change pending on the door, so that a further proposal for that product has
    // something to collide with.
    expect((await sellerProposes({ order_id: pending, product_id: m.catalogue.door, type: 1, price_type: 1, price: '10' })).status).toBe(200)
  })

  // Builds a proposal from ordinary values, so a case names only what sets it apart. `over` is
  // spread last and can replace any field, even with undefined to leave the amount out. The inner
  // function delays reading the order and product ids until the test runs.
  const proposal =
    (over: Record<string, unknown> = {}, product: 'door' | 'house' | 'cabinet' = 'door', orderId = () => combination) =>
    () => ({
      order_id: orderId(),
      product_id: m.catalogue[product],
      type: 1,
      price_type: 1,
      price: '10',
      ...over,
    })

  // The third column says who calls: 'seller' stands for the seller's token, which does not exist
  // yet when the table is built, and a function returns another token, or undefined for a call
  // signed out.
  it.each<[string, () => Record<string, unknown>, (() => string | undefined) | 'seller', number, string]>([
    ['signed out', proposal(), () => undefined, 401, '请先登录'],
    ['by a stranger to the order', proposal(), () => buyerToken(server, STRANGER), 404, '订单不存在'],
    ['by the buyer', proposal(), () => m.token, 403, '只能为自己店铺的商品发起变更'],
    ['by the other shop for the seller’s product', proposal(), () => m.other.token, 403, '只能为自己店铺的商品发起变更'],
    ['by the seller for the other shop’s product', proposal({}, 'house'), 'seller', 403, '只能为自己店铺的商品发起变更'],
    ['for a product not in the order', proposal({}, 'cabinet'), 'seller', 404, '订单中没有该商品'],
    ['of an order not accepted', proposal({}, 'door', () => waiting), 'seller', 400, '订单尚未接单，接单后才能发起变更'],
    ['of a returned order', proposal({}, 'door', () => returned), 'seller', 400, '订单已退单，不能发起变更'],
    ['of a completed order', proposal({}, 'door', () => completed), 'seller', 400, '订单已完成，不能发起变更'],
    ['while a change of the product awaits the buyer', proposal({ price_type: 2, price: '5' }, 'door', () => pending), 'seller', 409, '已有新的变更待用户确认'],
    ['of a decrease a fen above the line total', proposal({ price_type: 2, price: '299.01' }), 'seller', 400, '减少金额不能大于商品总价'],
    ['of 0', proposal({ price: '0' }), 'seller', 400, '变更金额须大于0'],
    ['of 0.00', proposal({ price: '0.00' }), 'seller', 400, '变更金额须大于0'],
    ['of a negative amount', proposal({ price: '-5' }), 'seller', 400, '请输入正确的变更金额，最多两位小数'],
    ['of no number', proposal({ price: 'abc' }), 'seller', 400, '请输入正确的变更金额，最多两位小数'],
    ['without an amount', proposal({ price: undefined }), 'seller', 400, '请输入正确的变更金额，最多两位小数'],
    ['of a fraction of a fen', proposal({ price: 10.005 }), 'seller', 400, '请输入正确的变更金额，最多两位小数'],
    ['of an exponent', proposal({ price: '1e3' }), 'seller', 400, '请输入正确的变更金额，最多两位小数'],
    ['of another kind of change', proposal({ type: 3 }), 'seller', 400, '请选择变更类别'],
    ['neither increase nor decrease', proposal({ price_type: 0 }), 'seller', 400, '请选择变更金额增加或减少'],
    ['with a description too long', proposal({ remark: '长'.repeat(1001) }), 'seller', 400, '变更说明不能超过 1000 个字'],
    ['with a picture from elsewhere', proposal({ images: [{ url: 'https://example.com/x.png' }] }), 'seller', 400, '影像附件须为上传的图片'],
    ['with five pictures', proposal({ images: Array(5).fill({ url: 'x' }) }), 'seller', 400, '影像附件最多 4 张'],
    ['for an order number that is none', proposal({ order_id: 'x' }), 'seller', 400, '订单编号不正确'],
  ])('%s', async (_, body, as, status, message) => {
    const orderIds = [combination, waiting, returned, completed, pending]
    // All five orders are recorded with their changes, not just the one addressed, so a write that
    // landed on another order would show as well.
    const before = orderIds.map((id) => [stored(server, id), changesOf(id)])
    const res = await propose(body(), as === 'seller' ? m.seller.token : as())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
    expect(orderIds.map((id) => [stored(server, id), changesOf(id)])).toEqual(before)
  })
})

describe('changes fired at once', () => {
  it('store one proposal of twenty taps', async () => {
    const orderId = await anAcceptedOrder()
    // These calls overlap, so several may arrive before any change is stored; whichever is stored
    // first makes the others conflict.
    const answers = await callsAtOnce(
      server,
      'qy-order',
      'proposeChange',
      [{ order_id: orderId, product_id: m.catalogue.wall, type: 1, price_type: 1, price: '88' }],
      m.seller.token,
    )
    // 1 + 19 accounts for all twenty calls, so none ended in some other error.
    expect(answers.filter((s) => s === 200)).toHaveLength(1)
    expect(answers.filter((s) => s === 409)).toHaveLength(19)
    expect(changesOf(orderId).map((c) => [c.product_id, c.price, c.status])).toEqual([[m.catalogue.wall, '88', 1]])
  })

  // Inserts go straight to the store, past the checks of `proposeChange`, to show that the limit
  // holds even without them.
  it('rest on the store’s own key: one pending change per product, any number answered', () => {
    const store = server.ctx.store
    // The order id is made up and belongs to no order placed here, so these rows cannot collide
    // with those of other tests.
    const change = (product_id: string, status: number) => ({ order_id: 'o'.repeat(24), product_id, type: 1, price_type: 1, price: '1', images: [], status })
    store.insert('qy-order-change', change('p', 2))
    store.insert('qy-order-change', change('p', 3))
    store.insert('qy-order-change', change('p', 1))
    store.insert('qy-order-change', change('q', 1))
    // Product p already has rows with status 2, 3 and 1, and q has one with 1. Only a second row
    // with status 1 for p breaks the key; answered changes do not count towards it.
    expect(() => store.insert('qy-order-change', change('p', 1))).toThrow(/UNIQUE/)
  })
})
