// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { takePageData } from './page-data'

const ID = 'first-screen'
const block = (text: string) => `<script type="application/json" id="${ID}">${text}</script>`

beforeEach(() => {
  document.head.innerHTML = ''
})

describe('the page data block', () => {
  it('answers its value once, then nothing, so a later load asks the server', () => {
    document.head.innerHTML = block('{"list":[{"text":"\\u003c/script\\u003e\\u2028"}]}')
    expect(takePageData(ID)).toEqual({ list: [{ text: '</script>\u2028' }] })
    expect(document.getElementById(ID)).toBeNull()
    expect(takePageData(ID)).toBeUndefined()
  })

  it.each([
    ['no block', ''],
    ['a block that does not parse', block('{"list":[')],
    ['an empty block', block('')],
  ])('answers nothing for %s', (_, html) => {
    document.head.innerHTML = html
    expect(takePageData(ID)).toBeUndefined()
    // This holds for unparseable text too, because takePageData removes the block before it tries
    // to parse.
    expect(document.getElementById(ID)).toBeNull()
  })
})
