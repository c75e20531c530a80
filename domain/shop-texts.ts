import { decimalRound } from './money'
import type { OrderCommentRecord } from './records/qy-order-comment'

/** The distance text of a shop row; nothing for a missing or zero distance. */
export function formatDistance(km: number | null | undefined): string | undefined {
  if (km === undefined || km === null || !Number.isFinite(km) || km === 0) return undefined
  // Whole metres are the digits of km at three decimals: "0.046" reads 46.
  if (km < 1) return `${Number(decimalRound(km, 3).replace('.', ''))}m`
  return `${decimalRound(km, 1)}km`
}

export type ReviewRates = Pick<OrderCommentRecord, 'shop_id' | 'cost_rate' | 'quality_rate' | 'service_rate'>

// Stored rates may come back as null from SQL or as text; anything not a positive number counts 5.
const rate = (value: number | undefined | null) => {
  const n = Number(value)
  return n > 0 ? n : 5
}

/** A record's mark, 1 to 5: a missing rate counts 5, so replies and follow-ups mark 5. */
export function reviewMark(r: Omit<ReviewRates, 'shop_id'>): number {
  return Math.trunc((rate(r.cost_rate) + rate(r.quality_rate) + rate(r.service_rate)) / 3)
}

/** Whole stars as a rate is stored: 1 to 5, and 5 where no star was lit. */
export function storedRate(lit: number): number {
  return Number.isInteger(lit) && lit >= 1 && lit <= 5 ? lit : 5
}

/**
 * The quotient of two whole numbers with exactly one decimal, half up ("4.3" for 26 / 6): the
 * tenths are worked out on whole numbers, so no float residue tips an exact half.
 */
export function tenthsHalfUp(numerator: number, denominator: number): string {
  return (Math.floor((20 * numerator + denominator) / (2 * denominator)) / 10).toFixed(1)
}

const MARK_WORDS = ['太差了', '不太行', '一般般', '还不错', '超级棒'] as const

export function markWord(mark: number): string {
  return MARK_WORDS[Math.min(5, Math.max(1, mark)) - 1]
}

/** Each shop's mean mark with one decimal ("4.5"), over every record of it; shops without records are absent. */
export function averageShopRating(records: readonly ReviewRates[]): Record<string, string> {
  const groups = new Map<string, { sum: number; n: number }>()
  for (const r of records) {
    const group = groups.get(r.shop_id) ?? { sum: 0, n: 0 }
    group.sum += reviewMark(r)
    group.n += 1
    groups.set(r.shop_id, group)
  }
  const values: Record<string, string> = {}
  for (const [shopId, { sum, n }] of groups) values[shopId] = tenthsHalfUp(sum, n)
  return values
}

/** "4.5分", or "5分" (no decimal) for a shop without review records. */
export function ratingLabel(cateValue: string | undefined): string {
  return `${cateValue ?? 5}分`
}

export function salesLabel(saleVolume: number | undefined): string {
  return `销量：${saleVolume ?? 0}`
}
