/*
 * Checks that escaped text works as a literal both in a regular expression and in the database's
 * own reading of the pattern.
 */
import { describe, expect, it } from 'vitest'
import { literalFromPattern } from '@platform/cloud/database'
import { literalPattern } from './literal-pattern'

describe('literalPattern', () => {
  it.each(['吊灯(大号).*', '[a]+?{1}|^$', 'a\\b/c-d', '沙发', ''])('%s matches only itself and reaches the database as the same literal', (text) => {
    // Without the anchors, a pattern matching just part of the text would pass.
    expect(new RegExp(`^${literalPattern(text)}$`).test(text)).toBe(true)
    expect(literalFromPattern(literalPattern(text))).toBe(text)
  })

  it('a dot no longer stands for any character', () => {
    // Unescaped, a.c would match abc.
    expect(new RegExp(literalPattern('a.c')).test('abc')).toBe(false)
  })
})
