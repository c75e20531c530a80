/*
 * Checks how a stored combination's lines are spread over the four page sections, when a section
 * gets another empty slot, and what labels and house data the page shows. The lines are built by
 * hand and the results reduced to ids or lengths, so a failing row shows the arrangement rather
 * than whole cart records.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '../product/cart.logic'
import { emptySlotLabel, houseForm, isFilled, SECTIONS, slotsFromCart, withEmptySlot, type Slot, type SlotLists } from './installGroup.logic'

/**
 * The cast allows a partial line holding little more than slotsFromCart reads. An undefined key
 * gives an empty installGroupInfo, which matches no section.
 */
const line = (id: string, key: string | undefined, tig = '', title = ''): CartLine =>
  ({ _id: id, valuation_type: 1, addCount: 1, installGroupInfo: key === undefined ? {} : { tig, key, title } }) as unknown as CartLine

/** Each section's slots as ids of their lines, '·' for an empty slot. */
const shape = (lists: SlotLists) =>
  Object.fromEntries(Object.entries(lists).map(([key, slots]) => [key, slots.map((s: Slot) => (isFilled(s) ? s.line._id : '·'))]))

describe('the slots of a stored combination', () => {
  // In the second row, a replaces the lone empty slot of optionDataList, then c and d are pushed
  // after it, giving a, c, d; b in between goes to its own section without disturbing that order.
  it.each<[string, CartLine[], Record<string, string[]>]>([
    [
      'an empty combination: one empty slot in each section',
      [],
      { optionDataList: ['·'], materialDataList: ['·'], installDataList: ['·'], watchDataList: ['·'] },
    ],
    [
      'the first line of a section takes its empty slot, the next ones follow in stored order',
      [line('a', 'optionDataList'), line('b', 'installDataList'), line('c', 'optionDataList'), line('d', 'optionDataList')],
      { optionDataList: ['a', 'c', 'd'], materialDataList: ['·'], installDataList: ['b'], watchDataList: ['·'] },
    ],
    [
      'two lines under one label of one section stand as two slots',
      [line('a', 'materialDataList', '卧室'), line('b', 'materialDataList', '卧室')],
      { optionDataList: ['·'], materialDataList: ['a', 'b'], installDataList: ['·'], watchDataList: ['·'] },
    ],
    [
      'lines of no known section, or with no slot at all, stand nowhere',
      [line('a', 'elsewhere'), line('b', undefined), line('c', 'watchDataList')],
      { optionDataList: ['·'], materialDataList: ['·'], installDataList: ['·'], watchDataList: ['c'] },
    ],
  ])('%s', (_, lines, expected) => {
    expect(shape(slotsFromCart(lines))).toEqual(expected)
  })
})

describe('a section’s add box', () => {
  const filled: Slot = { line: line('a', 'optionDataList') }
  // Only the last slot decides: a filled one gets an empty slot after it, an empty one leaves the
  // length as it was, even if it already carries a label.
  it.each<[string, Slot[], number]>([
    ['adds an empty slot after a filled one', [filled], 2],
    ['does nothing while the last slot is empty', [filled, { tig: '客厅' }], 2],
    ['does nothing on a lone empty slot', [{}], 1],
  ])('%s', (_, slots, length) => {
    expect(withEmptySlot(slots)).toHaveLength(length)
  })
})

describe('what the page shows of a slot and the house', () => {
  it('labels an empty slot by its typed label, else by its section’s placeholder', () => {
    expect([emptySlotLabel({ tig: '主卧' }, SECTIONS[0]), emptySlotLabel({}, SECTIONS[0]), emptySlotLabel({}, SECTIONS[3])]).toEqual([
      '#主卧',
      '输入设置装修方案名称',
      '输入监督管理内容',
    ])
  })

  // Stored texts become list positions, counted from 0: 公寓 is 1 and 旧房翻新 is 4. An empty text names
  // no option and leaves the field undefined.
  it.each([
    ['blank before anything was chosen, supervision chosen', { roomType: '', areaCount: '', installType: '', watchType: 1 }, { area: '', watch: 1 }],
    [
      'the house data kept from an earlier visit, so the screen shows what the order will carry',
      { roomType: '公寓', areaCount: '89.5', installType: '旧房翻新', watchType: 0 },
      { room: 1, area: '89.5', install: 4, watch: 0 },
    ],
  ])('the form on entry: %s', (_, info, expected) => {
    // The JSON round trip drops undefined fields, so the blank form is left with area and watch
    // alone.
    expect(JSON.parse(JSON.stringify(houseForm(info)))).toEqual(expected)
  })
})
