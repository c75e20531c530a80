/*
 * Sends order-list conditions to a running test server and checks which orders come back for
 * buyers, shop owners and signed-out visitors. One setup creates two shops and eight orders and
 * records their ids under short names; the tests afterwards only read, so they can share that data
 * and run in any order. Tab conditions come from the domain functions that build them, go out
 * through `getOrders`, and the returned records are turned back into short names. Expected lists
 * are therefore written as names, newest order first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listQuery, roleDefaultQuery, type OrderRole } from '@domain/order-lists'
import type { Condition } from '@domain/query'
import type { OrderRecord } from '@domain/records/qy-order'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { createOrder } from './create'
import { aCatalogue, anAddress, aSeller, BUYER, buyerToken, lines, patchOrder, STRANGER, type Seller } from '../test/orders'
import { readOrderRequest } from './request'

let server: TestServer
let shop1: Seller
let shop2: Seller
let buyer: string
let stranger: string
/**
 * Short name to stored `_id`. `make` fills it, and its size also sets the time given to the next
 * order, so an entry added elsewhere would shift those times.
 */
const ids: Record<string, string> = {}

const eq = (field: string, value: string | number | boolean): Condition => ({ op: 'eq', field, value })
const or = (...conditions: Condition[]): Condition => ({ op: 'or', conditions })
const and = (...conditions: Condition[]): Condition => ({ op: 'and', conditions })
/**
 * Leaving out `where` sends a single argument, so the server gets no condition at all. The default
 * page of 20 has room for all eight orders, which lets a test compare a whole result at once.
 */
const getOrders = (token: string | undefined, where?: unknown, page: Record<string, unknown> = { pageNo: 1, pageSize: 20 }) =>
  server.call('qy-order', 'getOrders', where === undefined ? [page] : [page, where], token)
/**
 * An id that `make` did not record becomes undefined, so an unexpected order fails the comparison
 * instead of vanishing from it.
 */
const names = (body: Record<string, unknown>) => (body.data as OrderRecord[]).map((o) => Object.keys(ids).find((k) => ids[k] === o._id))

/**
 * Eight orders, oldest first: the buyer's o1 (placed, first payment due), o2 (accepted, paid),
 * o3 (completed, after-sale open), o4 (stashed), o5 (returned after a payment), o6 (a combination
 * of both shops, accepted, a payment due); another buyer's o7 in shop 1 and o8 in shop 2.
 */
beforeAll(async () => {
  server = await buildTestServer()
  shop1 = await aSeller(server, '一号店')
  shop2 = await aSeller(server, '二号店')
  const c1 = await aCatalogue(server, shop1)
  const c2 = await aCatalogue(server, shop2)
  buyer = buyerToken(server)
  stranger = buyerToken(server, STRANGER)
  const mine = await anAddress(server, buyer)
  const theirs = await anAddress(server, stranger)
  const t0 = Date.UTC(2026, 0, 1)
  const make = (name: string, uid: string, products: unknown[], address: string, type: 1 | 2 = 1) => {
    const request = readOrderRequest({ products, address: address ? { _id: address } : '', area_count: '90' }, type)
    // The key is added only after `createOrder` returns, so the count is that of the earlier
    // orders: o1 gets `t0`, o2 `t0` + 1000 ms, o8 `t0` + 7000 ms.
    ids[name] = createOrder(server.ctx.store, uid, request, t0 + Object.keys(ids).length * 1000)
  }
  make('o1', BUYER, [lines.door(c1.door)], mine)
  make('o2', BUYER, [lines.wall(c1.wall)], mine)
  make('o3', BUYER, [lines.door(c1.door)], mine)
  // Without an address id `readOrderRequest` leaves `addressId` out, which stashes the order. It
  // appears in buyer lists but in none of the seller lists below.
  make('o4', BUYER, [lines.door(c1.door)], '')
  make('o5', BUYER, [lines.door(c1.door)], mine)
  make('o6', BUYER, [lines.door(c1.door), lines.house(c2.house)], mine, 2)
  make('o7', STRANGER, [lines.door(c1.door)], theirs)
  make('o8', STRANGER, [lines.door(c2.door)], theirs)
  // The patches of o2, o3 and o5 clear `at_price_record`; the one of o6 leaves it alone, so o6
  // stays in the payment-due lists beside the unpatched o1 and o7.
  patchOrder(server, ids.o2, { accept_status: 1, paid_price: 270, at_price_record: [], at_price: '' })
  patchOrder(server, ids.o3, { status: 2, accept_status: 1, paid_price: 897, at_price_record: [], at_price: '', after_sale: 1 })
  patchOrder(server, ids.o5, { accept_status: 2, paid_price: 100, at_price_record: [], at_price: '' })
  patchOrder(server, ids.o6, { accept_status: 1, paid_price: 100 })
})
afterAll(() => server.close())

describe('getOrders answers every filter of the order list', () => {
  // A function, like `roleDefault` and the result of `tab`: vitest evaluates the `it.each` table
  // while collecting tests, before `beforeAll` has assigned `shop1`, so reading `shop1.shopId`
  // directly in the table would throw.
  const shop = () => eq('shop_ids', shop1.shopId)
  /** The condition the order list sends for a role's sub-tab, for the first shop's owner. */
  const tab = (role: OrderRole, index: number) => () => {
    const query = listQuery(role, index, shop1.shopId)
    // Narrows the union so that `where` can be read, and makes a tab without an order query fail
    // instead of running unfiltered.
    if (query.kind !== 'orders') throw new Error(`no order query for ${role}/${index}`)
    return query.where
  }
  // Expected to differ from the seller's 全部 list only by o3, the one order patched to `status` 2.
  const roleDefault = () => (roleDefaultQuery(1, shop1.shopId) as { where: Condition }).where
  it.each<[string, () => Condition | undefined, 'buyer' | 'seller', string[]]>([
    ['buyer 全部: no condition, own orders only', tab(0, 0), 'buyer', ['o6', 'o5', 'o4', 'o3', 'o2', 'o1']],
    ['buyer 进行中', tab(0, 1), 'buyer', ['o6', 'o5', 'o2', 'o1']],
    ['buyer 已完成', tab(0, 2), 'buyer', ['o3']],
    ['buyer 售后', tab(0, 3), 'buyer', ['o3']],
    ['buyer 暂存 & 退单', tab(0, 4), 'buyer', ['o5', 'o4']],
    ['seller 全部', tab(1, 0), 'seller', ['o7', 'o6', 'o5', 'o3', 'o2', 'o1']],
    [
      'seller 全部 with an in-list',
      () => and(shop(), { op: 'in', field: 'status', values: [1, 2] }, eq('isFlag', true)),
      'seller',
      ['o7', 'o6', 'o5', 'o3', 'o2', 'o1'],
    ],
    ['seller role switch default', roleDefault, 'seller', ['o7', 'o6', 'o5', 'o2', 'o1']],
    ['seller 进行中', tab(1, 1), 'seller', ['o6', 'o2']],
    ['seller 已完成', tab(1, 2), 'seller', ['o3']],
    ['seller 售后', tab(1, 3), 'seller', ['o3']],
    ['seller 接单 & 退单: a payment made, awaiting or returned', tab(1, 4), 'seller', ['o5']],
    ['bills 待付尾款: own orders with a payment due', tab(2, 0), 'buyer', ['o6', 'o1']],
    ['bills 待收尾款: the shop’s orders with a payment due', tab(2, 1), 'seller', ['o7', 'o6', 'o1']],
  ])('%s', async (_, where, as, expected) => {
    // Seller rows run as the owner of shop 1, because `listOrders` answers a filter on a shop the
    // caller does not own with 403.
    const res = await getOrders(as === 'buyer' ? buyer : shop1.token, where())
    expect(res.status).toBe(200)
    expect(names(res.body)).toEqual(expected)
    // The total comes from a separate count over the same condition, so this catches a count that
    // disagrees with the rows.
    expect(res.body.total).toBe(expected.length)
  })

  it('leaves a user without a shop nothing to ask on the seller’s lists and "待收尾款", and the ledger to the bills’ third', () => {
    expect([0, 1, 2, 3, 4].map((i) => listQuery(1, i, undefined).kind)).toEqual(Array(5).fill('nothing'))
    expect([listQuery(2, 1, undefined).kind, roleDefaultQuery(1, undefined).kind, listQuery(2, 2, shop1.shopId).kind]).toEqual(['nothing', 'nothing', 'ledger'])
  })

  it('pages in a stable order with the total of all matching', async () => {
    // Six orders at two a page give offsets 0, 2 and 4. The count ignores the limit, hence a total
    // of 6 on each page.
    const pages = await Promise.all([1, 2, 3].map((pageNo) => getOrders(buyer, undefined, { pageNo, pageSize: 2 })))
    expect(pages.map((p) => names(p.body))).toEqual([
      ['o6', 'o5'],
      ['o4', 'o3'],
      ['o2', 'o1'],
    ])
    expect(pages.map((p) => p.body.total)).toEqual([6, 6, 6])
  })

  it('shows a combination order to each of its shops', async () => {
    const res = await getOrders(shop2.token, and(eq('shop_ids', shop2.shopId), eq('isFlag', true)))
    expect(names(res.body)).toEqual(['o8', 'o6'])
  })
})

describe('getOrders and getOrderDetail answer only the parties of an order', () => {
  // The 403 rows name a shop the caller does not own. The 400 rows are refused for the condition
  // itself: both malformed shop tests are sent by the owner of shop 1, so ownership is not what
  // fails them.
  it.each<[string, () => string | undefined, () => unknown, number, string]>([
    ['another shop’s orders', () => shop2.token, () => and(eq('shop_ids', shop1.shopId), eq('isFlag', true)), 403, '只能查看自己店铺的订单'],
    ['a buyer naming a shop that is not theirs', () => buyer, () => eq('shop_ids', shop1.shopId), 403, '只能查看自己店铺的订单'],
    ['a shop test inside an or', () => shop1.token, () => or(eq('shop_ids', shop1.shopId), eq('status', 1)), 400, '不支持的订单筛选条件'],
    ['two shop tests', () => shop1.token, () => and(eq('shop_ids', shop1.shopId), eq('shop_ids', shop2.shopId)), 400, '不支持的订单筛选条件'],
    ['a condition on the buyer', () => stranger, () => eq('user_id', BUYER), 400, '不支持的订单筛选条件'],
    [
      'a condition on the address',
      () => stranger,
      () => ({ op: 'contains', field: 'address.phone', text: '138', caseless: false }),
      400,
      '不支持的订单筛选条件',
    ],
    ['an unknown state value', () => buyer, () => eq('status', 9), 400, '不支持的订单筛选条件'],
    ['an operator object in a value', () => buyer, () => ({ op: 'eq', field: 'status', value: { op: 'neq', value: 1 } }), 400, '不支持的订单筛选条件'],
    ['extra keys on a state test', () => buyer, () => ({ op: 'eq', field: 'status', value: 1, or: [] }), 400, '不支持的订单筛选条件'],
  ])('refuses %s', async (_, token, where, status, message) => {
    const res = await getOrders(token(), where())
    expect([res.status, res.body.errMsg]).toEqual([status, message])
  })

  // Someone who is no party gets an empty answer and not an error, so the reply does not reveal
  // that the order exists. The owner of shop 2 sees o6, which holds a product of that shop, but
  // not o1.
  it.each<[string, () => string | undefined, string, string[]]>([
    ['the buyer', () => buyer, 'o1', ['o1']],
    ['a seller of the order', () => shop1.token, 'o1', ['o1']],
    ['a seller of one shop of a combination', () => shop2.token, 'o6', ['o6']],
    ['a seller of another shop', () => shop2.token, 'o1', []],
    ['another buyer', () => stranger, 'o1', []],
    ['a signed-out visitor', () => undefined, 'o1', []],
  ])('answers one order by _id and by detail to %s', async (_, token, name, expected) => {
    // An `_id` in the page makes `listOrders` look up that one order and check the caller's part
    // in it, without using any filter.
    const byId = await getOrders(token(), undefined, { pageNo: 1, pageSize: 1, _id: ids[name] })
    const detail = await server.call('qy-order', 'getOrderDetail', [ids[name]], token())
    expect([names(byId.body), byId.body.total]).toEqual([expected, expected.length])
    expect(names(detail.body)).toEqual(expected)
  })

  it('lists nothing for a signed-out visitor', async () => {
    expect((await getOrders(undefined)).body).toEqual({ data: [], total: 0 })
  })
})
