/*
 * Runs the pure functions behind the reviews tab on records built in memory and compares boards,
 * rows and tab labels with expected values. The builders nest: `rated` and `replyTo` both go
 * through `base`, which numbers its records from one counter shared by all tests. `NOW` is passed
 * in as the current time, so relative dates do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { ShopReview } from '@domain/records/qy-order-comment'
import { DEFAULT_AVATAR } from '../../../utils/pictures'
import { EMPTY_BOARD, filterTabs, reviewBoard, shownReviews } from './shopReviews.logic'

const NOW = Date.UTC(2026, 5, 20, 12)
let ids = 0
/**
 * `_id` is built first and raises the counter, so `product_id` takes the same number: r1 goes with
 * p1. No rates are set, and `over` is spread last so that it wins, even with an explicit
 * undefined.
 */
const base = (over: Partial<ShopReview>): ShopReview => ({
  _id: `r${++ids}`,
  create_date: NOW - 3_600_000,
  shop_id: 's',
  product_id: `p${ids}`,
  comment_type: 0,
  comment_content: '好',
  images: [],
  ...over,
})
const rated = (q: number, s: number, c: number, over: Partial<ShopReview> = {}) =>
  base({ quality_rate: q, service_rate: s, cost_rate: c, cryptonym: 0, user_info: { nickname: '小王', avatar_file: { url: '/files/a.png' } }, ...over })
const replyTo = (review: ShopReview, over: Partial<ShopReview> = {}) =>
  base({ comment_type: 1, reply_comment_id: review._id, sell_user_info: { nickname: '老王', avatar_file: { url: '/files/s.png' } }, ...over })

describe('the storefront’s review board', () => {
  // The mark is the mean of the three rates cut down to a whole number: 14/3 = 4.67 gives 4. With
  // the missing rate as 5, 11/3 = 3.67 gives 3; counted as 0 it would give 2.
  it.each([
    ['5, 5, 4 mark 4 and read 还不错', rated(5, 4, 5), 4, '还不错'],
    ['1, 1, 2 mark 1 and read 太差了', rated(1, 2, 1), 1, '太差了'],
    ['a missing rate counts 5 in the mark', base({ service_rate: 3, cost_rate: 3 }), 3, '一般般'],
  ])('%s', (_, review, mark, word) => {
    const [row] = reviewBoard([review], NOW).rated
    expect([row.sumRate, row.rateText]).toEqual([mark, word])
  })

  it('sums two reviews as the box shows them, each axis and overall half up to one decimal', () => {
    const board = reviewBoard([rated(5, 5, 5), rated(4, 4, 3)], NOW)
    // Quality is 9/2 and cost 8/2; the overall mark divides the sum of all rates by three per
    // review, 26/6 = 4.33, instead of averaging the rounded axes.
    expect(board.summary).toEqual({ quality_rate: '4.5', service_rate: '4.5', cost_rate: '4.0', sum_rate: '4.3' })
  })

  it('counts a missing rate 0 in the summary', () => {
    // The overall mark still divides by three: 8/3 = 2.67 reads 2.7.
    expect(reviewBoard([base({ service_rate: 4, cost_rate: 4 })], NOW).summary).toEqual({
      quality_rate: '0.0',
      service_rate: '4.0',
      cost_rate: '4.0',
      sum_rate: '2.7',
    })
  })

  it('lists no reply or follow-up, and keeps the summary at 0 without a rated review', () => {
    const review = rated(5, 5, 5)
    expect(reviewBoard([replyTo(review), base({ comment_type: 2 })], NOW)).toEqual(EMPTY_BOARD)
  })

  it('hangs each reply under the review it names, never under a follow-up or a missing record', () => {
    const first = rated(5, 5, 5)
    const second = rated(3, 3, 3)
    const followUp = base({ comment_type: 2 })
    // The reply to `base({})` names a review that is not in the list, so it has no row to hang
    // under. Replies keep the order of the records.
    const board = reviewBoard(
      [first, second, followUp, replyTo(second), replyTo(followUp), replyTo(base({})), replyTo(second, { comment_content: '再谢' })],
      NOW,
    )
    expect(board.rated.map((r) => r.children.map((c) => [c.name, c.text, c.avatar]))).toEqual([
      [],
      [
        ['老王', '好', '/files/s.png'],
        ['老王', '再谢', '/files/s.png'],
      ],
    ])
  })

  it('shows an anonymous writer as 匿名用户 with the default avatar, and a writer without an avatar with it too', () => {
    const board = reviewBoard([rated(5, 5, 5, { cryptonym: 1, user_info: undefined }), rated(5, 5, 5, { user_info: { nickname: '小李' } })], NOW)
    expect(board.rated.map((r) => [r.name, r.avatar])).toEqual([
      ['匿名用户', DEFAULT_AVATAR],
      ['小李', DEFAULT_AVATAR],
    ])
  })

  it.each([
    ['exactly a minute ago', NOW - 60_000, '1分钟前'],
    ['eleven days ago', Date.UTC(2026, 5, 9, 12), '2026-06-09'],
  ])('dates a review written %s', (_, at, text) => expect(reviewBoard([rated(5, 5, 5, { create_date: at })], NOW).rated[0].dateText).toBe(text))
})

describe('the filters', () => {
  const older = rated(5, 5, 5, { create_date: NOW - 86_400_000, images: [{ url: '/files/x.png' }] })
  const bad = rated(1, 1, 1, { create_date: NOW - 60_000 })
  const newer = rated(4, 4, 4, { create_date: NOW - 1000 })
  const board = reviewBoard([older, bad, newer], NOW)

  it('label the counts, which are the lengths of the lists they show', () => {
    expect(filterTabs(board).map((t) => t.label)).toEqual([' 全部 ', ' 最新 ', ' 好评 2', ' 差评 1', ' 有图 1'])
    for (const [filter, count] of [
      [2, 2],
      [3, 1],
      [4, 1],
    ] as const)
      expect(shownReviews(board, filter)).toHaveLength(count)
  })

  // The board holds the reviews oldest first, so filter 1 has to reverse them while the others
  // keep that order.
  it.each([
    [0, [older, bad, newer]],
    [1, [newer, bad, older]],
    [2, [older, newer]],
    [3, [bad]],
    [4, [older]],
  ] as const)('filter %i shows its reviews', (filter, expected) => {
    expect(shownReviews(board, filter).map((r) => r.key)).toEqual(expected.map((r) => r._id))
  })
})
