/*
 * Builds each link and parses it again, so encoding and decoding must cancel out.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@platform/router/url'
import { applyDetailUrl, applyEditUrl } from './list.logic'

describe('the application links', () => {
  // Unencoded, `&` would start another parameter and `#` a fragment, cutting the id short.
  it.each([
    ['a plain id', 'a1a1a1a1a1a1a1a1a1a1a1a1'],
    ['an id with query marks', 'a&b=c#d%e'],
    ['an id with a space and a plus', 'a b+c'],
  ])('carry %s to the opened page unchanged', (_, id) => {
    expect(parseUrl(applyDetailUrl(id))).toMatchObject({ path: 'pages/qy-shop-apply/detail', query: { id } })
    expect(parseUrl(applyEditUrl(id))).toMatchObject({ path: 'pages/qy-shop-apply/edit', query: { id } })
  })
})
