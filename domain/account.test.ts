/*
 * Pins the input rules of the account module with tables of accepted and refused values. Many
 * refused values break a single rule, so a failing row points at the check that changed.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isInviteCode, isMobile, isRealName, passwordProblem } from './account'

// For the valid number ending in a digit the weighted sum is 252, which leaves 10 when divided by
// 11 and so selects "2". The 1900 number has a correct check character and fails on its date
// alone, since `Date.UTC` rolls it over to 1 March.
describe('isIdCardNumber', () => {
  it.each([
    ['a valid number with X as check character', '11010519491231002X', true],
    ['a valid number with a digit check character', '440306199003071232', true],
    ['29 February of a leap year', '110105200002290013', true],
    ['a wrong check character', '440306199003071233', false],
    ['a lower-case x is not the check character', '11010519491231002x', false],
    ['29 February of 1900, which was no leap year', '110105190002290017', false],
    ['17 characters', '44030619900307123', false],
    ['a region code starting with 0', '040306199003071232', false],
  ])('%s', (_, id, valid) => expect(isIdCardNumber(id)).toBe(valid))
})

describe('input rules', () => {
  it.each([
    [isMobile, '13800138000', true],
    [isMobile, '12800138000', false],
    [isMobile, '1380013800', false],
    [isInviteCode, 'ABCDEFGHIJ0123456789', true],
    [isInviteCode, 'ABCDEFGHIJ012345678', false],
    [isInviteCode, 'abcdefghij0123456789', false],
    [isRealName, '张三', true],
    [isRealName, '阿依古丽·买买提', true],
    [isRealName, '张', false],
    [isRealName, 'Zhang San', false],
  ] as const)('%o(%s) → %s', (rule, text, expected) => expect(rule(text)).toBe(expected))

  // "abc12" has letters and digits and is one character short, while "abc123" has exactly the
  // minimum of 6.
  it.each([
    ['abc12', '密码长度应为6-32位'],
    ['abcdefgh', '密码需同时包含字母和数字'],
    ['12345678', '密码需同时包含字母和数字'],
    ['abc123', undefined],
  ])('password %s', (password, problem) => expect(passwordProblem(password)).toBe(problem))
})
