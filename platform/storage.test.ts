// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, getItemAsync, removeItem, removeItemAsync, setItem, setItemAsync } from './storage'

// The cases share the key 'k', so a value left by one would otherwise be read by the next.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  // 0, false and null would be lost to a truthiness check. getItem treats only a raw null as
  // missing, and a set null is stored as the text "null".
  it.each([
    ['a record', { id: 'x', list: [1, 2] }],
    ['a text', 'user-location'],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('keeps %s as it was set', (_, value) => {
    setItem('k', value)
    expect(getItem('k')).toEqual(value)
  })

  it.each([
    ['text that is not JSON', 'not json'],
    ['cut-short JSON', '{"a":'],
  ])('reads %s as undefined without throwing', (_, raw) => {
    // Written past setItem, which would encode the text as valid JSON.
    localStorage.setItem('k', raw)
    expect(getItem('k')).toBeUndefined()
  })

  it('reads a missing key as undefined, and removes; setting undefined removes', () => {
    expect(getItem('none')).toBeUndefined()
    setItem('k', 1)
    removeItem('k')
    // Looks at the raw storage, since getItem also answers undefined for an unreadable value.
    expect(localStorage.getItem('k')).toBeNull()
    setItem('k', 1)
    setItem('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('has the same behaviour behind promises', async () => {
    await setItemAsync('k', { a: 1 })
    expect(await getItemAsync('k')).toEqual({ a: 1 })
    await removeItemAsync('k')
    expect(await getItemAsync('k')).toBeUndefined()
  })
})
