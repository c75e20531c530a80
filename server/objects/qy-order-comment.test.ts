/*
 * Checks the shop ratings and the privacy of review records against a test server that is rebuilt
 * for each test. The setup writes five records for three shops straight into the store, and the
 * tests then ask through the object call or the client database and compare the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let t: TestServer

beforeEach(async () => {
  t = await buildTestServer()
  let products = 0
  // One rated review per product: each record about a product of its own.
  const add = (shop_id: string, extra: Record<string, unknown>) =>
    t.ctx.store.insert('qy-order-comment', {
      order_id: 'o1',
      product_id: `p${++products}`,
      buy_user_id: 'buyer-1',
      sell_user_id: 'seller-1',
      shop_id,
      comment_content: '好',
      images: [],
      ...extra,
    })
  // shop-a holds a review of 5, 4, 4 and a reply. With the reply counting 5 the plain mean is
  // 4.67, expected as 4.5; shop-b's 1, 1, 2 and a follow-up give 3.17, expected as 3.0. The exact
  // texts therefore also pin the rounding.
  add('shop-a', { comment_type: 0, comment_user_id: 'buyer-1', cryptonym: 1, cost_rate: 5, quality_rate: 4, service_rate: 4 })
  add('shop-a', { comment_type: 1, reply_comment_user_id: 'buyer-1', reply_comment_id: 'x' })
  add('shop-b', { comment_type: 0, comment_user_id: 'buyer-2', cost_rate: 1, quality_rate: 1, service_rate: 2 })
  add('shop-b', { comment_type: 2, comment_user_id: 'buyer-2' })
  add('shop-c', { comment_type: 0, comment_user_id: 'buyer-3', cost_rate: 3, quality_rate: 3, service_rate: 3 })
})

afterEach(() => t.close())

describe('qy-order-comment.getShopRatings', () => {
  it('answers the mean mark of the asked shops, replies and follow-ups counting 5', async () => {
    const res = await t.call('qy-order-comment', 'getShopRatings', [{ shop_ids: ['shop-a', 'shop-b', 'shop-none'] }])
    expect(res).toEqual({ status: 200, body: { data: { 'shop-a': '4.5', 'shop-b': '3.0' } } })
  })

  it('gives away no reviewer, buyer or order ids', async () => {
    const res = await t.call('qy-order-comment', 'getShopRatings', [{ shop_ids: ['shop-a', 'shop-b', 'shop-c'] }])
    // Searching the serialized body finds an id at any depth.
    expect(JSON.stringify(res.body)).not.toMatch(/buyer|seller|o1|p1/)
  })

  it('shows no review record to a signed-out visitor of the client database', async () => {
    const res = await t.db({ action: 'get', collection: 'qy-order-comment' })
    expect(res.body.data).toEqual([])
  })

  // The last row sends 101 ids, one above MAX_SHOPS.
  it.each([
    ['no argument', []],
    ['ids that are not texts', [{ shop_ids: [1, 2] }]],
    ['too many ids', [{ shop_ids: Array.from({ length: 101 }, (_, i) => `s${i}`) }]],
  ])('refuses %s', async (_, args) => {
    const res = await t.call('qy-order-comment', 'getShopRatings', args)
    expect(res.status).toBe(400)
    expect(res.body.errCode).toBe('BAD_ARGUMENT')
  })
})
