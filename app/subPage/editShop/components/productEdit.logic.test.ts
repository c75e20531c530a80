/*
 * Exercises the product editor from opening to saving. A stored product becomes an editable copy,
 * the business categories become a tree limited to what the shop offers, and saving combines the
 * form with that tree and the chosen ids. The outcome is either one problem text or a record
 * marked add or update. The payment node helpers are tested apart, since they work on the bare
 * list by position.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '@domain/records/qy-product'
import { BUSINESS_CATEGORIES } from '../test/businessCategories'
import {
  blankForm,
  categoryTree,
  editorFormOf,
  insertNodeBefore,
  nodeRow,
  removeNode,
  saveRequest,
  type EditorForm,
  type SaveContext,
} from './productEdit.logic'

// The shop offers d1, d2 and b1 only.
const TREE = categoryTree(BUSINESS_CATEGORIES, ['d1', 'd2', 'b1'])

/**
 * The default choice is one offered category, so the category check passes unless a case replaces
 * it.
 */
const ctx = (chosen: string[] = ['d1']): SaveContext => ({ tree: TREE, chosen: new Set(chosen), shopId: 's1', categoryId: 'pc1' })

/**
 * Passes the save checks as it stands: type 1 with a price and a factor. Each refusal case then
 * breaks what it names.
 */
const aForm = (p: Partial<EditorForm> = {}): EditorForm => ({
  ...blankForm(),
  product_name: '木门安装',
  product_images: [{ url: 'cloud://a.png' }, { url: 'cloud://b.png' }],
  product_tigs: ['上门'],
  fixed_price: '299',
  favorable: '1',
  ...p,
})

/**
 * Undefined means the form was accepted, which lets passing and failing cases share one helper.
 */
const problemOf = (form: EditorForm, c = ctx()) => {
  const r = saveRequest(form, c)
  return 'problem' in r ? r.problem : undefined
}

describe('the editor save checks', () => {
  // The order of the checks matters when several fail, as only the first is reported. 'b2' is
  // chosen but not offered, so it is dropped before checking and the form counts as having no
  // category. With an empty tree offer, that same refusal is exchanged for the one naming the
  // service scope.
  it.each([
    ['no name', aForm({ product_name: '' }), ctx(), '请输入商品名称'],
    ['no name and nothing else either: the first check wins', { ...blankForm() }, ctx([]), '请输入商品名称'],
    ['no picture', aForm({ product_images: [] }), ctx(), '请上传商品图片'],
    ['no tag', aForm({ product_tigs: [] }), ctx(), '请添加商品标签'],
    ['type 1 without fixed price', aForm({ fixed_price: '' }), ctx(), '请输入固定价格'],
    ['type 1 without factor', aForm({ favorable: '' }), ctx(), '请输入优惠系数'],
    ['type 1 without price nor factor: price first', aForm({ fixed_price: '', favorable: '' }), ctx(), '请输入固定价格'],
    ['type 2 without unit price', aForm({ valuation_type: 2, unit_price: '' }), ctx(), '请输入单价'],
    ['type 2 without factor', aForm({ valuation_type: 2, unit_price: '12', favorable: '' }), ctx(), '请输入优惠系数'],
    ['no chosen category', aForm(), ctx([]), '请选择商品分类'],
    ['only a category the shop no longer offers', aForm(), ctx(['b2']), '请选择商品分类'],
    [
      'a shop without a service scope, which offers nothing to choose: the scope is named',
      aForm(),
      { ...ctx([]), tree: categoryTree(BUSINESS_CATEGORIES, []) },
      '请先设置店铺的服务范围，再选择商品分类',
    ],
    ['a name of blanks, refused like no name', aForm({ product_name: ' 　 ' }), ctx(), '请输入商品名称'],
    ['a factor above 1, which the server refuses too', aForm({ favorable: '1.5' }), ctx(), '优惠系数须在 0 到 1 之间'],
  ])('%s', (_, form, c, toast) => expect(problemOf(form, c)).toBe(toast))

  // '0' is a filled-in value, unlike ''. Types 3 and 4 leave the type 1 price alone, and their
  // blank starting entries are accepted.
  it.each([
    ['type 1 with price and factor 0', aForm({ fixed_price: '0', favorable: '0' })],
    ['type 3 with empty specification fields and no type-1 price', aForm({ valuation_type: 3, fixed_price: '', favorable: '' })],
    ['type 4 with an empty package', aForm({ valuation_type: 4, fixed_price: '', favorable: '' })],
  ])('passes %s', (_, form) => expect(problemOf(form)).toBeUndefined())
})

describe('the record a save sends', () => {
  it('adds with the first picture as cover, the host shop and category, tree-ordered categories and no blank nodes', () => {
    // The ids are given out of order on purpose: the result follows the tree, each parent ahead of
    // its chosen children.
    const r = saveRequest(aForm(), ctx(['b1', 'd2', 'd1']))
    expect(r).toMatchObject({ mode: 'add' })
    // Narrows the union for the lines below and, on a refusal, fails with the problem text.
    if (!('record' in r)) throw new Error(r.problem)
    expect(r.record.cover).toEqual({ url: 'cloud://a.png' })
    expect(r.record.shop_id).toBe('s1')
    expect(r.record.shop_category).toBe('pc1')
    expect(r.record.categorys.map((c) => c._id)).toEqual(['d', 'd1', 'd2', 'b', 'b1'])
    expect(r.record.categorys[0]).toEqual({ _id: 'd', category_name: '装修设计', parent_id: '', level: 0 })
    // The three starting nodes have no keys, so the whole list is sent as empty.
    expect(r.record.pay_list).toEqual([])
  })

  it('keeps every node once one holds a field, even a field emptied again', () => {
    // `{ description: '' }` has a key, so the list is not all blank and goes out whole, its empty
    // neighbours included. Positions matter because a node's role depends on its index.
    const r = saveRequest(aForm({ pay_list: [{}, { description: '' }, {}] }), ctx())
    expect('record' in r && r.record.pay_list).toEqual([{}, { description: '' }, {}])
  })

  it('gives ids only to new specifications and package entries', () => {
    // '0.5' must survive, while the empty id is replaced by text of the form 0.digits.
    const specs = [
      { id: '0.5', product_name: 'A', unit_price: '10', favorable: '1' },
      { id: '', product_name: 'B', unit_price: '', favorable: '' },
    ]
    const r3 = saveRequest(aForm({ valuation_type: 3, specifications: specs }), ctx())
    if (!('record' in r3)) throw new Error(r3.problem)
    expect(r3.record.specifications[0].id).toBe('0.5')
    expect(r3.record.specifications[1].id).toMatch(/^0\.\d+$/)

    // Ids sit on two levels here, the package category and its options, and only the second option
    // lacks one.
    const groups = {
      name: '套餐',
      price: '100',
      favorable: '1',
      list: [
        {
          id: '0.7',
          category_name: '门',
          list: [
            { id: '0.8', name: '实木', add_price: '0', favorable: '1' },
            { id: '', name: '', add_price: '', favorable: '' },
          ],
        },
      ],
    }
    const r4 = saveRequest(aForm({ valuation_type: 4, groups }), ctx())
    if (!('record' in r4)) throw new Error(r4.problem)
    const [category] = r4.record.groups.list
    expect([category.id, category.list[0].id]).toEqual(['0.7', '0.8'])
    expect(category.list[1].id).toMatch(/^0\.\d+$/)
  })

  it('updates with only what the editor owns: no cover, sales, seller or shop snapshot', () => {
    const stored = {
      ...aForm(),
      _id: 'p1',
      create_date: 5,
      cover: { url: 'cloud://card.png' },
      sale_volume: 7,
      user_id: 'u1',
      user_info: { nickname: '店主' },
      shop_info: { shop_name: '老王' },
      isOpenList: true,
    } as unknown as ProductRecord
    // The form still carries the stored extras, because opening spreads the whole copy.
    // `saveRequest` itself removes only `cover`; the others must be gone by the time the parsed
    // form comes back as a record.
    const r = saveRequest(editorFormOf(stored), ctx())
    expect(r).toMatchObject({ mode: 'update', record: { _id: 'p1', product_name: '木门安装' } })
    for (const field of ['cover', 'sale_volume', 'user_id', 'user_info', 'shop_info', 'create_date', 'isOpenList'])
      expect(r).not.toHaveProperty(`record.${field}`)
  })
})

describe('opening a product', () => {
  it('edits a deep copy and shows three blank nodes for an empty payment list', () => {
    const stored = { ...aForm(), _id: 'p1', pay_list: [], groups: { name: '', price: '', favorable: '', list: [] } } as unknown as ProductRecord
    const form = editorFormOf(stored)
    // One change to a nested array and one to an object inside an array: a shallow copy would let
    // both reach the stored record.
    form.product_tigs.push('改')
    form.product_images[0].url = 'x'
    expect(form.pay_list).toEqual([{}, {}, {}])
    expect(stored.product_tigs).toEqual(['上门'])
    expect(stored.product_images[0].url).toBe('cloud://a.png')
    expect(stored.pay_list).toEqual([])
  })

  it('offers top-level categories that have children, in sort order, with the shop’s children only', () => {
    expect(TREE.map((b) => [b.top._id, b.offered.map((c) => c._id)])).toEqual([
      ['d', ['d1', 'd2']],
      ['b', ['b1']],
    ])
    // With nothing offered the branches remain, since a top category is kept for having children
    // at all, and only its offered list is empty.
    expect(categoryTree(BUSINESS_CATEGORIES, []).map((b) => [b.top._id, b.offered.length])).toEqual([
      ['d', 0],
      ['b', 0],
    ])
  })
})

describe('payment node rows', () => {
  it('labels three nodes first, insert, last; inserting gives a removable node before the insert row', () => {
    const nodes = [{}, {}, {}]
    // With three nodes, index 1 is both the middle and the one before the last, so it shows as the
    // insert row.
    expect(nodes.map((_, i) => nodeRow(i, nodes.length).label)).toEqual([' 节点1： ', ' + 节点： ', ' 节点N： '])
    // The new node takes index 1 and pushes the insert row to index 2, which is again the one
    // before the last of four.
    insertNodeBefore(nodes, 1)
    expect(nodes.map((_, i) => nodeRow(i, nodes.length).label)).toEqual([' 节点1： ', ' - 节点： ', ' + 节点： ', ' 节点N： '])
    expect(nodes.map((_, i) => nodeRow(i, nodes.length).kind)).toEqual(['下单时付款', '进度款', '进度款', '结算尾款'])
  })

  it('removes a middle node but never goes below three', () => {
    const nodes = [{ description: 'a' }, { description: 'b' }, { description: 'c' }, { description: 'd' }]
    // Four nodes are more than three and index 1 is neither end, so b goes.
    removeNode(nodes, 1)
    expect(nodes.map((n) => n.description)).toEqual(['a', 'c', 'd'])
    // Now exactly three are left, so the same call changes nothing.
    removeNode(nodes, 1)
    expect(nodes).toHaveLength(3)
  })
})
