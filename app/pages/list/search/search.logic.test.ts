/*
 * Checks the search page's pure helpers: reading the URL's `keys` and `where`, keeping the
 * history, naming a row's kind, choosing a device id and delaying runs. Most cases are tables of
 * input and expected output. The debounce keeps state between calls, so its test builds a fresh
 * one and moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDebounce, parseKeys, parseWhere, readHistory, recordHistory, rowKind, searchDeviceId } from './search.logic'

// Input that does not fit yields fewer conditions, not an error. An operator object is dropped
// because its value is not a text, and `$or` or `$where` because those keys are not looked up.
describe('parseWhere', () => {
  it.each([
    ['a shop id', '{"shop_id":"e01"}', { shop_id: 'e01' }],
    ['a user id', '{"user_id":"d01"}', { user_id: 'd01' }],
    ['an operator object as a value', '{"shop_id":{"$ne":""}}', {}],
    ['operators as keys', '{"$or":[{"status":0}],"$where":"1"}', {}],
    ['a number, a list, null', '{"shop_id":5,"user_id":["a"]}', {}],
    ['unknown keys beside a known one', '{"status":0,"_id":"x","user_id":"d01"}', { user_id: 'd01' }],
    ['invalid JSON', '{"shop_id":', {}],
    ['a list', '["shop_id"]', {}],
    ['a text', '"shop_id"', {}],
    ['none', undefined, {}],
  ])('%s', (_, where, expected) => {
    expect(parseWhere(where)).toEqual(expected)
  })
})

describe('parseKeys', () => {
  // The result follows the fixed kind order, not the order in the URL, so `content` named first
  // still comes after `shop`.
  it.each([
    ['home page', 'shop;product', ['shop', 'product']],
    ['fixed order, unknown words ignored', 'content;bogus;shop', ['shop', 'content']],
    ['none', undefined, []],
  ])('%s', (_, keys, expected) => {
    expect(parseKeys(keys)).toEqual(expected)
  })
})

describe('recordHistory', () => {
  // Newest first and exactly at the limit of 10, so one more distinct text pushes out t0.
  const ten = ['t9', 't8', 't7', 't6', 't5', 't4', 't3', 't2', 't1', 't0']
  it.each([
    ['an empty history becomes the one text', [], '沙发', ['沙发']],
    ['a text already there moves to the front once', ['灯', '沙发', '床'], '沙发', ['沙发', '灯', '床']],
    ['an 11th distinct text drops the oldest', ten, 'new', ['new', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2', 't1']],
  ])('%s', (_, history, text, expected) => {
    expect(recordHistory(history, text)).toEqual(expected)
  })

  it('reads only a stored list of texts', () => {
    // Entries that are not texts are skipped one by one; a stored value that is not a list counts
    // as no history.
    expect(readHistory(['a', 3, 'b'])).toEqual(['a', 'b'])
    expect(readHistory('a')).toEqual([])
  })
})

describe('rowKind and searchDeviceId', () => {
  // An empty `shop_type` does not make a shop, so the second record falls through to its
  // `product_name`.
  it.each([
    [{ shop_type: 1, shop_name: 'x' }, 'shop'],
    [{ shop_type: '', product_name: 'x' }, 'product'],
    [{ title: 'x' }, 'work'],
    [{}, undefined],
  ])('%o is a %s row', (record, kind) => {
    expect(rowKind(record)).toBe(kind)
  })

  it('prefers the stored id, then the UUID, then the OS name with a random text', () => {
    expect(searchDeviceId({ storedId: 's', uuid: 'u', osName: 'ios' })).toBe('s')
    expect(searchDeviceId({ uuid: 'u', osName: 'ios' })).toBe('u')
    // 0.5 in base 36 is `0.i`. Cutting the first two characters leaves `i`.
    expect(searchDeviceId({ osName: 'android' }, () => 0.5)).toBe('android_i')
  })
})

describe('createDebounce', () => {
  // Gives later tests the real clock back, even when an expectation fails.
  afterEach(() => vi.useRealTimers())

  it('runs the very first change at once and again 100 ms later; later changes only after a pause', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    const debounce = createDebounce(100)
    debounce(() => runs.push('a'))
    expect(runs).toEqual(['a'])
    vi.advanceTimersByTime(100)
    expect(runs).toEqual(['a', 'a'])
    debounce(() => runs.push('b'))
    vi.advanceTimersByTime(50)
    debounce(() => runs.push('bc'))
    // `bc` was asked 50 ms after `b` and cancelled it, so its own 100 ms start there. At 99 ms
    // nothing has run; the next millisecond runs `bc` alone.
    vi.advanceTimersByTime(99)
    expect(runs).toEqual(['a', 'a'])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual(['a', 'a', 'bc'])
  })
})
