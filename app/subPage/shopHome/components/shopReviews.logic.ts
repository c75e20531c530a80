/** The storefront's reviews: marks, words, the summary, the filters and the replies under each review. No Vue, no network. */
import type { PictureRef } from '@domain/records/collections'
import type { ShopReview } from '@domain/records/qy-order-comment'
import { markWord, reviewMark, tenthsHalfUp } from '@domain/shop-texts'
import { formatRelativeTime } from '@domain/time'
import { DEFAULT_AVATAR } from '../../../utils/pictures'

/** A writer as a row shows them. */
export interface WriterView {
  avatar: string
  name: string
}

export interface ReplyView extends WriterView {
  key: string
  text: string
  dateText: string
}

export interface ReviewView extends WriterView {
  key: string
  /** The mark, 1 to 5, and its word. */
  sumRate: number
  rateText: string
  text: string
  dateText: string
  createDate: number
  hasImages: boolean
  children: ReplyView[]
}

export interface ReviewSummary {
  quality_rate: string | 0
  service_rate: string | 0
  cost_rate: string | 0
  sum_rate: string | 0
}

export interface ReviewBoard {
  /** The rated reviews, in the order answered. */
  rated: ReviewView[]
  summary: ReviewSummary
  rateCount: number
  badRateCount: number
  imageCount: number
}

export const EMPTY_BOARD: ReviewBoard = {
  rated: [],
  summary: { quality_rate: 0, service_rate: 0, cost_rate: 0, sum_rate: 0 },
  rateCount: 0,
  badRateCount: 0,
  imageCount: 0,
}

const ANONYMOUS = '匿名用户'

/** The default avatar for anonymous writers and those without one; "匿名用户" for anonymous ones. */
function writer(card: { nickname: string; avatar_file?: PictureRef } | undefined, anonymous: boolean): WriterView {
  if (anonymous) return { avatar: DEFAULT_AVATAR, name: ANONYMOUS }
  return { avatar: card?.avatar_file?.url || DEFAULT_AVATAR, name: card?.nickname ?? '' }
}

// Rates the summary adds: a missing one counts 0 there, unlike in a mark.
const rateOf = (n: number | undefined) => (typeof n === 'number' && n > 0 ? n : 0)

function summaryOf(rated: readonly ShopReview[]): ReviewSummary {
  const n = rated.length
  if (n === 0) return EMPTY_BOARD.summary
  const sum = (key: 'quality_rate' | 'service_rate' | 'cost_rate') => rated.reduce((s, r) => s + rateOf(r[key]), 0)
  const [q, s, c] = [sum('quality_rate'), sum('service_rate'), sum('cost_rate')]
  return { quality_rate: tenthsHalfUp(q, n), service_rate: tenthsHalfUp(s, n), cost_rate: tenthsHalfUp(c, n), sum_rate: tenthsHalfUp(q + s + c, 3 * n) }
}

/**
 * Everything the reviews tab shows, from every record of the shop as the server answers them:
 * the rated reviews with the shop's replies to each (follow-ups are not listed), the summary
 * and the counts behind the filters. Relative times are taken at `nowMs`.
 */
export function reviewBoard(records: readonly ShopReview[], nowMs: number): ReviewBoard {
  const ratedRecords = records.filter((r) => r.comment_type === 0)
  const rated = ratedRecords.map((r): ReviewView => ({
    key: r._id,
    ...writer(r.user_info, r.cryptonym === 1),
    sumRate: reviewMark(r),
    rateText: markWord(reviewMark(r)),
    text: r.comment_content,
    dateText: formatRelativeTime(r.create_date, nowMs),
    createDate: r.create_date,
    hasImages: (r.images ?? []).length > 0,
    children: records
      .filter((x) => x.comment_type === 1 && x.reply_comment_id === r._id)
      .map((x) => ({
        key: x._id,
        ...writer(x.sell_user_info, x.cryptonym === 1),
        text: x.comment_content,
        dateText: formatRelativeTime(x.create_date, nowMs),
      })),
  }))
  const bad = rated.filter((r) => r.rateText === markWord(1))
  return {
    rated,
    summary: summaryOf(ratedRecords),
    rateCount: rated.length - bad.length,
    badRateCount: bad.length,
    imageCount: rated.filter((r) => r.hasImages).length,
  }
}

/** 0 全部, 1 最新, 2 好评, 3 差评, 4 有图. */
export type ReviewFilter = 0 | 1 | 2 | 3 | 4

/** The filter tabs with their counts. */
export function filterTabs(board: ReviewBoard): { value: ReviewFilter; label: string }[] {
  return [
    { value: 0, label: ' 全部 ' },
    { value: 1, label: ' 最新 ' },
    { value: 2, label: ` 好评 ${board.rateCount}` },
    { value: 3, label: ` 差评 ${board.badRateCount}` },
    { value: 4, label: ` 有图 ${board.imageCount}` },
  ]
}

/** The rated reviews a filter shows; " 最新 " puts the newest first, the others keep the answered order. */
export function shownReviews(board: ReviewBoard, filter: ReviewFilter): ReviewView[] {
  const bad = markWord(1)
  switch (filter) {
    case 1:
      return [...board.rated].sort((a, b) => b.createDate - a.createDate)
    case 2:
      return board.rated.filter((r) => r.rateText !== bad)
    case 3:
      return board.rated.filter((r) => r.rateText === bad)
    case 4:
      return board.rated.filter((r) => r.hasImages)
    default:
      return board.rated
  }
}
