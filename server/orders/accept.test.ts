/*
 * Runs the shop's accept call against a live server and checks the answer, the stored order and
 * the sale volumes together, then tests the counting functions alone on plain data. One server and
 * one market, set up once, serve the whole run, so sale volumes carry over from test to test; each
 * comparison is therefore a before-and-after difference around a single action. A test of the call
 * places its own order, pays it or patches it into the state it needs, and then accepts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderProduct } from '@domain/records/qy-order'
import { liveServer, type LiveServer } from '../test/payments'
import { orderedCount, tallySales } from './accept'
import { patchOrder, type Catalogue, type Seller } from '../test/orders'
import { aMarket, aPlacedOrder, aSingleShopOrder, payDue, stored, type Market } from '../test/order-payments'

/**
 * Filled in beforeAll; the helpers below read them when called, so none may run while the tests
 * are still being collected.
 */
let server: LiveServer
let market: Market
let seller: Seller
let other: Seller
let catalogue: Catalogue

const accept = (orderId: string, token = seller.token) => server.call('qy-order', 'acceptOrder', [orderId], token)
/**
 * A record without a sale_volume yet, or no record at all, counts as 0, so a first sale shows as a
 * plain increase.
 */
const volume = (collection: 'qy-shop' | 'qy-product', id: string) => server.ctx.store.findById(collection, id)?.sale_volume ?? 0
/** [seller's shop, door, wall, cabinet, other shop, house] */
const volumes = () => [
  volume('qy-shop', seller.shopId),
  ...[catalogue.door, catalogue.wall, catalogue.cabinet].map((id) => volume('qy-product', id)),
  volume('qy-shop', other.shopId),
  volume('qy-product', catalogue.house),
]

/** Sale volumes before and after `act`, as the change of each. */
async function raisedBy(act: () => Promise<unknown>): Promise<unknown[]> {
  const before = volumes()
  await act()
  return volumes().map((v, i) => Number(v) - Number(before[i]))
}

beforeAll(async () => {
  server = await liveServer()
  market = await aMarket(server)
  ;({ seller, other, catalogue } = market)
})
afterAll(() => server.close())

describe('accepting a paid order', () => {
  it('moves it to accepted with the date and status line, and raises the shop’s and products’ sales by what was ordered', async () => {
    const orderId = await aSingleShopOrder(server, market, 2, 3)
    await payDue(server, orderId, market.token)
    const before = Date.now()
    const raised = await raisedBy(async () => expect((await accept(orderId)).body).toEqual({ updated: 1 }))
    // Two doors and 3 of wall: the shop rises by 2 + 3 = 5, the products by 2 and 3, and the
    // cabinet, the other shop and the house stay put.
    expect(raised).toEqual([5, 2, 3, 0, 0, 0])
    const order = stored(server, orderId)
    expect(order.accept_status).toBe(1)
    expect(order.accept_date).toBeGreaterThanOrEqual(before)
    expect(order.msg_list.slice(0, 2)).toEqual(['商家已接单，订单进行中', '已付款，待商家接单'])
  })

  it('twice, and twenty times at once, raises the sales once and writes one status line', async () => {
    const orderId = await aSingleShopOrder(server, market, 1, '2.5')
    await payDue(server, orderId, market.token)
    let answers: { status: number; body: Record<string, unknown> }[] = []
    const raised = await raisedBy(async () => {
      // Requests that lose the 0 → 1 move get updated 0 with status 200, not an error:
      // checkAcceptable lets an accepted order through and claimAcceptance then matches nothing.
      // Hence 21 answers of 200 but one update.
      answers = await Promise.all(Array.from({ length: 20 }, () => accept(orderId)))
      answers.push(await accept(orderId))
    })
    expect(answers.map((a) => a.status)).toEqual(Array(21).fill(200))
    expect(answers.filter((a) => a.body.updated === 1)).toHaveLength(1)
    // The wall was ordered as the string '2.5' and is still added as a number: 1 + 2.5 = 3.5.
    expect(raised).toEqual([3.5, 1, 2.5, 0, 0, 0])
    expect(stored(server, orderId).msg_list.filter((l) => l === '商家已接单，订单进行中')).toHaveLength(1)
  })

  it('of a combination, by one of its shops, accepts the whole order and counts that shop’s products only', async () => {
    const orderId = await aPlacedOrder(server, market)
    await payDue(server, orderId, market.token)
    // The other shop's part is one house, so that shop and that product rise by 1, while the first
    // shop's lines in the same order add nothing.
    expect(await raisedBy(() => accept(orderId, other.token))).toEqual([0, 0, 0, 0, 1, 1])
    expect(stored(server, orderId).accept_status).toBe(1)
    // The order is answered; the other shop accepting after it changes nothing.
    expect(await raisedBy(async () => expect((await accept(orderId)).body).toEqual({ updated: 0 }))).toEqual([0, 0, 0, 0, 0, 0])
  })

  it.each<[string, () => Promise<string>, string]>([
    [
      'a stash',
      async () => {
        const res = await server.call(
          'qy-order',
          'createOrder',
          [{ products: [{ count: 1, product_id: catalogue.door }], address: '', order_type: 1 }],
          market.token,
        )
        return res.body.id as string
      },
      '暂存单不能接单',
    ],
    ['an order nothing was paid of', () => aSingleShopOrder(server, market), '订单尚未付款，不能接单'],
    [
      'a returned order',
      async () => {
        const id = await aSingleShopOrder(server, market)
        // A paid amount is patched in too, so that the returned state is the one reason left to
        // refuse.
        patchOrder(server, id, { accept_status: 2, paid_price: 164.8 })
        return id
      },
      '订单已退回，不能接单',
    ],
    [
      'an order whose return waits for its refunds',
      async () => {
        const id = await aSingleShopOrder(server, market)
        patchOrder(server, id, { out_id: 'a00000000000000000000009', paid_price: 164.8 })
        return id
      },
      '订单退单处理中，不能接单',
    ],
    [
      'a completed order',
      async () => {
        const id = await aSingleShopOrder(server, market)
        patchOrder(server, id, { status: 2, paid_price: 814 })
        return id
      },
      '订单已完成',
    ],
  ])('is refused for %s, and nothing is raised', async (_, make, message) => {
    const orderId = await make()
    const before = stored(server, orderId)
    let res: { status: number; body: Record<string, unknown> } | undefined
    expect(await raisedBy(async () => (res = await accept(orderId)))).toEqual([0, 0, 0, 0, 0, 0])
    expect([res!.status, res!.body.errMsg]).toEqual([400, message])
    expect(stored(server, orderId)).toEqual(before)
  })
})

describe('what an accept counts of a product', () => {
  const product = (fields: Partial<OrderProduct>) => ({ _id: 'p', shop_id: 's1', valuation_type: 1, ...fields }) as OrderProduct
  // valuation_type picks the source: 3 reads speSumCount, 4 is one package whatever the counts
  // say, the others read addCount, where a NaN falls to 0.
  it.each<[string, Partial<OrderProduct>, number]>([
    ['a fixed-price count', { valuation_type: 1, addCount: 3 }, 3],
    ['an estimate typed with a fraction', { valuation_type: 2, addCount: '12.5' }, 12.5],
    ['the summed specification counts', { valuation_type: 3, speSumCount: 4 }, 4],
    ['one package', { valuation_type: 4 }, 1],
    ['a count that is no number', { valuation_type: 1, addCount: 'x' as unknown as number }, 0],
  ])('%s', (_, fields, expected) => expect(orderedCount(product(fields))).toBe(expected))

  it('tallies exactly per shop and per product, the accepting shop’s only', () => {
    // 0.1 + 0.2 in binary floating point is 0.30000000000000004; decimalAdd keeps the shop's sum
    // at 0.3. Product c belongs to s2, so its 9 is in neither map.
    const tally = tallySales(
      {
        products: [
          product({ _id: 'a', valuation_type: 2, addCount: '0.1' }),
          product({ _id: 'b', valuation_type: 2, addCount: '0.2' }),
          product({ _id: 'c', shop_id: 's2', addCount: 9 }),
        ],
      },
      's1',
    )
    expect([...tally.shops]).toEqual([['s1', 0.3]])
    expect([...tally.products]).toEqual([
      ['a', 0.1],
      ['b', 0.2],
    ])
  })
})
