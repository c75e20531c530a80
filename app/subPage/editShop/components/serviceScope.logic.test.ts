/*
 * Checks the functions behind the service-scope popup: which categories are offered and marked,
 * what a save sends or refuses, and how the area fields are filled from a shop. The cases share
 * one tree built from the category records and one complete area; the refusal cases choose nothing
 * or blank a field of such an area.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_CATEGORIES as RECORDS } from '../test/businessCategories'
import { areaOf, chosenChildren, scopePatch, scopeTree, type ScopeArea } from './serviceScope.logic'

const TREE = scopeTree(RECORDS)
const AREA: ScopeArea = { province: '浙江', city: '杭州', region: '西湖', distance_scope: '10' }

describe('the business-category tree', () => {
  // The order matters as well: d stands before b, and the expected ids in the saving cases follow
  // it.
  it('offers every child under its top-level category and leaves out a category without children', () => {
    expect(TREE.map(({ top, offered }) => [top._id, offered.map((c) => c._id)])).toEqual([
      ['d', ['d1', 'd2']],
      ['b', ['b1', 'b2']],
    ])
  })

  // In the first case 'd' is dropped because it has no parent, while d1 and b2 stay in the order
  // of the shop's own list.
  it.each([
    ['children are marked chosen', ['d1', 'd', 'b2'], ['d1', 'b2']],
    ['top-level ids alone mark nothing', ['d', 'b'], []],
    ['ids of vanished categories are dropped', ['gone', 'b1'], ['b1']],
    ['a shop that never set its scope', undefined, []],
  ])('%s', (_, categorys, chosen) => {
    expect([...chosenChildren(RECORDS, categorys)]).toEqual(chosen)
  })
})

describe('saving the service scope', () => {
  // For d2 and d1 the walk meets d1 first and adds d1 and d, then adds d2; the second d is already
  // in the set, which gives d1, d, d2.
  it.each([
    ['a top-level id follows its first chosen child, once', ['d2', 'd1'], ['d1', 'd', 'd2']],
    ['categories in tree order, whatever the order chosen', ['b1', 'd2'], ['d2', 'd', 'b1', 'b']],
    ['a chosen id no longer in the tree is dropped', ['gone', 'b2'], ['b2', 'b']],
  ])('%s', (_, chosen, categorys) => {
    expect(scopePatch(TREE, new Set(chosen), AREA)).toEqual({ patch: { categorys, ...AREA } })
  })

  // The second case breaks two rules at once, so its toast shows that the categories are checked
  // before the area.
  it.each([
    ['nothing chosen', [], AREA, '请选择业务范围'],
    ['no category at all is checked before the area', [], { ...AREA, province: '' }, '请选择业务范围'],
    ['no province', ['d1'], { ...AREA, province: '' }, '请完善行政区域信息'],
    ['no district', ['d1'], { ...AREA, region: '' }, '请完善行政区域信息'],
    ['no distance', ['d1'], { ...AREA, distance_scope: '' }, '请输入距离范围'],
  ])('stops with a toast when %s', (_, chosen, area, refusal) => {
    expect(scopePatch(TREE, new Set(chosen), area)).toEqual({ refusal })
  })

  // "0" is a text that is not blank, so it passes, and the leading space of the province reaches
  // the patch.
  it('takes a distance of "0" and texts as typed', () => {
    const area = { province: ' 浙江', city: '杭州', region: '西湖', distance_scope: '0' }
    expect(scopePatch(TREE, new Set(['b1']), area)).toEqual({ patch: { categorys: ['b1', 'b'], ...area } })
  })

  it.each([
    ['a province of blanks', { province: '  ' }, '请完善行政区域信息'],
    ['a district of blanks', { region: ' ' }, '请完善行政区域信息'],
    ['a distance of blanks', { distance_scope: ' ' }, '请输入距离范围'],
  ])('refuses %s like an empty one', (_, change, refusal) => {
    const area = { province: '浙江', city: '杭州', region: '西湖', distance_scope: '10', ...change }
    expect(scopePatch(TREE, new Set(['b1']), area)).toEqual({ refusal })
  })

  // The cast imitates a record whose distance was stored as a number; the absent city and region
  // become empty texts.
  it('fills the fields from the shop, a stored number as its text', () => {
    expect(areaOf({ province: '浙江', distance_scope: 5 as unknown as string })).toEqual({ province: '浙江', city: '', region: '', distance_scope: '5' })
  })
})
