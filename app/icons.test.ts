/*
 * Tests the cut-down icon font in two halves: which icon names are found in a piece of source
 * code, and whether the stylesheet built from the app's real names has a rule and a glyph for what
 * is shown. The second half unpacks the embedded font and compares its characters with the rules.
 */
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { iconCodes, iconSubsetCss, sourceIconNames, usedIconNames } from '../icon-subset.config'

/**
 * The full icon set, read once: the name search is given it to match against, and the size check
 * below compares with it.
 */
const known = iconCodes()

describe('the icon names a source shows', () => {
  it.each([
    ['a static name', '<Icon name="replay" />', ['replay']],
    ['both sides of a bound condition', `<Icon :name="hidden ? 'closed-eye' : 'eye-o'" />`, ['closed-eye', 'eye-o']],
    ['icon props of Vant components', '<Button icon="plus" /><Field left-icon="search" right-icon="warning-o" />', ['plus', 'search', 'warning-o']],
    ['an icon option in code', "showToast({ icon: 'success', message: '已保存' })", ['success']],
    ['a class of the icon font', '<i class="van-icon van-icon-location-o" />', ['location-o']],
    [
      'every completion of a prefix',
      '<Icon :name="`arrow-${direction}`" />',
      ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up'],
    ],
    ['no icon for a quoted word elsewhere', `const kind = 'shop'\n<div title="star" />`, []],
  ])('%s', (_, code, names) => {
    // The names come without a promised order, so they are sorted to match the alphabetical
    // expectations. The prefix row expects five names starting with 'arrow-', without the plain
    // 'arrow'.
    expect([...sourceIconNames(code, known)].sort()).toEqual(names)
  })
})

describe('the icon stylesheet of the build', () => {
  it('keeps the icons the app and its Vant components show, each with a glyph in the cut font, and drops the rest', async () => {
    const css = await iconSubsetCss(usedIconNames())
    // The same reader as for the full set, here applied to the generated stylesheet: it gives icon
    // names with their character codes.
    const rules = iconCodes(css)
    // Named in the app's pages, and inside Vant: a cell's arrow, a clearable field, a cascader's tick, a failed picture, the search box.
    for (const name of [
      'replay',
      'closed-eye',
      'eye-o',
      'delete-o',
      'cross',
      'arrow-up',
      'arrow-down',
      'checked',
      'arrow',
      'clear',
      'success',
      'photo-fail',
      'search',
    ])
      expect(rules.has(name), name).toBe(true)
    // Guards the saving itself: a build that kept the whole set would pass the name checks above
    // but fail here.
    expect(rules.size).toBeLessThan(known.size / 4)

    const woff2 = css.match(/url\(data:font\/woff2;base64,([^)]+)\)/)?.[1]
    expect(woff2).toBeDefined()
    // HarfBuzz reads plain sfnt fonts, so the WOFF2 data is converted before the characters it
    // covers are collected.
    const glyphs = new Set(new Face(new Blob(await fontverter.convert(Buffer.from(woff2!, 'base64'), 'sfnt'))).collectUnicodes())
    // Collects the names whose character is absent from the font, so a failure lists the icons
    // concerned.
    expect([...rules].filter(([, code]) => !glyphs.has(code)).map(([name]) => name)).toEqual([])
    // Works offline: no font from elsewhere.
    expect(css).not.toMatch(/url\((?!data:)/)
  })
})
