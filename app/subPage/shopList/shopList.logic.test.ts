/*
 * Runs buildTabs over one small category tree and compares the whole result, title, tabs and lit
 * index together. The rows cover a top-level category, sub-categories reached with their parent's
 * id, a category with no children and an id that the tree does not hold.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, type CategoryEntry } from './shopList.logic'

/**
 * The children of 'top' stand here with sort 2, 1, 3, so the expected order a, b, same can only
 * come from sorting. 'same' bears the name of the fixed first tab, and 'other' shares its name
 * with 'a' under a different parent, so matching by name would show up.
 */
const CATEGORIES: CategoryEntry[] = [
  { _id: 'top', category_name: '家具软装', parent_id: '', sort: 1 },
  { _id: 'b', category_name: '窗帘布艺', parent_id: 'top', sort: 2 },
  { _id: 'a', category_name: '成品家具', parent_id: 'top', sort: 1 },
  { _id: 'same', category_name: '精选', parent_id: 'top', sort: 3 },
  { _id: 'lone', category_name: '保洁', parent_id: '', sort: 2 },
  { _id: 'other', category_name: '成品家具', parent_id: 'x', sort: 1 },
]

describe('buildTabs', () => {
  it.each([
    [
      'a top-level category: its name, "精选" lit with its own id, its children by sort',
      'top',
      undefined,
      {
        title: '家具软装',
        current: 0,
        tabs: [
          { name: '精选', id: 'top' },
          { name: '成品家具', id: 'a' },
          { name: '窗帘布艺', id: 'b' },
          { name: '精选', id: 'same' },
        ],
      },
    ],
    [
      "a sub-category: the parent's name and tabs, its own tab lit",
      'b',
      'top',
      {
        title: '家具软装',
        current: 2,
        tabs: [
          { name: '精选', id: 'top' },
          { name: '成品家具', id: 'a' },
          { name: '窗帘布艺', id: 'b' },
          { name: '精选', id: 'same' },
        ],
      },
    ],
    [
      'a sub-category named "精选" lights its own tab, not the first',
      'same',
      'top',
      {
        title: '家具软装',
        current: 3,
        tabs: [
          { name: '精选', id: 'top' },
          { name: '成品家具', id: 'a' },
          { name: '窗帘布艺', id: 'b' },
          { name: '精选', id: 'same' },
        ],
      },
    ],
    ['a category without parent or children lists its own id', 'lone', undefined, { title: '保洁', current: 0, tabs: [{ name: '精选', id: 'lone' }] }],
    ['an unknown category keeps the asked id', 'gone', undefined, { title: '', current: 0, tabs: [{ name: '精选', id: 'gone' }] }],
  ])('%s', (_, id, parentId, expected) => {
    // For 'b' under 'top' the tabs are top, a, b, same, and the lit index is 2. For 'top' itself
    // the search skips index 0, finds nothing and falls back to 0.
    expect(buildTabs(CATEGORIES, id, parentId)).toEqual(expected)
  })
})
