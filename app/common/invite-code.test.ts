/*
 * Pins how an invitation code is cut from clipboard text and which cloud calls carry one. The
 * prefix must open the text in its exact case, and a longer code is cut to 20 characters.
 */
import { describe, expect, it } from 'vitest'
import { inviteCodeFrom, isSignInCall } from './invite-code'

describe('inviteCodeFrom', () => {
  it.each([
    ['the prefix and 25 characters give the first 20', 'appInvitationCode:ABCDEFGHIJ0123456789XYZWV', 'ABCDEFGHIJ0123456789'],
    ['the prefix and 5 characters give those 5', 'appInvitationCode:AB12C', 'AB12C'],
    ['the prefix alone gives the empty text', 'appInvitationCode:', ''],
    ['a prefix later in the text gives nothing', ' appInvitationCode:AB12C', undefined],
    ['a prefix in another case gives nothing', 'AppInvitationCode:AB12C', undefined],
    ['an unrelated text gives nothing', 'hello', undefined],
  ])('%s', (_name, text, code) => {
    expect(inviteCodeFrom(text)).toBe(code)
  })
})

// 'quickloginByPhone' counts because 'loginBy' may stand anywhere in the name, while
// 'registerUser' must match whole, so 'registerUserByEmail' does not.
describe('isSignInCall', () => {
  it.each([
    ['account', 'loginBySms', true],
    ['account', 'quickloginByPhone', true],
    ['account', 'login', true],
    ['account', 'registerUser', true],
    ['account', 'registerUserByEmail', false],
    ['account', 'logout', false],
    ['qy-shop', 'login', false],
  ])('%s.%s → %s', (objectName, methodName, expected) => {
    expect(isSignInCall(objectName, methodName)).toBe(expected)
  })
})
