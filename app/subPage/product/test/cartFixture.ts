/*
 * Gives cart tests a set of products, a mounted page and a clean device to start from.
 * mountCartPage creates the cart in a component's setup, where useCart can register its mounted
 * hook and its watcher, and waits until the first read from storage is done. Storage and the app's
 * globalData outlast a single test, and the mounted hook reads both, so resetCartDevice has to run
 * before the page is mounted.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { ProductRecord } from '@domain/records/qy-product'
import { clearToken } from '@platform/cloud/session'
import { useApp } from '../../../App'
import { provideUserCart, useCart, type UserCart } from '../useCart'

/**
 * `over` replaces whole top-level fields, so a product that changes groups or shop_info must give
 * the complete object.
 */
const base = (over: Partial<ProductRecord>): ProductRecord => ({
  _id: 'p',
  create_date: 0,
  shop_id: 'S1',
  shop_category: 'c',
  shop_info: { _id: 'S1', user_id: 'owner', shop_name: '青檐家装', shop_type: 3 },
  user_id: 'owner',
  user_info: { nickname: '店主' },
  product_name: '商品',
  product_images: [],
  cover: { url: '/files/cover.png' },
  product_tigs: ['标签'],
  valuation_type: 1,
  fixed_price: '',
  unit_price: '',
  favorable: '1',
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  pay_list: [],
  categorys: [],
  ...over,
})

/** One product of each valuation type, priced as the pricing table's cases. */
export const products = {
  fixed: base({ _id: 'p1', product_name: '上门安装', valuation_type: 1, fixed_price: '100', favorable: '0.8' }),
  byUnit: base({ _id: 'p2', product_name: '墙面翻新', valuation_type: 2, unit_price: '80', unit: '㎡', favorable: '0.9' }),
  bySpecs: base({
    _id: 'p3',
    product_name: '定制柜',
    valuation_type: 3,
    specifications: [
      { id: 'A', product_name: '衣柜', unit_price: '50', favorable: '0.8' },
      { id: 'B', product_name: '鞋柜', unit_price: '30', favorable: '1' },
      { id: 'C', product_name: '书柜', unit_price: '20', favorable: '1' },
    ],
  }),
  inPackage: base({
    _id: 'p4',
    product_name: '全屋套餐',
    valuation_type: 4,
    groups: {
      name: '标准套餐',
      price: '1000',
      favorable: '0.9',
      list: [
        {
          id: 'g1',
          category_name: '墙面',
          list: [
            { id: 'o1', name: '艺术漆', add_price: '200', favorable: '0.5' },
            { id: 'o2', name: '艺术漆', add_price: '0', favorable: '1' },
          ],
        },
        { id: 'g2', category_name: '地面', list: [{ id: 'o3', name: '实木地板', add_price: '300', favorable: '0.9' }] },
      ],
    },
  }),
  otherShop: base({ _id: 'p9', shop_id: 'S2', shop_info: { _id: 'S2', user_id: 'x', shop_name: '隔壁店', shop_type: 3 }, fixed_price: '10' }),
}

/**
 * A change may set off a watcher whose result needs another render, hence several ticks; the zero
 * timeout then lets promise callbacks already queued finish.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Mounts a cart page's cart with the given components inside it, as a page with a cart bar does. */
export async function mountCartPage(inside: () => ReturnType<typeof h> | ReturnType<typeof h>[] = () => []) {
  // Assigned in setup, which mount runs synchronously, so it is set before the return.
  let cart!: UserCart
  const page: Component = defineComponent({
    setup() {
      cart = useCart()
      provideUserCart(cart)
      return () => h('div', inside())
    },
  })
  // tap and bodyText look in document.body, so the page must be attached to it. The caller
  // unmounts it, or it stays there for the next test.
  const wrapper = mount(page, { attachTo: document.body })
  await settle()
  return { wrapper, cart }
}

/** A device signed out, with nothing stored but the current shop S1, on the shop cart with no slot chosen. */
export function resetCartDevice(): void {
  clearToken()
  localStorage.clear()
  // Has to come after the clear. S1 is also the shop_id that `base` gives, so products without
  // their own shop belong to the current one.
  localStorage.setItem('global_shop_id', JSON.stringify('S1'))
  const globalData = useApp().globalData
  globalData.isGroup = false
  globalData.tigInfo = {}
}

export const bodyText = (): string => document.body.textContent ?? ''

/** Taps the first button whose text, blanks trimmed, is `label`. */
export async function tap(label: string, within: ParentNode = document.body): Promise<void> {
  // The whole trimmed text must match, so a longer label containing this one is not tapped.
  const button = [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === label.trim())
  if (!button) throw new Error(`no button "${label}" in: ${bodyText()}`)
  button.click()
  await settle()
}
