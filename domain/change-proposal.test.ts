/*
 * Covers the two checks on a proposed price change: whether the typed amount is readable and
 * positive, and whether a decrease stays within the line total.
 */
import { describe, expect, it } from 'vitest'
import { changeAmountProblem, changedTotal, decreaseProblem } from './change-proposal'
import type { PriceType } from './records/qy-order-change'

// Zero is readable and gets its own message, whereas a minus sign, an exponent or a third decimal
// makes the text unreadable.
describe('a typed change amount', () => {
  it.each<[string, string | undefined]>([
    ['90', undefined],
    ['0.01', undefined],
    ['999999999.99', undefined],
    ['0', '变更金额须大于0'],
    ['0.00', '变更金额须大于0'],
    ['-5', '请输入正确的变更金额，最多两位小数'],
    ['abc', '请输入正确的变更金额，最多两位小数'],
    ['', '请输入正确的变更金额，最多两位小数'],
    ['1e3', '请输入正确的变更金额，最多两位小数'],
    ['10.005', '请输入正确的变更金额，最多两位小数'],
  ])('%j: %s', (typed, problem) => expect(changeAmountProblem(typed)).toBe(problem))
})

describe('the line total a change leaves', () => {
  it.each<[string, number | string, PriceType, string, number, string | undefined]>([
    ['an increase of any size', 100, 1, '100000', 100100, undefined],
    ['an increase without binary residue', 0.1, 1, '0.2', 0.3, undefined],
    ['a decrease of exactly the total', 100, 2, '100', 0, undefined],
    ['a decrease a fen above it', 100, 2, '100.01', -0.01, '减少金额不能大于商品总价'],
    ['a decrease against a total stored as text', '850.00', 2, '90', 760, undefined],
    ['a decrease against a total with a fraction of a fen', 888.912, 2, '888.92', -0.008, '减少金额不能大于商品总价'],
  ])('%s', (_, total, type, price, after, problem) => {
    // `toBe` allows no tolerance, so plain addition of 0.1 and 0.2, which gives
    // 0.30000000000000004, would fail.
    expect(changedTotal(total, type, price)).toBe(after)
    // The problem follows from the sign of the total left: 0 passes, and even -0.008 is refused.
    expect(decreaseProblem(total, type, price)).toBe(problem)
  })
})
