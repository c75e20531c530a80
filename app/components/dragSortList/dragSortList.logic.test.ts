/*
 * Pins the rounding and the limits of a dragged row's landing position.
 */
import { describe, expect, it } from 'vitest'
import { landingIndex } from './dragSortList.logic'

describe('where a dragged row lands', () => {
  it.each([
    ['stays under half a row', 1, 19, 1],
    ['moves down from half a row', 1, 20, 2],
    ['moves up two rows', 2, -80, 0],
    ['stops at the top', 1, -400, 0],
    ['stops at the bottom', 1, 400, 3],
  ])('%s', (_, from, offsetPx, expected) => {
    // Four rows of 40 px: 19 px is 0.475 of a row and rounds to 0, 20 px is 0.5 and rounds to 1.
    expect(landingIndex(from, offsetPx, 40, 4)).toBe(expected)
  })
})
