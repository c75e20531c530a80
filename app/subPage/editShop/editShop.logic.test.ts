/*
 * Table-driven checks of the pure functions behind the shop editor: how opaque the bar is at a
 * given scroll, what the input dialog opens with, and which patch or refusal its value turns into.
 * The patch cases chain openInput into inputPatch as useEditShop does, so the kind and the tag
 * position travel inside the dialog. The shared shop fixture is only read, so the rows do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { barOpacity, inputPatch, openInput, tagsWithout, type EditableShop, type InputKind } from './editShop.logic'

describe('the bar over the background picture', () => {
  // Between the ends the opacity is scrollTop / 80, so 40 gives 0.5, while 300 gives 3.75 and is
  // capped at 1. A scroll of zero or less returns 0 before the division, or -20 would give -0.25.
  it.each([
    ['is opaque without a background, unscrolled', 0, false, 1],
    ['is opaque without a background, scrolled', 40, false, 1],
    ['is transparent at the top over a background', 0, true, 0],
    ['is half opaque at 40 px', 40, true, 0.5],
    ['is opaque at 80 px', 80, true, 1],
    ['stays opaque beyond 80 px', 300, true, 1],
    ['stays transparent on a bounce above the top', -20, true, 0],
  ])('%s', (_, scrollTop, hasBackground, opacity) => {
    expect(barOpacity(scrollTop, hasBackground)).toBe(opacity)
  })
})

const threeTags: EditableShop = { scope: '全屋装修', shop_remark: '用心做好每一户', tigs: ['上门', '免费设计', '环保'] }

describe('the input dialog', () => {
  it.each<[string, InputKind, EditableShop, number | undefined, object]>([
    [
      'scope starts with the scope',
      'scope',
      threeTags,
      undefined,
      { title: '主营范围', placeholder: '请输入店铺主营范围', multiline: true, value: '全屋装修' },
    ],
    [
      'slogan starts with the slogan',
      'slogan',
      threeTags,
      undefined,
      { title: '店铺介绍', placeholder: '请输入店铺一句话介绍', multiline: true, value: '用心做好每一户' },
    ],
    [
      'a tag chip starts with that tag',
      'tag',
      threeTags,
      1,
      { title: '店铺标签', placeholder: '请输入店铺标签', multiline: false, value: '免费设计', tagIndex: 1 },
    ],
    ['the add chip starts empty', 'tag', threeTags, undefined, { title: '店铺标签', multiline: false, value: '' }],
    ['a shop without scope starts empty', 'scope', {}, undefined, { value: '' }],
  ])('%s', (_, kind, shop, index, expected) => {
    // Only the keys a row lists are compared, which lets the last rows leave out the placeholder
    // or everything but the value.
    expect(openInput(kind, shop, index)).toMatchObject(expected)
  })

  it.each<[string, InputKind, number | undefined, string, EditableShop, object]>([
    ['sends the scope as typed', 'scope', undefined, '  软装 ', threeTags, { patch: { scope: '  软装 ' } }],
    ['refuses a slogan of blanks like an empty one', 'slogan', undefined, '   ', threeTags, { refusal: '店铺介绍不能为空' }],
    ['refuses a scope of blanks, full-width ones included', 'scope', undefined, ' 　\n', threeTags, { refusal: '主营范围不能为空' }],
    ['refuses a tag of blanks', 'tag', undefined, '  ', threeTags, { refusal: '标签名不能为空' }],
    ['refuses an empty scope', 'scope', undefined, '', threeTags, { refusal: '主营范围不能为空' }],
    ['refuses an empty slogan', 'slogan', undefined, '', threeTags, { refusal: '店铺介绍不能为空' }],
    ['refuses an empty tag', 'tag', 0, '', threeTags, { refusal: '标签名不能为空' }],
    ['replaces only the second of three tags', 'tag', 1, '包安装', threeTags, { patch: { tigs: ['上门', '包安装', '环保'] } }],
    ['appends a new tag at the end, repeats allowed', 'tag', undefined, '上门', threeTags, { patch: { tigs: ['上门', '免费设计', '环保', '上门'] } }],
    ['creates the list for a first tag', 'tag', undefined, '上门', {}, { patch: { tigs: ['上门'] } }],
  ])('%s', (_, kind, index, value, shop, expected) => {
    // The typed value replaces the one openInput filled in, while kind and tagIndex stay: index 1
    // overwrites the second tag, undefined appends.
    expect(inputPatch({ ...openInput(kind, shop, index), value }, shop)).toEqual(expected)
  })

  // The page's own list may change only after the server has saved, so tagsWith must copy it
  // before pushing.
  it('leaves the shop list untouched when building a patch', () => {
    const shop: EditableShop = { tigs: ['上门'] }
    inputPatch({ ...openInput('tag', shop), value: '环保' }, shop)
    expect(shop.tigs).toEqual(['上门'])
  })

  // Removal goes by position, not text, so of two equal tags only the chosen one goes.
  it.each([
    ['the second of three leaves the others in order', ['上门', '免费设计', '环保'], 1, ['上门', '环保']],
    ['the only tag leaves an empty list', ['上门'], 0, []],
  ])('deleting %s', (_, tigs, index, expected) => {
    expect(tagsWithout(tigs, index)).toEqual(expected)
  })
})
