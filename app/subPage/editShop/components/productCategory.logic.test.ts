/*
 * Covers the two halves of the category tab: products are gathered under their categories, and a
 * drag is turned into stored positions. The drag cases run the real `sortedRows` first, so they
 * also hold the two modules to the same row shape.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '@domain/records/qy-product'
import { sortedRows } from '../../../components/dragSortList/dragSortList.logic'
import { canDelete, groupProducts, sortUpdates } from './productCategory.logic'

const categories = [
  { _id: 'c1', name: '门窗', sort: 0 },
  { _id: 'c2', name: '墙面', sort: 1 },
  { _id: 'c3', name: '家居', sort: 2 },
]
/**
 * The cast allows a record with just the two fields that grouping and these assertions read.
 */
const product = (_id: string, shop_category: string) => ({ _id, shop_category }) as ProductRecord

describe('products by category', () => {
  it('puts each product under its category in the order read, opens all, and drops orphans', () => {
    // p3 matches no category and so lands in no row; p1 stays ahead of p4 because filtering keeps
    // the input order.
    const rows = groupProducts(categories, [product('p1', 'c2'), product('p2', 'c1'), product('p3', 'gone'), product('p4', 'c2')])
    expect(rows.map((r) => [r._id, r.isOpen, r.products.map((p) => p._id)])).toEqual([
      ['c1', true, ['p2']],
      ['c2', true, ['p1', 'p4']],
      ['c3', true, []],
    ])
    expect(rows.map(canDelete)).toEqual([false, false, true])
  })
})

describe('sort positions after a drag', () => {
  // Each row gives the start index, the end index and the expected id and position pairs. Moving 2
  // to 0 gives c3, c1, c2, stored as 0, 1, 2.
  it.each([
    [
      'the last dragged to the top',
      2,
      0,
      [
        ['c3', 0],
        ['c1', 1],
        ['c2', 2],
      ],
    ],
    [
      'the first dragged to the bottom',
      0,
      2,
      [
        ['c2', 0],
        ['c3', 1],
        ['c1', 2],
      ],
    ],
    [
      'the middle one moved down one',
      1,
      2,
      [
        ['c1', 0],
        ['c3', 1],
        ['c2', 2],
      ],
    ],
    [
      'a drag back to its place still stores every position',
      1,
      1,
      [
        ['c1', 0],
        ['c2', 1],
        ['c3', 2],
      ],
    ],
  ])('%s', (_, from, to, expected) => {
    expect(sortUpdates(sortedRows(categories, from, to)).map((u) => [u._id, u.sort])).toEqual(expected)
  })
})
