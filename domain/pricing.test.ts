/*
 * Exercises line pricing for the four valuation types, then the round trip that writes a choice on
 * a line and reads it back. Small builders make products holding just the fields pricing reads,
 * and two shared products serve the specification and package cases. Tables cover accepted
 * selections with their exact figures and refused ones with the reason shown to the buyer. The
 * last group chains priceLine, lineWithChoice and selectionOfLine, where each step takes the
 * result of the one before.
 */
import { describe, expect, it } from 'vitest'
import { lineWithChoice, priceLine, selectionOfLine, type LineSelection, type PricingProduct } from './pricing'
import type { PackageCategory, ProductSpec } from './records/qy-product'

const noPackage = { name: '', price: '', favorable: '', list: [] }

/**
 * The discount is a parameter although this type ignores it, so a case can pass 0.8 and show that
 * the total does not move.
 */
const fixed = (fixed_price: string, favorable = '1'): PricingProduct => ({
  valuation_type: 1,
  fixed_price,
  unit_price: '',
  favorable,
  specifications: [],
  groups: noPackage,
})
const byUnit = (unit_price: string, favorable: string): PricingProduct => ({
  valuation_type: 2,
  fixed_price: '',
  unit_price,
  unit: '㎡',
  favorable,
  specifications: [],
  groups: noPackage,
})
const spec = (id: string, unit_price: string, favorable = '1'): ProductSpec => ({ id, product_name: `规格${id}`, unit_price, favorable })
const bySpecs = (...specifications: ProductSpec[]): PricingProduct => ({
  valuation_type: 3,
  fixed_price: '',
  unit_price: '',
  favorable: '',
  specifications,
  groups: noPackage,
})
/**
 * Each option is a tuple of id, added price and discount factor; an empty price stands for an
 * option that costs nothing extra.
 */
const category = (id: string, ...options: [id: string, add_price: string, favorable: string][]): PackageCategory => ({
  id,
  category_name: `类目${id}`,
  list: options.map(([oid, add_price, favorable]) => ({ id: oid, name: `选项${oid}`, add_price, favorable })),
})
const inPackage = (price: string, favorable: string, ...list: PackageCategory[]): PricingProduct => ({
  valuation_type: 4,
  fixed_price: '',
  unit_price: '',
  favorable: '',
  specifications: [],
  groups: { name: '标准套餐', price, favorable, list },
})

/**
 * Specification C is never chosen below, so its 20 would show up in a total that summed the whole
 * list.
 */
const partSpecs = bySpecs(spec('A', '50', '0.8'), spec('B', '30', '1'), spec('C', '20'))
/**
 * The package costs 1000 × 0.9 = 900 by itself. Option o1 adds 200 × 0.5 = 100 and o3 adds 300 ×
 * 0.9 = 270; o1 and o2 share a category and so exclude each other.
 */
const partPackage = inPackage('1000', '0.9', category('g1', ['o1', '200', '0.5'], ['o2', '', '1']), category('g2', ['o3', '300', '0.9']))

describe('priceLine', () => {
  // Totals and savings are compared exactly, so float residue fails a row. With o1 and o3 the
  // total is 900 + 100 + 270 = 1270 and the saving 100 + 100 + 30 = 230. For specifications the
  // shown unit price is that of the first in the list, and the shown amount is the sum of the
  // counts.
  it.each<[string, PricingProduct, LineSelection, number, string, number | string, number]>([
    // name, product, selection, line total, shown unit price, shown amount, saving
    ['type 1 takes no discount (100 at 0.8, three units)', fixed('100', '0.8'), { count: 3 }, 300, '100', 3, 0],
    ['type 1 two units at 100 show the unit price 100, not 80', fixed('100', '0.8'), { count: 2 }, 200, '100', 2, 0],
    ['type 1 0.57 × 100 is exactly 57', fixed('0.57'), { count: 100 }, 57, '0.57', 100, 0],
    ['type 1 19.99 × 3', fixed('19.99'), { count: 3 }, 59.97, '19.99', 3, 0],
    ['type 2 amount "12.5" at 80 and 0.9', byUnit('80', '0.9'), { count: '12.5' }, 900, '72', '12.5', 100],
    ['type 2 amount ".5" as typed', byUnit('80', '0.9'), { count: '.5' }, 36, '72', '.5', 4],
    ['type 2 amount "3" at 100 and 0.9', byUnit('100', '0.9'), { count: '3' }, 270, '90', '3', 30],
    ['type 2 saving without float residue (33.3 at 0.9, three)', byUnit('33.3', '0.9'), { count: '3' }, 89.91, '29.97', '3', 9.99],
    ['type 2 0.57 × 100', byUnit('0.57', '1'), { count: '100' }, 57, '0.57', '100', 0],
    ['type 2 amount "0" is accepted', byUnit('80', '0.9'), { count: '0' }, 0, '72', '0', 0],
    ['type 2 shown unit price rounds to the fen, the total stays exact', byUnit('19.99', '0.95'), { count: '1' }, 18.9905, '18.99', '1', 0.9995],
    [
      'type 3 sums the chosen specifications only, one at 0 beside one above 0',
      partSpecs,
      {
        specs: [
          { id: 'A', count: 2 },
          { id: 'B', count: 0 },
        ],
      },
      80,
      '50',
      2,
      20,
    ],
    [
      'type 3 0.1 + 0.2 is exactly 0.3',
      bySpecs(spec('a', '0.1'), spec('b', '0.2')),
      {
        specs: [
          { id: 'a', count: 1 },
          { id: 'b', count: 1 },
        ],
      },
      0.3,
      '0.1',
      2,
      0,
    ],
    ['type 4 the standard package alone (1000 at 0.9)', partPackage, { optionIds: [] }, 900, '1000', 1, 100],
    ['type 4 with an option of 200 at 0.5 and one of 300 at 0.9', partPackage, { optionIds: ['o1', 'o3'] }, 1270, '1000', 1, 230],
    ['type 4 an option without an added price adds nothing', partPackage, { optionIds: ['o2'] }, 900, '1000', 1, 100],
    ['type 4 without discount saves nothing', inPackage('29800', '1', category('g', ['o', '6000', '0.9'])), { optionIds: [] }, 29800, '29800', 1, 0],
    ['type 4 29800 at 0.95 with 6000 at 0.9', inPackage('29800', '0.95', category('g', ['o', '6000', '0.9'])), { optionIds: ['o'] }, 33710, '29800', 1, 2090],
  ])('%s', (_name, product, selection, total, unitPrice, amount, saving) => {
    const priced = priceLine(product, selection)
    // A partial match: the row's four figures must agree, while the specs and package details are
    // left to the next test.
    expect(priced).toMatchObject({ ok: true, line: { total, unitPrice, amount, saving } })
  })

  it('lists the chosen specifications and options with their positions and prices', () => {
    // B is named before A on purpose: the result follows the product's list, not the order of the
    // selection.
    const specs = priceLine(partSpecs, {
      specs: [
        { id: 'B', count: 0 },
        { id: 'A', count: 2 },
      ],
    })
    // A refusal would make this expression false, which fails the comparison.
    expect(specs.ok && specs.line.specs.map((s) => [s.position, s.product_name, s.count, s.total])).toEqual([
      [1, '规格A', 2, 80],
      [2, '规格B', 0, 0],
    ])
    const pack = priceLine(partPackage, { optionIds: ['o3', 'o1'] })
    // The options were asked for as o3, o1 and come back in category order. Both have position 1,
    // since that number restarts within each category.
    expect(pack.ok && pack.line.package).toMatchObject({
      standardPrice: 900,
      sumPrice: 1270,
      delPrice: 230,
      options: [
        { id: 'o1', categoryPosition: 1, position: 1, price: 100 },
        { id: 'o3', categoryPosition: 2, position: 1, price: 270 },
      ],
    })
  })

  // The order of the checks decides which reason appears. Choosing o1 twice also hits one category
  // twice, but the repeated option is tested first. A blank estimate is caught before it is judged
  // as a number, and 1000000 passes as a whole number before it meets the limit of 999999. The
  // cast of 5 to 1 only satisfies the type checker, so that the default branch is reached.
  it.each<[string, PricingProduct, LineSelection, string]>([
    ['type 1 below one unit', fixed('100'), { count: 0 }, '数量须为不小于1的整数'],
    ['type 1 negative', fixed('100'), { count: -1 }, '数量须为不小于1的整数'],
    ['type 1 a fraction of a unit', fixed('100'), { count: 1.5 }, '数量须为不小于1的整数'],
    ['type 1 without a count', fixed('100'), {}, '数量须为不小于1的整数'],
    ['type 1 enormous', fixed('100'), { count: 1000000 }, '数量不能大于999999'],
    ['type 2 empty', byUnit('80', '0.9'), { count: '' }, '请输入预估量'],
    ['type 2 blank', byUnit('80', '0.9'), { count: '  ' }, '请输入预估量'],
    ['type 2 negative', byUnit('80', '0.9'), { count: '-1' }, '预估量须为不小于0的数字'],
    ['type 2 not a number', byUnit('80', '0.9'), { count: 'abc' }, '预估量须为不小于0的数字'],
    ['type 2 an exponent', byUnit('80', '0.9'), { count: '1e3' }, '预估量须为不小于0的数字'],
    ['type 2 a lone point', byUnit('80', '0.9'), { count: '.' }, '预估量须为不小于0的数字'],
    ['type 2 too many decimals', byUnit('80', '0.9'), { count: '1.2345' }, '预估量最多保留3位小数'],
    ['type 2 enormous', byUnit('80', '0.9'), { count: '1000000' }, '预估量不能大于999999'],
    ['type 3 nothing chosen', partSpecs, { specs: [] }, '请选择产品规格及数量'],
    [
      'type 3 every chosen count at 0',
      partSpecs,
      {
        specs: [
          { id: 'A', count: 0 },
          { id: 'B', count: 0 },
        ],
      },
      '请选择产品规格及数量',
    ],
    ['type 3 a specification of another product', partSpecs, { specs: [{ id: 'X', count: 1 }] }, '所选规格不属于该商品'],
    [
      'type 3 one specification twice',
      partSpecs,
      {
        specs: [
          { id: 'A', count: 1 },
          { id: 'A', count: 2 },
        ],
      },
      '同一规格只能选择一次',
    ],
    ['type 3 a negative count', partSpecs, { specs: [{ id: 'A', count: -2 }] }, '规格数量须为不小于0的整数'],
    ['type 3 a count that is no number', partSpecs, { specs: [{ id: 'A', count: 'two' }] }, '规格数量须为不小于0的整数'],
    ['type 4 an option of another product', partPackage, { optionIds: ['zz'] }, '所选套餐选项不属于该商品'],
    ['type 4 two options of one category', partPackage, { optionIds: ['o1', 'o2'] }, '每个组合类目最多选择一项'],
    ['type 4 one option twice', partPackage, { optionIds: ['o1', 'o1'] }, '同一选项只能选择一次'],
    ['a product without its price', fixed(''), { count: 1 }, '商品价格信息不完整，暂不能购买'],
    ['a chosen specification without its price', bySpecs(spec('a', '')), { specs: [{ id: 'a', count: 1 }] }, '商品价格信息不完整，暂不能购买'],
    ['an unknown valuation type', { ...fixed('1'), valuation_type: 5 as 1 }, { count: 1 }, '商品计价方式有误'],
  ])('refuses %s', (_name, product, selection, reason) => {
    // The whole result is compared, so a refusal may not carry a priced line beside its reason.
    expect(priceLine(product, selection)).toEqual({ ok: false, reason })
  })
})

describe('a choice written on a line and read back', () => {
  // B at count 0 must survive the trip: being chosen is held in isSelect, apart from the count, so
  // a zero does not drop it.
  it.each<[string, PricingProduct, LineSelection]>([
    ['type 1', fixed('100'), { count: 2 }],
    ['type 2', byUnit('80', '0.9'), { count: '12.5' }],
    [
      'type 3',
      partSpecs,
      {
        specs: [
          { id: 'A', count: 2 },
          { id: 'B', count: 0 },
        ],
      },
    ],
    ['type 4', partPackage, { optionIds: ['o1', 'o3'] }],
  ])('%s gives back the same selection and keeps the product untouched', (_name, product, selection) => {
    // A snapshot as text, because lineWithChoice must copy nested specifications and options; a
    // flag set on the product's own objects would show up here.
    const before = JSON.stringify(product)
    const priced = priceLine(product, selection)
    // Stops with the refusal's reason and narrows the type, so that priced.line can be used below.
    if (!priced.ok) throw new Error(priced.reason)
    const line = lineWithChoice(product, selection, priced.line)
    expect(selectionOfLine(line)).toEqual(selection)
    expect(line.unitSumPrice).toBe(priced.line.total)
    expect(JSON.stringify(product)).toBe(before)
  })

  it('keeps the count of a specification chosen before and unchosen since', () => {
    // A cart line as it may stand after the buyer changed their mind: A is unchosen but still
    // remembers 4.
    const line = {
      ...partSpecs,
      specifications: [
        { ...spec('A', '50', '0.8'), isSelect: false, addCount: 4 },
        { ...spec('B', '30'), isSelect: true, addCount: 1 },
      ],
    }
    const selection = selectionOfLine(line)
    // The flag alone decides, so A's remembered count does not enter the selection.
    expect(selection).toEqual({ specs: [{ id: 'B', count: 1 }] })
    const priced = priceLine(line, selection)
    if (!priced.ok) throw new Error(priced.reason)
    // The line itself serves as the product here, so its old flags and counts are the input that
    // gets rewritten.
    const written = lineWithChoice(line, selection, priced.line)
    expect(written.specifications.map((s) => [s.isSelect, s.addCount])).toEqual([
      [false, 4],
      [true, 1],
    ])
    // Only B counts: 30 × 1 = 30 and one piece, where including A's 4 would give 5.
    expect([written.unitSumPrice, written.speSumCount]).toEqual([30, 1])
  })

  it('writes the package sums on the package', () => {
    const priced = priceLine(partPackage, { optionIds: ['o1'] })
    if (!priced.ok) throw new Error(priced.reason)
    const line = lineWithChoice(partPackage, { optionIds: ['o1'] }, priced.line)
    // 900 for the package plus 100 for o1 makes 1000, and the discounts take off 100 + 100 = 200.
    // The package total and the line total must be equal.
    expect([line.groups.sumPrice, line.groups.delPrice, line.unitSumPrice]).toEqual([1000, 200, 1000])
    // The option left out gets an explicit false, which clears a flag from an earlier choice.
    expect(line.groups.list[0].list.map((o) => o.isSelect)).toEqual([true, false])
  })
})
