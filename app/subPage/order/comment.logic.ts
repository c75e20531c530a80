/** What the review page and the shop's reply page show and send. No Vue, no network. */
import type { ReviewArgs } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'
import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import { storedRate, tenthsHalfUp } from '@domain/shop-texts'

export const RATE_ROWS = [
  { key: 'quality_rate', label: '品质' },
  { key: 'service_rate', label: '服务' },
  { key: 'cost_rate', label: '性价比' },
] as const

export type RateKey = (typeof RATE_ROWS)[number]['key']

/** How many stars of each row are lit, 0 to 5; all off at first. */
export type Stars = Record<RateKey, number>

export const noStars = (): Stars => ({ quality_rate: 0, service_rate: 0, cost_rate: 0 })

/** A row's number of lit stars and "分", once one is lit. */
export function rowScore(lit: number): string | undefined {
  return lit > 0 ? `${lit}分` : undefined
}

/** "综合": the plain mean of the three rows with one decimal and "分", once every row has a lit star. */
export function overallScore(stars: Stars): string | undefined {
  const lit = RATE_ROWS.map((r) => stars[r.key])
  return lit.every((n) => n > 0) ? `${tenthsHalfUp(lit[0] + lit[1] + lit[2], 3)}分` : undefined
}

/** Any non-empty `show` of the query asks for a follow-up (the order page sends the text false). */
export const isFollowUp = (show: string | undefined): boolean => !!show

export interface ReviewForm {
  stars: Stars
  text: string
  pictures: PictureRef[]
  cryptonym: 0 | 1
}

export const newReviewForm = (): ReviewForm => ({ stars: noStars(), text: '', pictures: [], cryptonym: 0 })

/** The record sent: a rated review with each row's stars, 5 where none was lit; a follow-up without rates. */
export function reviewRecord(form: ReviewForm, followUp: boolean): Omit<ReviewArgs, 'order_id' | 'product_id'> {
  const base = { comment_content: form.text, images: form.pictures, cryptonym: form.cryptonym }
  if (followUp) return { ...base, comment_type: 2 }
  return {
    ...base,
    comment_type: 0,
    quality_rate: storedRate(form.stars.quality_rate),
    service_rate: storedRate(form.stars.service_rate),
    cost_rate: storedRate(form.stars.cost_rate),
  }
}

/** The review the shop replies to: the product's rated review in this order. */
export function reviewToAnswer(records: readonly OrderCommentRecord[]): OrderCommentRecord | undefined {
  return records.find((r) => r.comment_type === 0)
}

/** " 综合：…；品质：…；服务：…；性价比：…； ", the combined score the rates' mean with one decimal (0 without a review). */
export function reviewScores(review: OrderCommentRecord | undefined): string {
  const [q, s, c] = [review?.quality_rate ?? 0, review?.service_rate ?? 0, review?.cost_rate ?? 0]
  const combined = review ? tenthsHalfUp(q + s + c, 3) : 0
  return ` 综合：${combined}；品质：${q}；服务：${s}；性价比：${c}； `
}
