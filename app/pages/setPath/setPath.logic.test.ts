/*
 * Checks which page the shop entry opens for an open shop, an unopened one and none at all.
 */
import { describe, expect, it } from 'vitest'
import { myShopTarget } from './setPath.logic'

describe('myShopTarget', () => {
  // Without the flag, `isOpen` is undefined and falsy, so `{ _id: 'e01' }` falls through to the
  // editor. The storefront result has no animation options.
  it.each([
    ['an open shop: its storefront', { _id: 'e01', isOpen: true }, { url: '/subPage/shopHome/shopHome?shop_id=e01' }],
    [
      'a shop not open yet: the editor',
      { _id: 'e01', isOpen: false },
      { url: '/subPage/editShop/editShop', options: { animationType: 'pop-in', animationDuration: 200 } },
    ],
    [
      'a shop without the flag counts as not open',
      { _id: 'e01' },
      { url: '/subPage/editShop/editShop', options: { animationType: 'pop-in', animationDuration: 200 } },
    ],
    [
      'no shop (or no answer yet): the application',
      undefined,
      { url: '/pages/shopApply/shopApply', options: { animationType: 'pop-in', animationDuration: 200 } },
    ],
  ])('%s', (_, shop, expected) => {
    expect(myShopTarget(shop)).toEqual(expected)
  })
})
