/*
 * Checks how the lines of a stashed order go back into the shop cart through refillFromStash: what
 * is replaced, what stays, in which order, and that the result is a copy.
 */
import { describe, expect, it } from 'vitest'
import { refillFromStash, type CartLine } from './cart.logic'
import { products } from './test/cartFixture'

const line = (p: CartLine, shop_id: string, addCount = 1): CartLine => ({ ...p, shop_id, addCount })

describe('a stashed order put back into the shop cart', () => {
  const stash = { shop_id: 'S1', shop_name: '青檐家装', products: [line(products.fixed, 'S1', 3), line(products.byUnit, 'S2', 2)] }

  it('takes the place of its shop’s lines, keeps the other shops’ lines, and names each line by its shop', () => {
    // Both S1 lines go, even the one the stash does not hold; the S3 line is kept and therefore
    // comes first.
    const cart = [line(products.bySpecs, 'S1'), line(products.fixed, 'S1', 9), line({ ...products.bySpecs, _id: 'p9' }, 'S3')]
    const refilled = refillFromStash(cart, stash)
    expect(refilled.map((l) => [l._id, l.shop_id, l.addCount, l.shop_info])).toEqual([
      ['p9', 'S3', 1, products.bySpecs.shop_info],
      ['p1', 'S1', 3, { shop_name: '青檐家装' }],
      ['p2', 'S2', 2, { shop_name: '青檐家装' }],
    ])
  })

  it('of a combination replaces a line of another shop for the same product instead of adding it twice', () => {
    // The S2 line survives the filter on shop S1 and is then matched by product id alone, so it is
    // replaced in place: count 2 instead of 7, with p1 appended.
    const refilled = refillFromStash([line(products.byUnit, 'S2', 7)], stash)
    expect(refilled.map((l) => [l._id, l.addCount])).toEqual([
      ['p2', 2],
      ['p1', 3],
    ])
  })

  it('copies the lines, so the cart never shares objects with the order it came from', () => {
    const refilled = refillFromStash([], stash)
    refilled[0].addCount = 5
    expect(stash.products[0].addCount).toBe(3)
  })
})
