/*
 * Runs the address check against a list with one path prefix and one bare origin, covering
 * matches, near misses and addresses refused whatever the list holds.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedAddress } from './webview'

/**
 * The first entry admits only what lies under /legal/; the second has no path, so it admits its
 * whole origin.
 */
const allowList = ['https://docs.example.com/legal/', 'https://help.example.com']

describe('isAllowedAddress', () => {
  it.each([
    ['a document under an allowed prefix', 'https://docs.example.com/legal/privacy.html', true],
    ['any path of an allowed origin', 'https://help.example.com/a/b', true],
    ['a path beside the prefix', 'https://docs.example.com/legalese.html', false],
    ['another origin', 'https://evil.example.com/legal/privacy.html', false],
    ['plain http of an https entry', 'http://docs.example.com/legal/privacy.html', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an address with credentials', 'https://user:pw@help.example.com/', false],
    ['no address', '', false],
  ])('%s', (_, address, allowed) => expect(isAllowedAddress(address, allowList)).toBe(allowed))

  it('allows nothing when the list is empty', () => {
    // With no entry to match, even a well-formed https address is refused.
    expect(isAllowedAddress('https://help.example.com/', [])).toBe(false)
  })
})
