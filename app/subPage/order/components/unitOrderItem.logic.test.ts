/*
 * Checks how an order record becomes the texts and figures of an order card, and when that card
 * may complete the order. Small builders supply a running single-shop order and a ledger of shop
 * s1, and each case overrides the fields it is about. The current time is passed in as a constant,
 * so the day counts do not depend on when the tests run. The cases compare the seller's and the
 * buyer's view of the same order, since the two differ in products, paid sum, status line and
 * labels.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord, ProductLedger } from '@domain/records/qy-order'
import { buyerTitle, cardLabels, cardView, isCompletable } from './unitOrderItem.logic'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 5, 1, 12)
const ledger = (fields: Partial<ProductLedger>) => ({ product_id: 'p1', shop_id: 's1', sumPrice: 0, ...fields }) as ProductLedger
/**
 * There is no accept_date among the defaults, which is what the never accepted case relies on.
 */
const order = (fields: Partial<OrderRecord>) =>
  ({
    _id: 'o',
    status: 1,
    accept_status: 1,
    order_type: 1,
    shop_name: '青檐家装',
    user_info: { nickname: '小王' },
    create_date: NOW - DAY,
    products: [],
    final_price_record: [],
    msg_list: ['商家已接单，订单进行中'],
    order_price: 0,
    ...fields,
  }) as OrderRecord

describe('what an order card shows', () => {
  // A started day counts as a whole one: 3.5 days give 4 and five minutes give 1.
  it.each<[string, Partial<OrderRecord>, number]>([
    ['accepted 3.5 days ago: 4 days of work', { accept_date: NOW - 3.5 * DAY }, 4],
    ['accepted five minutes ago: 1 day', { accept_date: NOW - 5 * 60_000 }, 1],
    ['never accepted: 0', {}, 0],
  ])('%s', (_, fields, days) => expect(cardView(order(fields), false, '', NOW).workDays).toBe(days))

  it('titles the buyer’s card by the order’s kind, missing parts as empty text', () => {
    expect(buyerTitle(order({}))).toBe('单店订单：青檐家装')
    expect(buyerTitle(order({ order_type: 2, room_type: '两室一厅', area_count: '90', install_type: '半包' }))).toBe('组合订单：两室一厅90m²半包')
    expect(buyerTitle(order({ shop_name: undefined as unknown as string }))).toBe('单店订单：')
  })

  it('shows the seller of a combination order its own products, and what was paid for them', () => {
    // Each product belongs to another shop, and s3 has no ledger at all. One paid figure is a
    // number and the other is text, so the buyer's 600 also proves that 100 and "500" are added as
    // amounts and not joined.
    const combination = order({
      order_type: 2,
      products: ['s1', 's2', 's3'].map((shop_id, i) => ({ _id: `p${i}`, shop_id })) as OrderRecord['products'],
      final_price_record: [
        ledger({ product_id: 'p0', shop_id: 's1', sumPrice: 299, paid_price: 100 }),
        ledger({ product_id: 'p1', shop_id: 's2', sumPrice: 500, paid_price: '500' }),
      ],
    })
    const seller = cardView(combination, true, 's1', NOW)
    expect([seller.title, seller.products.map((p) => p._id), seller.paid]).toEqual(['顾客：小王', ['p0'], 100])
    const buyer = cardView(combination, false, '', NOW)
    expect([buyer.products.length, buyer.paid]).toEqual([3, 600])
  })

  it('gives a completed buyer card no status line, and keeps it on the seller’s', () => {
    expect(cardView(order({ status: 2 }), false, '', NOW).statusLine).toBe('')
    expect(cardView(order({ status: 2 }), true, 's1', NOW).statusLine).toBe('商家已接单，订单进行中')
  })

  // toMatchObject compares just the three flags; the label texts that cardLabels also returns are
  // not checked here.
  it.each<[string, boolean, 0 | 1 | 2, { pays: boolean; completes: boolean; greyed: boolean }]>([
    ['the seller’s card completes', true, 2, { pays: false, completes: true, greyed: false }],
    ['the buyer’s running order pays and completes', false, 1, { pays: true, completes: true, greyed: false }],
    ['the buyer’s completed order has greyed labels only', false, 2, { pays: false, completes: false, greyed: true }],
  ])('%s', (_, isSell, status, expected) => expect(cardLabels(isSell, status)).toMatchObject(expected))
})

describe('completion from the card', () => {
  // Totals and paid figures are each summed over all ledgers before they are compared. In the
  // first case p2 has a total of 0 but carries 500, which with 1000 covers the 1500 of p1. In the
  // last one 299 paid stands against 299 + 1270 = 1569, so the order stays open.
  it.each<[string, Partial<ProductLedger>[], boolean]>([
    [
      '1500 paid as 1000 and 500 of a total 1500 stored as text',
      [
        { sumPrice: '1500', paid_price: 1000 },
        { product_id: 'p2', sumPrice: 0, paid_price: '500' },
      ],
      true,
    ],
    ['200 of 1500', [{ sumPrice: 1500, paid_price: 200 }], false],
    [
      'every ledger paid, a combination the seller sees a share of',
      [
        { sumPrice: 299, paid_price: 299 },
        { product_id: 'p2', shop_id: 's2', sumPrice: 1270, paid_price: 1270 },
      ],
      true,
    ],
    [
      'the seller’s share paid while another shop’s is not',
      [
        { sumPrice: 299, paid_price: 299 },
        { product_id: 'p2', shop_id: 's2', sumPrice: 1270, paid_price: 0 },
      ],
      false,
    ],
  ])('%s', (_, ledgers, allowed) => expect(isCompletable({ final_price_record: ledgers.map(ledger) })).toBe(allowed))
})
