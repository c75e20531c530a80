/*
 * Exercises completing a paid order and placing a stash again, through calls to the `qy-order`
 * methods on a running test server. One server and one market are set up for the whole file, and
 * the tests make their own orders on them, so they do not depend on each other's results. Outcomes
 * are checked twice: in the answer, and in the order as the store holds it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { liveServer, type LiveServer } from '../test/payments'
import { lines, patchOrder, type Catalogue, type Seller } from '../test/orders'
import { aMarket, aSingleShopOrder, payDue, stored, type Market } from '../test/order-payments'

let server: LiveServer
let market: Market
let other: Seller
let catalogue: Catalogue

/**
 * The default token is read at call time, after `beforeAll` has filled `market`; without an
 * argument the buyer is the caller.
 */
const complete = (orderId: string, token = market.token) => server.call('qy-order', 'completeOrder', [orderId], token)
const reorder = (orderId: string, token = market.token) => server.call('qy-order', 'reorderStash', [orderId], token)

/** The package of the other shop (1270), asked whole at ordering: paid in full once the first payment is made. */
async function aPackageOrder(address: unknown = { _id: market.addressId }): Promise<string> {
  // An empty string passed as the address turns the same request into a stash, with status 0 and
  // nothing asked.
  const res = await server.call('qy-order', 'createOrder', [{ products: [lines.house(catalogue.house)], address, order_type: 1 }], market.token)
  return res.body.id as string
}

/**
 * One payment is enough here because the first payment asked equals the whole 1270, which leaves
 * nothing to collect. The other shop then accepts, since the package is its product.
 */
async function aFullyPaidOrder(): Promise<string> {
  const orderId = await aPackageOrder()
  await payDue(server, orderId, market.token)
  await server.call('qy-order', 'acceptOrder', [orderId], other.token)
  return orderId
}

beforeAll(async () => {
  server = await liveServer()
  market = await aMarket(server)
  ;({ other, catalogue } = market)
})
afterAll(() => server.close())

describe('completing an order', () => {
  // The tokens are wrapped in functions because the table is built before `beforeAll` runs, when
  // `market` and `other` are still unset.
  it.each<[string, () => string]>([
    ['by its buyer', () => market.token],
    ['by its seller', () => other.token],
  ])('once it is paid in full, %s: status 2 and the status line', async (_, token) => {
    const orderId = await aFullyPaidOrder()
    expect((await complete(orderId, token())).body).toEqual({ updated: 1 })
    const order = stored(server, orderId)
    // The status line is put in front of the older ones, so it is found at index 0.
    expect([order.status, order.msg_list[0]]).toEqual([2, '订单已确认完成'])
  })

  it('ten times at once completes once and writes one status line', async () => {
    const orderId = await aFullyPaidOrder()
    const answers = await Promise.all(Array.from({ length: 10 }, () => complete(orderId)))
    // The winner moves the status from 1 to 2. The other nine find it already 2, pass the checks
    // and answer 0 instead of an error.
    expect(answers.map((a) => a.body.updated).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(stored(server, orderId).msg_list.filter((l) => l === '订单已确认完成')).toHaveLength(1)
  })

  it.each<[string, () => Promise<string>, string]>([
    [
      'while something is unpaid',
      async () => {
        const id = await aSingleShopOrder(server, market)
        // One payment leaves part of this order unpaid, so it stays at status 1 with its ledgers
        // short of the total.
        await payDue(server, id, market.token)
        return id
      },
      '订单暂未支付完成',
    ],
    ['of a stash', () => aPackageOrder(''), '暂存单不能确认完成'],
    [
      'of a returned order',
      async () => {
        const id = await aFullyPaidOrder()
        // The order is fully paid, so the return mark alone causes the refusal.
        patchOrder(server, id, { accept_status: 2 })
        return id
      },
      '订单已退回，不能确认完成',
    ],
  ])('is refused %s, and nothing is written', async (_, make, message) => {
    const orderId = await make()
    const before = stored(server, orderId)
    const res = await complete(orderId)
    expect([res.status, res.body.errMsg]).toEqual([400, message])
    expect(stored(server, orderId)).toEqual(before)
  })
})

describe('placing a stash again', () => {
  it('removes the stash and answers it, so the cart is refilled from what was stored', async () => {
    // The stash is read before the call, because afterwards there is no record left to compare the
    // answer with.
    const stashId = await aPackageOrder('')
    const stash = stored(server, stashId)
    const res = await reorder(stashId)
    expect(res.body).toEqual({ deleted: 1, data: [stash] })
    expect(server.ctx.store.findById('qy-order', stashId)).toBeUndefined()
  })

  it('twice at once removes it once', async () => {
    const stashId = await aPackageOrder('')
    const answers = await Promise.all([reorder(stashId), reorder(stashId)])
    // The losing call has no `deleted` in its body, so its HTTP status stands in: one 1 and one
    // 404.
    expect(answers.map((a) => a.body.deleted ?? a.status).sort()).toEqual([1, 404])
  })

  it('refuses a placed order, which stays', async () => {
    const orderId = await aPackageOrder()
    const res = await reorder(orderId)
    expect([res.status, res.body.errMsg]).toEqual([400, '只有暂存单可以重新下单'])
    expect(stored(server, orderId)).toBeDefined()
  })
})
