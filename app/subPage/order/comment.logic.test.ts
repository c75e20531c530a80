/*
 * Checks what the review page shows against what it sends, then how the shop's reply page picks
 * and words a stored review. Forms start from newReviewForm, so each case sets just the stars and
 * text it needs. The star tables keep the display and the stored rates apart, because an unlit row
 * has no score on screen yet is stored as 5.
 */
import { describe, expect, it } from 'vitest'
import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import { isFollowUp, newReviewForm, overallScore, reviewRecord, reviewScores, reviewToAnswer, rowScore } from './comment.logic'

const form = (quality_rate: number, service_rate: number, cost_rate: number) => ({
  ...newReviewForm(),
  stars: { quality_rate, service_rate, cost_rate },
  text: '很好',
})

describe('the review page', () => {
  // 3, 4 and 4 add up to 11, and 11 / 3 rounds to 3.7. With 2, 0 and 5 the overall score stays
  // undefined, although the record is complete as 2, 5 and 5.
  it.each([
    ['no star lit', form(0, 0, 0), [undefined, undefined, undefined], undefined, [5, 5, 5]],
    ['3, 4 and 4', form(3, 4, 4), ['3分', '4分', '4分'], '3.7分', [3, 4, 4]],
    ['one row left unlit', form(2, 0, 5), ['2分', undefined, '5分'], undefined, [2, 5, 5]],
    ['three fives', form(5, 5, 5), ['5分', '5分', '5分'], '5.0分', [5, 5, 5]],
  ])('%s: the rows, the overall score and the rates stored', (_, f, rows, overall, rates) => {
    expect([rowScore(f.stars.quality_rate), rowScore(f.stars.service_rate), rowScore(f.stars.cost_rate)]).toEqual(rows)
    expect(overallScore(f.stars)).toBe(overall)
    const record = reviewRecord(f, false)
    expect([record.comment_type, record.quality_rate, record.service_rate, record.cost_rate]).toEqual([0, ...rates])
  })

  it('sends a follow-up without rates, any non-empty show choosing it', () => {
    expect(['false', 'x', '', undefined].map(isFollowUp)).toEqual([true, true, false, false])
    // toEqual also fails on extra keys with a value, so the lit stars must not leak into the
    // follow-up.
    expect(reviewRecord({ ...form(3, 3, 3), cryptonym: 1 }, true)).toEqual({ comment_type: 2, comment_content: '很好', images: [], cryptonym: 1 })
  })
})

describe('the shop’s reply page', () => {
  const review = (q: number, s: number, c: number) => ({ _id: 'r', comment_type: 0, quality_rate: q, service_rate: s, cost_rate: c }) as OrderCommentRecord

  it.each([
    [5, 4, 4, ' 综合：4.3；品质：5；服务：4；性价比：4； '],
    [5, 5, 4, ' 综合：4.7；品质：5；服务：5；性价比：4； '],
    [1, 1, 2, ' 综合：1.3；品质：1；服务：1；性价比：2； '],
    [3, 3, 3, ' 综合：3.0；品质：3；服务：3；性价比：3； '],
  ])('rates %i, %i and %i read %s', (q, s, c, text) => expect(reviewScores(review(q, s, c))).toBe(text))

  it('answers the rated review, not a follow-up written before it is read', () => {
    // The follow-up stands first, so picking by position instead of by comment_type would return
    // f.
    const records = [{ _id: 'f', comment_type: 2 }, review(5, 5, 5)] as OrderCommentRecord[]
    expect(reviewToAnswer(records)?._id).toBe('r')
    expect(reviewToAnswer([])).toBeUndefined()
  })
})
