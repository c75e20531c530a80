/*
 * Pins the exact decimal arithmetic behind yuan and fen amounts, together with the check of typed
 * amounts and the random code generator. Most cases sit in tables and compare with toBe, so a sum
 * of 0.30000000000000004 fails where 0.3 is expected. Helpers that answer text are held to their
 * written digits, trailing zeros included, while those that answer numbers are held to the value
 * alone. A text without a readable number has to come out as NaN, or as the text 'NaN'.
 */
import { describe, expect, it } from 'vitest'
import { CODE_ALPHABET, decimalAdd, decimalMultiply, decimalRound, decimalSubtract, isYuanText, randomCode, roundDownToFen, roundToFen, toFen } from './money'

describe('decimal helpers', () => {
  // '1.20' less 1 runs as 120 − 100 = 20 at two decimals, then is padded to three digits and
  // printed as '0.20'.
  it.each([
    ['subtract', decimalSubtract, 10, 3.5, '6.5'],
    ['subtract whole numbers without a point', decimalSubtract, 5, 2, '3'],
    ['subtract keeps the trailing zero of a text', decimalSubtract, '1.20', 1, '0.20'],
    ['subtract without float residue', decimalSubtract, 0.3, 0.1, '0.2'],
    ['subtract below zero', decimalSubtract, 2, 2.5, '-0.5'],
    ['subtract a fen', decimalSubtract, 100, 99.99, '0.01'],
    ['subtract to zero keeps the decimals', decimalSubtract, 0.1, 0.1, '0.0'],
    ['multiply to whole fen', decimalMultiply, 0.57, 100, 57],
    ['multiply a tenth', decimalMultiply, 0.1, 3, 0.3],
    ['multiply one point one', decimalMultiply, 1.1, 3, 3.3],
    ['multiply a price by a discount', decimalMultiply, 19.99, 0.95, 18.9905],
    ['multiply a text with a trailing zero', decimalMultiply, '12.50', 2, 25],
    ['multiply a negative text', decimalMultiply, '-1.5', 2, -3],
    ['add without float residue', decimalAdd, 0.1, 0.2, 0.3],
    ['add zero to a text', decimalAdd, 0, '12.50', 12.5],
    ['add a text and a number', decimalAdd, '12.5', 0.25, 12.75],
    ['add negatives', decimalAdd, '-0.1', -0.2, -0.3],
  ] as const)('%s', (_name, fn, a, b, expected) => {
    // The cast gives text and number helpers one signature; toBe still keeps '6.5' apart from 6.5.
    expect((fn as (x: number | string, y: number | string) => number | string)(a, b)).toBe(expected)
  })

  it('answers NaN for a text that holds no number, rather than a wrong amount', () => {
    expect(decimalAdd('abc', 1)).toBeNaN()
    // Every part of the decimal pattern is optional, so '' matches it and is turned down only by
    // the separate test for missing digits.
    expect(decimalSubtract('', 1)).toBe('NaN')
    expect(decimalMultiply('1.2.3', 2)).toBeNaN()
  })
})

describe('decimalRound', () => {
  // For '0.9996', 9996 / 10 keeps 999, the remainder 6 doubled passes 10, and 1000 prints as
  // '1.000'.
  it.each([
    ['half up on the written digits, not the binary value', 0.0455, 3, '0.046'],
    ['pads to the asked decimals', 7, 1, '7.0'],
    ['a carry reaches the whole part', '0.9996', 3, '1.000'],
    ['a negative half rounds away from zero', -0.05, 1, '-0.1'],
    ['an exponent form', 1e-7, 3, '0.000'],
  ] as const)('%s', (_name, value, decimals, expected) => expect(decimalRound(value, decimals)).toBe(expected))
})

describe('fen rounding', () => {
  it.each([
    ['whole yuan', '12', '12.00', 1200],
    ['half a fen rounds up', '0.005', '0.01', 1],
    ['under half a fen drops', '0.004', '0.00', 0],
    ['a line total with four decimals', 18.9905, '18.99', 1899],
    ['half a fen of a larger amount', '28309.995', '28310.00', 2831000],
    ['no float residue on the way', 0.57, '0.57', 57],
  ] as const)('%s', (_name, yuan, rounded, fen) => {
    expect(roundToFen(yuan)).toBe(rounded)
    // Fen come from the rounded text with its point removed; 0.57 * 100 in floats would give
    // 56.99999999999999.
    expect(toFen(yuan)).toBe(fen)
  })

  it('answers NaN for a text that holds no amount', () => expect(toFen('abc')).toBeNaN())
})

describe('paying out rounded down to the fen', () => {
  // For '-0.001', −1 / 10 truncates to 0 with a remainder, so one fen more is taken off.
  it.each([
    ['a share with a part of a fen', '950.475', '950.47'],
    ['just under a whole fen', 0.0099, '0.00'],
    ['whole yuan', 950, '950.00'],
    ['exactly fen', '12.3', '12.30'],
    ['no float residue on the way', 2839.55, '2839.55'],
    ['below zero it still rounds down', '-0.001', '-0.01'],
    ['a text that holds no amount', 'abc', 'NaN'],
  ] as const)('%s', (_name, yuan, paid) => expect(roundDownToFen(yuan)).toBe(paid))
})

describe('a typed amount of yuan', () => {
  // '0' passes because only the form is checked here, and ' 300' fails because nothing is trimmed,
  // unlike in the arithmetic helpers.
  it.each<[unknown, boolean]>([
    ['300', true],
    ['0.5', true],
    ['300.05', true],
    ['0', true],
    ['300.005', false],
    ['-5', false],
    ['1e3', false],
    [' 300', false],
    ['.5', false],
    ['', false],
    ['abc', false],
    [300, false],
  ])('%j reads as an amount: %s', (value, ok) => expect(isYuanText(value)).toBe(ok))
})

describe('randomCode', () => {
  it('gives n symbols of the code alphabet', () => {
    const code = randomCode(32)
    expect(code).toMatch(/^[A-Z0-9]{32}$/)
    expect(randomCode(0)).toBe('')
  })

  // With 5000 uniform draws, the chance that some symbol is missing is below 1e-50, so this does
  // not fail at random.
  it('draws every symbol of the alphabet', () => {
    const seen = new Set(randomCode(5000))
    expect([...seen].sort().join('')).toBe([...CODE_ALPHABET].sort().join(''))
  })
})
