/*
 * Pins two calculations by direct calls, with no server or store: the sum asked at ordering, and
 * the merging of repeated lines for one product. The first takes payment nodes and a total in yuan
 * and gives an amount rounded to the fen. The second takes checked lines in order and answers
 * either the merged lines or a refusal with its message.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentNode, ProductRecord } from '@domain/records/qy-product'
import { firstPaymentAmount } from './first-payment'
import { foldLines, type CheckedLine } from './fold'

describe('the payment asked at ordering', () => {
  const nodes = (first: PaymentNode): PaymentNode[] => [first, {}, { description: '尾款' }]
  // Blank is not zero: '' and ' ' count as unset and fall back to the total, while '0' is a set
  // price and asks nothing. Rounding comes last: 33.33 % of 100.05 is 33.346665, asked as 33.35.
  it.each<[string, PaymentNode[] | undefined, number, number]>([
    ['no nodes: the whole total, half a fen up', [], 85.005, 85.01],
    ['no list at all: the whole total', undefined, 897, 897],
    ['a first node’s fixed price', nodes({ price: '100' }), 897, 100],
    ['a fixed price above the total: the total', nodes({ price: '2000' }), 1270, 1270],
    ['a ratio above 1 is a percentage', nodes({ ratio: '30' }), 900, 270],
    ['a ratio of at most 1 is a fraction', nodes({ ratio: '0.3' }), 900, 270],
    ['a ratio of exactly 1 is the whole', nodes({ ratio: '1' }), 900, 900],
    ['a ratio typed with a percent sign', nodes({ ratio: '30%' }), 900, 270],
    ['a ratio’s share rounded half up to the fen', nodes({ ratio: '33.33' }), 100.05, 33.35],
    ['exactly half a fen rounds up', nodes({ ratio: '0.5' }), 0.01, 0.01],
    ['under half a fen drops', nodes({ ratio: '0.4' }), 0.01, 0],
    ['the price wins over a ratio', nodes({ price: '50', ratio: '30' }), 900, 50],
    ['blank fields: the whole total', nodes({ price: '', ratio: ' ' }), 299, 299],
    ['a price of 0 asks nothing', nodes({ price: '0' }), 299, 0],
  ])('%s', (_, payList, total, asked) => expect(firstPaymentAmount(payList, total)).toBe(asked))
})

describe('folding the lines of a product that stands more than once', () => {
  // The cast stands in for a whole product record, so folding may read only these fields here.
  const product = (id: string, valuation_type: number, product_name = id) => ({ _id: id, valuation_type, product_name }) as unknown as ProductRecord
  const line = (p: ProductRecord, selection: CheckedLine['selection'], tig?: string): CheckedLine => ({
    product: p,
    selection,
    ...(tig ? { slot: { tig } } : {}),
  })
  const fixed = product('p1', 1)
  const byUnit = product('p2', 2)
  const specs = product('p3', 3, '定制柜')
  const pack = product('p4', 4, '全屋套餐')

  // Numeric counts stay numbers (1 + 2 = 3) and decimal strings stay strings ('2.5' + '0.25' =
  // '2.75'). The later line's slot is dropped.
  it('adds counts into the first line, which keeps its slot and its place', () => {
    const folding = foldLines([
      line(fixed, { count: 1 }, '客厅'),
      line(byUnit, { count: '2.5' }),
      line(fixed, { count: 2 }, '卧室'),
      line(byUnit, { count: '0.25' }),
    ])
    expect(folding).toEqual({ ok: true, lines: [line(fixed, { count: 3 }, '客厅'), line(byUnit, { count: '2.75' })] })
  })

  // A specification at 0 still belongs to the chosen set, so both lines choose A and C although
  // listed in another order: A is 1 + 2 = 3, C is 1 + 0 = 1.
  it('adds the counts of the same chosen specifications, a chosen one at 0 included', () => {
    const folding = foldLines([
      line(specs, {
        specs: [
          { id: 'A', count: 1 },
          { id: 'C', count: 1 },
        ],
      }),
      line(specs, {
        specs: [
          { id: 'C', count: 0 },
          { id: 'A', count: 2 },
        ],
      }),
    ])
    expect(folding).toEqual({
      ok: true,
      lines: [
        line(specs, {
          specs: [
            { id: 'A', count: 3 },
            { id: 'C', count: 1 },
          ],
        }),
      ],
    })
  })

  // Differing sets of specifications cannot be added, and a package has no count to add, so even
  // identical ones are refused.
  it.each<[string, CheckedLine[], string]>([
    [
      'other specifications chosen',
      [line(specs, { specs: [{ id: 'A', count: 1 }] }), line(specs, { specs: [{ id: 'B', count: 1 }] })],
      '「定制柜」在组合中多处的规格选择不一致，请统一后再提交',
    ],
    [
      'a package twice, even the same one',
      [line(pack, { optionIds: ['o1'] }), line(pack, { optionIds: ['o1'] })],
      '「全屋套餐」在组合中只能出现一次，请只保留一处',
    ],
  ])('refuses %s', (_, lines, message) => expect(foldLines(lines)).toEqual({ ok: false, message }))
})
