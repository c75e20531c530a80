/*
 * Checks how the merchant-information editor turns edits into patches: the working lists it starts
 * from, the texts its dialog opens with, refuses and sends, and the place patch. A longer case
 * replays several saves in a row, feeding each patch back into the lists as the component does, to
 * show that a later save keeps what earlier ones stored. The cases read one sample shop, which
 * must stay unchanged between them.
 */
import { describe, expect, it } from 'vitest'
import type { ShopRecord } from '@domain/records/qy-shop'
import {
  dialogPatch,
  listsAfterSave,
  openTextDialog,
  placePatch,
  withBlank,
  withItemValue,
  withoutItem,
  workingListsOf,
  type DialogTarget,
} from './shopInfo.logic'

/**
 * Three distinct items make a delete or an edit at the wrong index visible. The service list ends
 * in an empty text to show that stored blanks are kept, and the lists left out start from a blank
 * item.
 */
const SHOP: Partial<ShopRecord> = {
  phone: '0571-1234',
  culturalGlory: [
    { img: '/files/a.png', title: '甲' },
    { img: '/files/b.png', title: '乙' },
    { img: '/files/c.png', title: '丙' },
  ],
  characteristicService: ['上门量尺', ''],
}

describe('working lists', () => {
  // craftDisplay is present but empty and the other lists outside the sample are missing; both
  // kinds must give one blank item, with four texts for a team member and two for a showcase item.
  it('start from the shop’s lists, and from one blank item where a list is missing or empty', () => {
    const lists = workingListsOf({ ...SHOP, craftDisplay: [] })
    expect(lists).toEqual({
      culturalGlory: SHOP.culturalGlory,
      craftDisplay: [{ img: '', title: '' }],
      casePresentation: [{ img: '', title: '' }],
      designTeam: [{ img: '', title: '', job: '', time: '' }],
      engineeringTeam: [{ img: '', title: '', job: '', time: '' }],
      characteristicService: ['上门量尺', ''],
    })
    // Changing a working item must leave the shop as it was. A copy of the outer array alone would
    // fail here, since both arrays would hold the same item object.
    lists.culturalGlory[0].title = '改'
    expect(SHOP.culturalGlory?.[0].title).toBe('甲')
  })
})

describe('the text dialog', () => {
  // One set of lists serves the whole table, which works because opening a dialog and building a
  // patch leave their input unchanged.
  const lists = workingListsOf(SHOP)
  it.each<[string, DialogTarget, string, string, string]>([
    ['the phone', { field: 'phone' }, '编辑电话', '请输入电话号码', '0571-1234'],
    ['an unset field', { field: 'registeredCapital' }, '编辑注册资本', '请输入注册资本', ''],
    ['a showcase caption', { list: 'culturalGlory', index: 1, sub: 'title' }, '编辑文字说明', '请输入文字说明', '乙'],
    ['a team member’s job on a blank item', { list: 'designTeam', index: 0, sub: 'job' }, '编辑文字说明', '请输入文字说明', ''],
    ['a service text', { list: 'characteristicService', index: 0, sub: 'title' }, '编辑文字说明', '请输入文字说明', '上门量尺'],
  ])('opens on %s with its current value', (_, target, title, placeholder, value) => {
    expect(openTextDialog(target, SHOP, lists)).toEqual({ target, title, placeholder, value })
  })

  it.each<[string, DialogTarget, string]>([
    ['the phone', { field: 'phone' }, '请输入电话号码'],
    ['a section field', { field: 'openDate' }, '不能为空'],
    ['an item text', { list: 'craftDisplay', index: 0, sub: 'title' }, '不能为空'],
  ])('refuses an empty text and a text of blanks for %s', (_, target, refusal) => {
    // The third value is a full-width space, so blankness is tested beyond the ASCII space.
    for (const value of ['', '  ', '　']) expect(dialogPatch({ ...openTextDialog(target, SHOP, lists), value }, lists)).toEqual({ refusal })
  })

  it.each<[string, DialogTarget, string, object]>([
    ['a field alone, untrimmed', { field: 'serviceArea' }, ' 杭州 ', { serviceArea: ' 杭州 ' }],
    [
      'the whole list with the second caption changed',
      { list: 'culturalGlory', index: 1, sub: 'title' },
      '乙二',
      {
        culturalGlory: [
          { img: '/files/a.png', title: '甲' },
          { img: '/files/b.png', title: '乙二' },
          { img: '/files/c.png', title: '丙' },
        ],
      },
    ],
    [
      'a blank team member stored with its job alone set',
      { list: 'engineeringTeam', index: 0, sub: 'job' },
      '木工',
      {
        engineeringTeam: [{ img: '', title: '', job: '木工', time: '' }],
      },
    ],
    [
      'the service list with one text replaced',
      { list: 'characteristicService', index: 1, sub: 'title' },
      '免费设计',
      {
        characteristicService: ['上门量尺', '免费设计'],
      },
    ],
  ])('sends %s', (_, target, value, patch) => {
    // A list outcome carries `list` beside `patch`, so the match is partial at the top; arrays
    // inside the patch must still agree in length and order.
    expect(dialogPatch({ ...openTextDialog(target, SHOP, lists), value }, lists)).toMatchObject({ patch })
  })
})

describe('section saves do not undo one another', () => {
  it('builds each list patch from the lists as last stored, so a delete, a caption and a picture all stay', () => {
    let lists = workingListsOf(SHOP)
    const sent: object[] = []
    // Plays the part of a successful save: the patch is noted, then the lists it carried become
    // the base of the next edit.
    const store = (patch: object) => {
      sent.push(patch)
      lists = listsAfterSave(lists, patch)
    }

    store({ culturalGlory: withoutItem(lists.culturalGlory, 0) })
    // After the delete, the first item is the former second one, and the dialog opens with its own text.
    const dialog = openTextDialog({ list: 'culturalGlory', index: 0, sub: 'title' }, SHOP, lists)
    expect(dialog.value).toBe('乙')
    const caption = dialogPatch({ ...dialog, value: '乙改' }, lists)
    // Narrows the outcome to the patch branch for the compiler, and fails the test with the
    // refusal text should one come back.
    if ('refusal' in caption) throw new Error(caption.refusal)
    store(caption.patch)
    store({ phone: '0571-9999' })
    store({ craftDisplay: withItemValue(lists.craftDisplay, 0, 'img', '/files/d.png') })
    // Two items are left after the delete, so the blank one lands at index 2 and receives the
    // picture; item and picture travel in a single patch.
    store({ culturalGlory: withItemValue(withBlank('culturalGlory', lists.culturalGlory), 2, 'img', '/files/e.png') })

    // One key per patch shows that a save carries its own field and leaves the other lists out.
    expect(sent.map((p) => Object.keys(p))).toEqual([['culturalGlory'], ['culturalGlory'], ['phone'], ['craftDisplay'], ['culturalGlory']])
    expect(lists.culturalGlory).toEqual([
      { img: '/files/b.png', title: '乙改' },
      { img: '/files/c.png', title: '丙' },
      { img: '/files/e.png', title: '' },
    ])
    expect(lists.craftDisplay).toEqual([{ img: '/files/d.png', title: '' }])
  })

  // The result is an empty array, with no blank item put in its place; a blank appears when
  // working lists are next built from a shop whose list is empty.
  it('deleting the only item stores an empty list', () => {
    const lists = workingListsOf({})
    expect(withoutItem(lists.casePresentation, 0)).toEqual([])
  })
})

// The chooser names latitude first, while the stored pair starts with 120.2107, the longitude.
it('stores a picked place as its name and [longitude, latitude]', () => {
  expect(placePatch({ name: '钱江新城', latitude: 30.2458, longitude: 120.2107 })).toEqual({ shop_address_name: '钱江新城', location: [120.2107, 30.2458] })
})
