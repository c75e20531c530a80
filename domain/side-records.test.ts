/*
 * Checks how the state of one product is derived from the side records of an order. Small
 * factories build records for a few product ids, and a table feeds mixed record sets to
 * productSideState for product p. Each row names just the fields that should differ from a state
 * in which nothing has happened. Shorter cases cover the newest-first listing and the count of
 * completed products. The records are plain objects in memory, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { completedCount, productRecords, productSideState, type SideRecords } from './side-records'
import type { OrderScheduleRecord } from './records/qy-order-schedule'

/**
 * The number serves as both id and creation time: head('p', 2) is record r2 made at 2. Fields that
 * a kind adds, such as status or price, are spread in by the caller.
 */
const head = (product_id: string, n: number) => ({ _id: `r${n}`, create_date: n, order_id: 'o', product_id, buy_user_id: 'b', sell_user_id: 's', shop_id: 'S' })
/**
 * With n left out, several records share the id r0. That does no harm in the state and count
 * cases, which look at product, type and status but not at ids.
 */
const schedule = (product_id: string, type: 1 | 2, status: 1 | 2, n = 0): OrderScheduleRecord => ({ ...head(product_id, n), type, status })

/**
 * Expected fields are laid over these flags, so a row also fails when a flag it does not mention
 * turns true. afterSaleStatus is left out because a product without after-sale records has no such
 * key.
 */
const NOTHING = {
  hasPendingChange: false,
  awaitsCompletion: false,
  isCompleted: false,
  hasPendingPayment: false,
  isInvoiced: false,
  isAfterSaleAnswered: false,
  hasReviews: false,
  isReplied: false,
  hasPendingWithdrawal: false,
}

describe('where a product stands by its records', () => {
  // Records are listed oldest first, as the code under test expects. With after-sale statuses 2
  // then 1, the answer is still found among both, so isAfterSaleAnswered is true, while
  // afterSaleStatus is read from the first record after reversing and is 1.
  it.each<[string, SideRecords, Partial<typeof NOTHING> & { afterSaleStatus?: number }]>([
    ['no kind read yet', {}, {}],
    [
      'a change awaiting the buyer, next to an answered one',
      {
        changes: [
          { ...head('p', 1), type: 1, price_type: 1, price: '10', images: [], status: 3 },
          { ...head('p', 2), type: 1, price_type: 2, price: '5', images: [], status: 1 },
        ],
      },
      { hasPendingChange: true },
    ],
    ['another product’s pending change', { changes: [{ ...head('q', 1), type: 1, price_type: 1, price: '10', images: [], status: 1 }] }, {}],
    [
      'a completion report awaiting the buyer and one confirmed',
      { schedules: [schedule('p', 1, 1), schedule('p', 1, 2), schedule('p', 2, 2)] },
      { awaitsCompletion: true, isCompleted: true },
    ],
    ['a progress note settles nothing', { schedules: [schedule('p', 2, 2)] }, {}],
    [
      'a request awaiting payment',
      {
        pays: [
          { ...head('p', 1), type: 1, price: 10, images: [], status: 2 },
          { ...head('p', 2), type: 2, price: 5, images: [], status: 1 },
        ],
      },
      { hasPendingPayment: true },
    ],
    ['an application is not an issued invoice', { invoices: [{ ...head('p', 1), status: 1 }] }, {}],
    [
      'an issued invoice',
      {
        invoices: [
          { ...head('p', 1), status: 1 },
          { ...head('p', 2), status: 2 },
        ],
      },
      { isInvoiced: true },
    ],
    ['a request only', { afterSales: [{ ...head('p', 1), status: 1 }] }, { afterSaleStatus: 1 }],
    [
      'an answer the buyer confirmed solved counts as answered',
      {
        afterSales: [
          { ...head('p', 1), status: 1 },
          { ...head('p', 2), status: 3, type: 2 },
        ],
      },
      { isAfterSaleAnswered: true, afterSaleStatus: 3 },
    ],
    [
      'a new request after an answer: the newest decides',
      {
        afterSales: [
          { ...head('p', 1), status: 2, type: 1 },
          { ...head('p', 2), status: 1 },
        ],
      },
      { isAfterSaleAnswered: true, afterSaleStatus: 1 },
    ],
    ['a review without a reply', { comments: [{ ...head('p', 1), comment_type: 0, comment_content: '好', images: [] }] }, { hasReviews: true }],
    [
      'a review with the shop’s reply',
      {
        comments: [
          { ...head('p', 1), comment_type: 0, comment_content: '好', images: [] },
          { ...head('p', 2), comment_type: 1, comment_content: '谢谢', images: [] },
        ],
      },
      { hasReviews: true, isReplied: true },
    ],
    [
      'a withdrawal under review',
      { withdrawals: [{ _id: 'w', create_date: 1, user_id: 's', order_id: 'o', product_id: 'p', collection_id: 'c', money: '95', status: 1 }] },
      { hasPendingWithdrawal: true },
    ],
    [
      'a refused withdrawal frees the product',
      {
        withdrawals: [
          { _id: 'w', create_date: 1, user_id: 's', order_id: 'o', product_id: 'p', collection_id: 'c', money: '95', status: 3, remark: '账户有误' },
        ],
      },
      {},
    ],
  ])('%s', (_, records, expected) => expect(productSideState(records, 'p')).toEqual({ ...NOTHING, ...expected }))
})

describe('records and completions per product', () => {
  it('lists a product’s records newest first', () => {
    // Filtering leaves r1 and r3, and reversing gives r3, r1. The order comes from the position in
    // the list; create_date is not compared.
    expect(productRecords([schedule('p', 2, 2, 1), schedule('q', 2, 2, 2), schedule('p', 1, 1, 3)], 'p').map((r) => r._id)).toEqual(['r3', 'r1'])
  })

  it('counts each shown product confirmed complete once, however many confirmations it has', () => {
    // p is confirmed twice, q is merely reported (status 1), and x is confirmed but not asked for.
    // The done set is p and x, and of the asked ids p alone is in it, hence 1.
    const schedules = [schedule('p', 1, 2), schedule('p', 1, 2), schedule('q', 1, 1), schedule('x', 1, 2)]
    expect(completedCount(['p', 'q'], schedules)).toBe(1)
    // Schedules not read yet count as nothing completed instead of throwing.
    expect(completedCount(['p', 'q'], undefined)).toBe(0)
  })
})
