/*
 * Pins the texts and numbers derived for shops, mostly through tables whose first column is just
 * the test title. The rating cases build on one another: three rates give a whole mark, one shop's
 * marks give a mean with one decimal, and `ratingLabel` appends the unit. Missing input has its
 * own expected result in several suites, so changing a default breaks cases here.
 */
import { describe, expect, it } from 'vitest'
import { averageShopRating, formatDistance, markWord, ratingLabel, reviewMark, salesLabel, storedRate, tenthsHalfUp } from './shop-texts'

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 0.9996 km becomes 999.6 m and reads 1000m, not 1.0km.
  // The double nearest 12.35 lies just below it, so a bare `toFixed(1)` would give 12.3 and fail.
  it.each([
    ['whole metres below 1 km', 0.0456, '46m'],
    ['metres round half up at three decimals', 0.0455, '46m'],
    ['just under 1 km reads 1000m', 0.9996, '1000m'],
    ['under half a metre reads 0m', 0.0004, '0m'],
    ['1 km keeps one decimal', 1, '1.0km'],
    ['kilometres to one decimal', 12.34, '12.3km'],
    ['kilometres round half up', 12.35, '12.4km'],
    ['zero shows nothing', 0, undefined],
    ['absent shows nothing', undefined, undefined],
  ])('%s', (_, km, text) => expect(formatDistance(km)).toBe(text))
})

describe('review marks', () => {
  it.each([
    ['5, 4 and 4 truncate to 4', { cost_rate: 5, quality_rate: 4, service_rate: 4 }, 4, '还不错'],
    ['1, 1 and 2 truncate to 1', { cost_rate: 1, quality_rate: 1, service_rate: 2 }, 1, '太差了'],
    ['a record without rates marks 5', {}, 5, '超级棒'],
    ['a missing or 0 rate counts 5', { cost_rate: 2, quality_rate: 0 }, 4, '还不错'],
    ['2, 2 and 2 mark 2', { cost_rate: 2, quality_rate: 2, service_rate: 2 }, 2, '不太行'],
    ['3, 3 and 4 mark 3', { cost_rate: 3, quality_rate: 3, service_rate: 4 }, 3, '一般般'],
  ])('%s', (_, rates, mark, word) => {
    // A missing or 0 rate enters as 5: rates 2, 0 and none give (2 + 5 + 5) / 3 = 4.
    expect(reviewMark(rates)).toBe(mark)
    expect(markWord(mark)).toBe(word)
  })
})

describe('stars and means', () => {
  // No lit star is stored as 5, in line with `reviewMark` counting a 0 rate as 5.
  it.each([
    [0, 5],
    [1, 1],
    [3, 3],
    [5, 5],
  ])('%i stars lit store the rate %i', (lit, rate) => expect(storedRate(lit)).toBe(rate))

  it.each([
    ['3, 4 and 4 over 3', 11, 3, '3.7'],
    ['5, 4 and 4 over 3', 13, 3, '4.3'],
    ['1, 1 and 2 over 3', 4, 3, '1.3'],
    ['three fives', 15, 3, '5.0'],
    ['an exact half goes up', 17, 4, '4.3'],
    ['26 / 6', 26, 6, '4.3'],
    ['8 / 2', 8, 2, '4.0'],
  ])('%s reads %s', (_, p, q, text) => expect(tenthsHalfUp(p, q)).toBe(text))
})

describe('averageShopRating', () => {
  const review = (shop_id: string, cost_rate: number, quality_rate: number, service_rate: number) => ({ shop_id, cost_rate, quality_rate, service_rate })
  const reply = (shop_id: string) => ({ shop_id })

  it('follows the worked examples', () => {
    // Each mark is truncated before averaging: 13 / 3 becomes 4, hence 4.0 and not 4.3.
    expect(averageShopRating([review('a', 5, 4, 4)])).toEqual({ a: '4.0' })
    expect(averageShopRating([review('a', 5, 4, 4), reply('a')])).toEqual({ a: '4.5' })
  })

  it('counts replies and follow-ups as 5, and keeps shops apart', () => {
    // Shop b has marks 1 and 3, so 2.0; averaging the untruncated means would give 2.2.
    expect(averageShopRating([reply('a'), reply('a'), review('b', 1, 1, 2), review('b', 3, 3, 3), reply('c'), review('c', 4, 4, 4)])).toEqual({
      a: '5.0',
      b: '2.0',
      c: '4.5',
    })
  })

  it('rounds the mean half up to one decimal', () => {
    // marks 4, 4, 5: 13 / 3 = 4.33; marks 4, 4, 4, 5: 17 / 4 = 4.25
    expect(averageShopRating([review('a', 4, 4, 4), review('a', 4, 4, 4), reply('a')])).toEqual({ a: '4.3' })
    expect(averageShopRating([review('a', 4, 4, 4), review('a', 4, 4, 4), review('a', 4, 4, 4), reply('a')])).toEqual({ a: '4.3' })
  })

  // A shop without records gets no key, and looking it up yields the `undefined` that
  // `ratingLabel` shows as 5分.
  it('answers nothing for no records', () => expect(averageShopRating([])).toEqual({}))
})

describe('row labels', () => {
  // The labels are computed while the table is built, so a throw there fails collection rather
  // than one case.
  it.each([
    ['a rated shop', ratingLabel('4.5'), '4.5分'],
    ['a shop without records shows 5 without a decimal', ratingLabel(undefined), '5分'],
    ['sales', salesLabel(12), '销量：12'],
    ['no sales figure reads 0', salesLabel(undefined), '销量：0'],
  ])('%s', (_, text, expected) => expect(text).toBe(expected))
})
