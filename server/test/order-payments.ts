import { expect, vi } from 'vitest'
import type { PaymentTicket } from '@domain/payment'
import type { OrderRecord } from '@domain/records/qy-order'
import { BUYER_COMPLETION_REMARK } from '@domain/records/qy-order-schedule'
import { OrderRepository } from '../db/orders'
import type { TestServer } from './build-test-server'
import { aCatalogue, anAddress, aSeller, BUYER, buyerToken, lines, patchOrder, type Catalogue, type Seller } from './orders'

/** Two shops with a catalogue, and the buyer with an address. */
export interface Market {
  seller: Seller
  other: Seller
  catalogue: Catalogue
  token: string
  addressId: string
}

export async function aMarket(server: TestServer): Promise<Market> {
  const seller = await aSeller(server, '青檐家装')
  const other = await aSeller(server, '隔壁木作')
  const catalogue = await aCatalogue(server, seller, other)
  const token = buyerToken(server)
  return { seller, other, catalogue, token, addressId: await anAddress(server, token) }
}

/** A combination order of a door of one shop (299, its first node asks 100) and a package of the other (1270, asked whole): 1370 due. */
export async function aPlacedOrder(server: TestServer, m: Market): Promise<string> {
  const res = await server.call(
    'qy-order',
    'createGroupOrder',
    [
      {
        products: [lines.door(m.catalogue.door, 1), lines.house(m.catalogue.house)],
        address: { _id: m.addressId },
        order_type: 2,
        area_count: '90',
        watch_type: 1,
        room_type: '两室一厅',
        install_type: '半包',
      },
    ],
    m.token,
  )
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
  return res.body.id as string
}

export const stored = (server: TestServer, id: string) => new OrderRepository(server.ctx.store).byId(id) as OrderRecord

/** The bills rows of an order, oldest first, as [user, type, yuan]. */
export function storedChecks(server: TestServer, orderId: string): [string, number, number][] {
  const docs = server.ctx.store.sql
    .prepare(`SELECT json(doc) FROM "c_qy-order-check" WHERE json_extract(doc, '$.order_id') = ? ORDER BY seq`)
    .pluck()
    .all(orderId)
  return docs.map((d) => JSON.parse(d as string) as { user_id: string; type: number; price: number }).map((r) => [r.user_id, r.type, r.price])
}

/** The refunds the orders decided for an order, as [number, trade, fen, cause, state] rows, oldest first. */
export function storedRefunds(
  server: TestServer,
  orderId: string,
): { out_refund_no: string; out_trade_no: string; amount_fen: number; cause: string; state: string }[] {
  return server.ctx.store.sql
    .prepare('SELECT out_refund_no, out_trade_no, amount_fen, cause, state FROM order_refund WHERE order_id = ? ORDER BY created_at_ms, out_refund_no')
    .all(orderId) as ReturnType<typeof storedRefunds>
}

/** What the sandbox has refunded of a payment, in fen. */
export async function refundedFen(server: TestServer, tradeNo: string): Promise<number> {
  return (await server.ctx.payment.query(tradeNo))!.payment!.refundedFen
}

/** The buyer asks for the payment of what the order asks now, as the payment page does. */
export async function askIntent(server: TestServer, orderId: string, token: string, shownFen?: number): Promise<PaymentTicket> {
  const res = await server.call('qy-order', 'createPaymentIntent', [{ order_id: orderId, ...(shownFen === undefined ? {} : { total_fee: shownFen }) }], token)
  if (res.status !== 200) throw new Error(`${res.status} ${String(res.body.errMsg)}`)
  return res.body as unknown as PaymentTicket
}

/** The payer confirms at the sandbox checkout; answers once its notification has been acknowledged. */
export async function payAtCheckout(server: TestServer, ticket: PaymentTicket, token: string): Promise<void> {
  const res = await server.call('pay', 'confirmPayment', [ticket.out_trade_no], token)
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
  await vi.waitFor(() => expect(server.ctx.payment.sandbox.notification(ticket.out_trade_no)?.deliveredAtMs).toEqual(expect.any(Number)), {
    timeout: 5000,
    interval: 20,
  })
}

/** A single-shop order of the seller's door and wall, placed by the buyer: 299 × doors and 72 × ㎡, the door's 100 and 30 % of the wall due. */
export async function aSingleShopOrder(server: TestServer, m: Market, doors: number | string = 2, area: number | string = 3): Promise<string> {
  const res = await server.call(
    'qy-order',
    'createOrder',
    [{ products: [lines.door(m.catalogue.door, doors), lines.wall(m.catalogue.wall, area)], address: { _id: m.addressId }, order_type: 1 }],
    m.token,
  )
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
  return res.body.id as string
}

/** The buyer pays what the order asks now at the checkout; answers the trade number once settled. */
export async function payDue(server: TestServer, orderId: string, token: string): Promise<string> {
  const ticket = await askIntent(server, orderId, token)
  await payAtCheckout(server, ticket, token)
  return ticket.out_trade_no
}

/** The first payment made and the order accepted by the shop of its first product; answers the order. */
export async function acceptedAndPaid(server: TestServer, m: Market, orderId: string): Promise<string> {
  await payDue(server, orderId, m.token)
  const accepted = await server.call('qy-order', 'acceptOrder', [orderId], m.seller.token)
  if (accepted.body.updated !== 1) throw new Error(`not accepted: ${JSON.stringify(accepted.body)}`)
  return orderId
}

/** One cloud call fired `times` times at once over a listening server's port, as a double tap would; answers the statuses. */
export async function callsAtOnce(server: TestServer, object: string, method: string, args: unknown[], token: string, times = 20): Promise<number[]> {
  const body = JSON.stringify({ args })
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
  return Promise.all(
    Array.from({ length: times }, () => fetch(`${server.url}/api/object/${object}/${method}`, { method: 'POST', headers, body }).then((r) => r.status)),
  )
}

/**
 * Combination orders of the seller's door (299, 100 paid) and the other shop's package (1270, paid
 * whole) in the states a shop's later work meets: accepted, paid and waiting for the shop, returned.
 */
export async function ordersByState(server: TestServer, m: Market): Promise<{ accepted: string; waiting: string; returned: string }> {
  const accepted = await acceptedAndPaid(server, m, await aPlacedOrder(server, m))
  const waiting = await aPlacedOrder(server, m)
  await payDue(server, waiting, m.token)
  const returned = await aPlacedOrder(server, m)
  patchOrder(server, returned, { accept_status: 2 })
  return { accepted, waiting, returned }
}

/** A change of one of the seller's products, proposed as the shop's change page proposes it; answers its id. */
export async function aChange(server: TestServer, m: Market, orderId: string, productId: string, priceType: 1 | 2, price: string): Promise<string> {
  const ask = { order_id: orderId, product_id: productId, type: 1, price_type: priceType, price, remark: '现场复核后调整', images: [] }
  const res = await server.call('qy-order', 'proposeChange', [ask], m.seller.token)
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(res.body)}`)
  return res.body.id as string
}

/**
 * A single-shop order of one door (299) and 3 ㎡ of wall (216), accepted; the door paid in full
 * through its balance and confirmed complete by the buyer, as the buyer's order page does it. The
 * wall is neither paid nor complete.
 */
export async function aCompletedDoor(server: TestServer, m: Market): Promise<string> {
  const orderId = await acceptedAndPaid(server, m, await aSingleShopOrder(server, m, 1))
  const balance = await server.call('qy-order', 'requestBalance', [{ order_id: orderId, product_id: m.catalogue.door }], m.token)
  if (balance.status !== 200) throw new Error(String(balance.body.errMsg))
  await payDue(server, orderId, m.token)
  const completion = {
    order_id: orderId,
    product_id: m.catalogue.door,
    status: 2,
    buy_user_id: BUYER,
    sell_user_id: m.seller.uid,
    remark: BUYER_COMPLETION_REMARK,
    type: 1,
  }
  const done = await server.db({ action: 'add', collection: 'qy-order-schedule', data: completion }, m.token)
  if (done.status !== 200) throw new Error(`${done.status} ${JSON.stringify(done.body)}`)
  return orderId
}
