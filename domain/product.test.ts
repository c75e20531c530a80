/*
 * Pins down the exact text, spaces included, that the product helpers produce for prices and
 * payment nodes, and checks how missing entry ids are filled in and how distances are computed.
 * The helpers are called with plain data and their return values compared. Where randomness
 * matters, a fixed sequence is passed in, so the ids and the order in which they are drawn can be
 * predicted.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from './geo'
import { cardPriceLabel, paymentNodeList, rowPriceLabel, withEntryIds } from './product'
import type { ProductForm } from './records/qy-product'

/**
 * Taken from the function's parameter because `product.ts` keeps its own `Priced` type unexported.
 */
type Priced = Parameters<typeof rowPriceLabel>[0]
const aProduct = (p: Partial<Priced> = {}): Priced => ({
  valuation_type: 1,
  fixed_price: '1999',
  unit_price: '',
  unit: '',
  favorable: '1',
  specifications: [],
  groups: { name: '', price: '', favorable: '1', list: [] },
  ...p,
})

describe('price labels by valuation type', () => {
  // Columns are name, product, row label and card label. For type 2 the row shows the discounted
  // price, 19.99 × 0.95 = 18.9905 cut to 18.99, with the original struck through, while the card
  // shows only the original. Type 3 uses the first specification, not the cheapest: 299 wins
  // although 99 follows.
  it.each([
    ['type 1 shows the fixed price', aProduct(), { text: ' ￥1999' }, { text: '￥1999', button: '+' }],
    ['type 1 ignores the discount', aProduct({ fixed_price: '100', favorable: '0.5' }), { text: ' ￥100' }, { text: '￥100', button: '+' }],
    [
      'type 2 discounts exactly',
      aProduct({ valuation_type: 2, unit_price: '19.99', favorable: '0.95', unit: '㎡' }),
      { text: ' ￥18.99/㎡ ', struck: ' ￥19.99/㎡' },
      { text: '￥19.99/㎡', button: ' 预估量 ' },
    ],
    [
      'type 2 without float residue',
      aProduct({ valuation_type: 2, unit_price: '9.9', favorable: '0.8', unit: 'm' }),
      { text: ' ￥7.92/m ', struck: ' ￥9.9/m' },
      { text: '￥9.9/m', button: ' 预估量 ' },
    ],
    [
      'type 2 with no discount shows the price twice',
      aProduct({ valuation_type: 2, unit_price: '88', favorable: '1', unit: 'kg' }),
      { text: ' ￥88/kg ', struck: ' ￥88/kg' },
      { text: '￥88/kg', button: ' 预估量 ' },
    ],
    [
      'type 3 from the first specification',
      aProduct({
        valuation_type: 3,
        specifications: [
          { id: '1', product_name: 'a', unit_price: '299', favorable: '1' },
          { id: '2', product_name: 'b', unit_price: '99', favorable: '1' },
        ],
      }),
      { text: ' ￥299起 ' },
      { text: '￥299起', button: ' 选规格 ' },
    ],
    ['type 3 without specifications shows no amount', aProduct({ valuation_type: 3 }), { text: ' ￥起 ' }, { text: '￥起', button: ' 选规格 ' }],
    [
      'type 4 from the package price',
      aProduct({ valuation_type: 4, groups: { name: '标准', price: '29800', favorable: '0.95', list: [] } }),
      { text: ' ￥29800 起 ' },
      { text: '￥29800 起', button: ' 选套餐 ' },
    ],
  ])('%s', (_, product, row, card) => {
    // The same product goes through both functions, so a change to one label that should not touch
    // the other shows up here.
    expect(rowPriceLabel(product)).toEqual(row)
    expect(cardPriceLabel(product)).toEqual(card)
  })
})

describe('payment node list', () => {
  // Covers the ways a payment is written. '30' is above 1 and already a percentage, giving '30%';
  // '0.2' is a fraction, giving 0.2 × 100 = '20%'; the middle node has a fixed price and shows
  // '￥500'.
  const nodes = {
    pay_description: '按节点付款',
    pay_list: [
      { description: '定金', ratio: '30' },
      { description: '中期', price: '500', pay_description: '材料款' },
      { description: '完工', ratio: '0.2' },
    ],
  }

  // The toggle text names the action on offer, so a folded list says '展开'. Entries are emptied
  // when folded, but the header and the overall description remain.
  it('folded, it shows the header only', () => {
    expect(paymentNodeList(nodes, { open: false, storefront: false })).toEqual({
      header: ' 付款说明 ',
      toggle: '展开',
      pay_description: '按节点付款',
      entries: [],
    })
  })

  // The `storefront` flag affects the title of the first node only; the remaining expectations are
  // shared by both rows.
  it.each([
    ['the editor card calls the first node a progress payment', false, '· 节点1（进度款） '],
    ['the storefront card calls it the payment at ordering', true, '· 节点1（下单时付款） '],
  ])('%s', (_, storefront, firstTitle) => {
    expect(paymentNodeList(nodes, { open: true, storefront })?.entries).toEqual([
      { title: firstTitle, description: '定金', pay: '30%' },
      { title: '· 节点2（进度款） ', description: '中期', pay: '￥500', pay_description: '材料款' },
      { title: '· 节点3（尾款） ', description: '完工', pay: '20%' },
    ])
  })

  // Being last is tested before being first, so with one node the balance title wins even when
  // `storefront` is set. The missing description comes out as empty text.
  it('a single node is the balance, also on the storefront', () => {
    expect(paymentNodeList({ pay_list: [{ price: '10' }] }, { open: true, storefront: true })?.entries).toEqual([
      { title: '· 节点1（尾款） ', description: '', pay: '￥10' },
    ])
  })

  // The result is undefined, not a view with no entries, so a caller can tell "nothing to show"
  // from "folded".
  it('no nodes, no list', () => {
    expect(paymentNodeList({ pay_list: [] }, { open: true, storefront: true })).toBeUndefined()
  })
})

describe('entry ids', () => {
  const form = (p: Partial<ProductForm>) =>
    ({ valuation_type: 3, specifications: [], groups: { name: '', price: '', favorable: '', list: [] }, ...p }) as Pick<
      ProductForm,
      'valuation_type' | 'specifications' | 'groups'
    >
  // Yields 0.25, 0.5 and 0.75 in that order, which makes the order of draws visible in the ids. A
  // test may use at most three, as a fourth draw would give undefined.
  const draws = () => {
    let n = 0
    return () => [0.25, 0.5, 0.75][n++]
  }

  it('type 3 gives new specifications an id and keeps the existing ones', () => {
    const out = withEntryIds(
      form({
        specifications: [
          { id: '0.1', product_name: 'a', unit_price: '1', favorable: '1' },
          { id: '', product_name: 'b', unit_price: '2', favorable: '1' },
        ],
      }),
      draws(),
    )
    // The entry that already has an id uses up no draw, so the second one receives the first
    // value, '0.25'.
    expect(out.specifications.map((s) => s.id)).toEqual(['0.1', '0.25'])
  })

  it('type 4 numbers categories and options, and leaves specifications alone', () => {
    const out = withEntryIds(
      form({
        valuation_type: 4,
        specifications: [{ id: '', product_name: 'a', unit_price: '1', favorable: '1' }],
        groups: {
          name: 'p',
          price: '1',
          favorable: '1',
          list: [
            {
              id: '',
              category_name: '墙面',
              list: [
                { id: '', name: 'x', add_price: '0', favorable: '1' },
                { id: '0.9', name: 'y', add_price: '0', favorable: '1' },
              ],
            },
          ],
        },
      }),
      draws(),
    )
    expect(out.groups.list[0].id).toBe('0.25')
    // A category draws before its own options because its `id` is evaluated ahead of its `list`:
    // the category took 0.25, so option x gets 0.5. Option y keeps '0.9' without drawing.
    expect(out.groups.list[0].list.map((o) => o.id)).toEqual(['0.5', '0.9'])
    // Only entries of the chosen type are numbered, so under type 4 a specification keeps its
    // empty id.
    expect(out.specifications[0].id).toBe('')
  })
})

describe('distanceKm', () => {
  // The rows agree on one sphere: a degree of a great circle is about 111.195 km, and 90 of them
  // make 10007.54, which implies a radius of about 6371 km. Coordinates are given latitude first.
  it.each([
    ['the same point', [30.259, 120.16, 30.259, 120.16], 0],
    ['one degree of latitude', [30, 120, 31, 120], 111.19],
    ['one degree of longitude on the equator', [0, 120, 0, 121], 111.19],
    ['equator to pole, a quarter of a great circle', [0, 0, 90, 0], 10007.54],
  ])('%s', (_, [lat1, lng1, lat2, lng2], km) => {
    // One digit of precision means the result may differ by less than 0.05 km, so the expected
    // values can stay rounded to two decimals.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1)
  })
})
