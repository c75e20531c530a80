// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@domain/records/qy-order'
import { defineApp } from '@platform/app'
import { products } from '../../product/test/cartFixture'

/**
 * Every replaced call writes to this one list, so comparing it whole checks the order of the steps
 * and that nothing else was called.
 */
const calls: string[] = []
let confirmed = true
/**
 * beforeEach does not reset this answer, so a test that places a stash again has to set its own.
 */
let stashAnswer: { deleted: number; data: unknown[] } = { deleted: 1, data: [] }

// Vitest hoists vi.mock above the imports. The functions read calls and stashAnswer when they are
// called, not when the module loads, so a test can change the answer afterwards.
vi.mock('@platform/cloud/objects', () => ({
  cloudObject: () => ({
    completeOrder: async (id: string) => (calls.push(`complete:${id}`), { updated: 1 }),
    reorderStash: async (id: string) => (calls.push(`reorder:${id}`), stashAnswer),
  }),
}))
vi.mock('@platform/router', () => ({ push: async (url: string) => void calls.push(`push:${url}`) }))
vi.mock('@platform/ui', () => ({
  toast: ({ title }: { title: string }) => void calls.push(`toast:${title}`),
  modal: async ({ content }: { content: string }) => (calls.push(`modal:${content}`), { confirm: confirmed, cancel: !confirmed }),
  showLoading: ({ title }: { title: string }) => void calls.push(`loading:${title}`),
  hideLoading: () => void calls.push('loaded'),
}))
vi.mock('@platform/account/store', () => ({ accountStore: { hasLogin: true, userInfo: { _id: 'me' } } }))

/**
 * Loaded dynamically, after the shared state and the mocks above: useOrderCard calls cloudObject
 * as soon as its module is evaluated.
 */
const { useOrderCard } = await import('./useOrderCard')
const { readCart, writeCart } = await import('../../product/cartStorage')

const app = defineApp({ globalData: { isGroup: true } })
const ledger = (sumPrice: number, paid: number) => ({ product_id: 'p', shop_id: 'S1', sumPrice, paid_price: paid })
const order = (fields: Partial<OrderRecord>) =>
  ({ _id: 'o1', shop_id: 'S1', shop_name: '青檐家装', status: 1, products: [], final_price_record: [], ...fields }) as unknown as OrderRecord

beforeEach(() => {
  // Emptied in place, because the mocks push to this same array.
  calls.length = 0
  confirmed = true
  localStorage.clear()
  app.globalData.isGroup = true
})

describe('completion from the card', () => {
  it('says the order is not paid yet and asks nothing while it is not', async () => {
    await useOrderCard().complete(order({ final_price_record: [ledger(1500, 200)] as OrderRecord['final_price_record'] }))
    expect(calls).toEqual(['toast:订单暂未支付完成'])
  })

  // The question has to come before the request. After a cancel the list ends at the modal, so
  // completeOrder was never reached.
  it.each([
    ['confirmed: completes it and says so', true, ['modal:确认完成订单吗？', 'complete:o1', 'toast:订单已确认完成']],
    ['cancelled: does nothing', false, ['modal:确认完成订单吗？']],
  ])('asks first when it is paid in full; %s', async (_, answer, expected) => {
    confirmed = answer
    await useOrderCard().complete(order({ final_price_record: [ledger(1500, 1500)] as OrderRecord['final_price_record'] }))
    expect(calls).toEqual(expected)
  })
})

describe('placing a stash again from the card', () => {
  const stash = order({ status: 0, products: [{ ...products.fixed, shop_id: 'S1', addCount: 3 }] as unknown as OrderRecord['products'] })

  it('puts its products in the cart in place of its shop’s lines, keeps other shops’ lines, and opens the storefront on the shop cart', async () => {
    // One line belongs to the stash's shop S1 and one to S3; the first has to give way and the
    // second has to survive.
    writeCart('shop', [
      { ...products.byUnit, shop_id: 'S1', addCount: 2 },
      { ...products.byUnit, _id: 'p9', shop_id: 'S3', addCount: 4 },
    ])
    stashAnswer = { deleted: 1, data: [stash] }
    await useOrderCard().reorder(stash)
    expect(readCart('shop')!.map((l) => [l._id, l.shop_id, l.addCount])).toEqual([
      ['p9', 'S3', 4],
      ['p1', 'S1', 3],
    ])
    // beforeEach set this to true, so false shows that reorder switched the cart.
    expect(app.globalData.isGroup).toBe(false)
    // The loading sign is gone before the storefront opens, since it is hidden as soon as the
    // request settles.
    expect(calls).toEqual(['loading:加载中', 'reorder:o1', 'loaded', 'push:/subPage/shopHome/shopHome?shop_id=S1'])
  })

  it('leaves the cart as it was and stays when the stash was not removed', async () => {
    writeCart('shop', [{ ...products.byUnit, shop_id: 'S1', addCount: 2 }])
    // With deleted at 0 no order is taken over, so reorder returns before it writes the cart or
    // navigates.
    stashAnswer = { deleted: 0, data: [] }
    await useOrderCard().reorder(stash)
    expect(readCart('shop')!.map((l) => [l._id, l.addCount])).toEqual([['p2', 2]])
    expect(calls).toEqual(['loading:加载中', 'reorder:o1', 'loaded'])
  })
})
