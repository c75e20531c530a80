/*
 * Checks the view that cartControl builds from a product and its cart line, as plain data without
 * mounting a component. Two tables drive it: the first calls it with two arguments, so the slot
 * flag stays at its default of false, and the second passes true. Each row merges a few overrides
 * into a shared product and compares the whole returned object, so an extra or absent amount fails
 * the row.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '@domain/records/qy-product'
import type { CartLine } from '../../product/cart.logic'
import { cartControl } from './cartControl.logic'

/**
 * The overrides are spread last, so a row names just the fields it changes. The cast lets the
 * fixture leave out record fields that the control doesn't read.
 */
const product = (p: Partial<ProductRecord>) =>
  ({
    valuation_type: 1,
    fixed_price: '100',
    unit_price: '80',
    unit: '㎡',
    favorable: '0.9',
    specifications: [{ id: 's1', product_name: 'A', unit_price: '50', favorable: '1' }],
    groups: { name: '标准', price: '1000', favorable: '1', list: [] },
    ...p,
  }) as ProductRecord
/**
 * The cast allows an empty line, which is enough for type 4: being in the cart is what counts
 * there, not an amount.
 */
const line = (l: Partial<CartLine>) => l as CartLine

describe('the cart control', () => {
  // Prices here are list prices: type 2 shows ￥80 although the product carries a 0.9 discount.
  // Amounts are expected as text for types 2 to 4 but as a number for type 1.
  it.each<[string, Partial<ProductRecord>, CartLine | undefined, ReturnType<typeof cartControl>]>([
    ['type 1 not in the cart: a single add button', { valuation_type: 1 }, undefined, { kind: 'fixed', price: '￥100' }],
    ['type 1 at 0 counts as not in the cart', { valuation_type: 1 }, line({ addCount: 0 }), { kind: 'fixed', price: '￥100' }],
    ['type 1 in the cart: the stepper with its amount', { valuation_type: 1 }, line({ addCount: 2 }), { kind: 'fixed', price: '￥100', count: 2 }],
    [
      'type 2 not in the cart: a red estimate button',
      { valuation_type: 2 },
      undefined,
      { kind: 'choice', price: '￥80/㎡', button: ' 预估量 ', chosen: false },
    ],
    [
      'type 2 at 7.5: the amount beside a blue button',
      { valuation_type: 2 },
      line({ addCount: '7.5' }),
      { kind: 'choice', price: '￥80/㎡', button: ' 预估量 ', chosen: true, amount: '7.5' },
    ],
    [
      'type 3 with nothing counted: red, the sum 0',
      { valuation_type: 3 },
      line({ speSumCount: 0 }),
      { kind: 'choice', price: '￥50起', button: ' 选规格 ', chosen: false, amount: '0' },
    ],
    [
      'type 3 with two counted: blue',
      { valuation_type: 3 },
      line({ speSumCount: 2 }),
      { kind: 'choice', price: '￥50起', button: ' 选规格 ', chosen: true, amount: '2' },
    ],
    [
      'type 3 without specifications: no amount after ￥',
      { valuation_type: 3, specifications: [] },
      undefined,
      { kind: 'choice', price: '￥起', button: ' 选规格 ', chosen: false },
    ],
    [
      'type 4 in the cart: 1 beside a blue button',
      { valuation_type: 4 },
      line({}),
      { kind: 'choice', price: '￥1000 起', button: ' 选套餐 ', chosen: true, amount: '1' },
    ],
    ['an unknown type shows nothing', { valuation_type: 9 as 1 }, undefined, undefined],
  ])('%s', (_, p, l, expected) => {
    // toEqual ignores keys whose value is undefined, so a view may omit count or amount, or hold
    // it as undefined.
    expect(cartControl(product(p), l)).toEqual(expected)
  })

  // The slot flag removes the "1" of a package but must leave the type 1 count alone.
  it.each<[string, Partial<ProductRecord>, CartLine | undefined, ReturnType<typeof cartControl>]>([
    [
      'a package in its combination slot: the blue button alone',
      { valuation_type: 4 },
      line({}),
      { kind: 'choice', price: '￥1000 起', button: ' 选套餐 ', chosen: true },
    ],
    ['a fixed-price line of a slot keeps its stepper', { valuation_type: 1 }, line({ addCount: 3 }), { kind: 'fixed', price: '￥100', count: 3 }],
  ])('%s', (_, p, l, expected) => {
    expect(cartControl(product(p), l, true)).toEqual(expected)
  })
})
