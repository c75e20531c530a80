// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factory can use it. The modal confirms by default; a test that declines
 * overrides one call.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@platform/ui', () => ui)

/**
 * Imported once the mock is registered, so the cart gets the fake toast and modal.
 */
const { accountStore } = await import('@platform/account/store')
const { clearToken } = await import('@platform/cloud/session')
const { useApp } = await import('../../App')
const { mountCartPage, products, resetCartDevice, settle } = await import('./test/cartFixture')

/**
 * The id becomes part of the storage key: userA's shop cart lies under cartList@userA.
 */
const signInAs = (_id: string) =>
  accountStore.signIn({ token: `t-${_id}`, expiresAtMs: Date.now() + 86400000, userInfo: { _id, nickname: _id, hasPassword: false } })
const names = (cart: { cartList: { product_name: string }[] }) => cart.cartList.map((l) => l.product_name)

/**
 * Kept for afterEach, because a page left mounted would go on reacting to sign-ins and reading the
 * same storage during later tests.
 */
let unmount: (() => void) | undefined
async function openCart() {
  const page = await mountCartPage()
  unmount = () => page.wrapper.unmount()
  return page.cart
}

// Clearing forgets recorded calls, so an earlier test cannot satisfy toHaveBeenCalledWith; the
// modal keeps its confirming answer.
beforeEach(() => {
  resetCartDevice()
  vi.clearAllMocks()
})
afterEach(() => unmount?.())

describe('the shop cart', () => {
  // The mounted hook saves the empty list, and only when readCart returns undefined, so a stored
  // cart is not overwritten.
  it('writes an empty list on a device that never stored a cart', async () => {
    await openCart()
    expect(JSON.parse(localStorage.getItem('cartList')!)).toEqual([])
  })

  it('shows, prices and counts only the current shop, and keeps the other shop stored', async () => {
    const cart = await openCart()
    cart.addCart(products.otherShop)
    cart.addCart(products.fixed)
    cart.addCart(products.fixed)
    expect(cart.cartList.map((l) => [l._id, l.addCount])).toEqual([
      ['p9', 1],
      ['p1', 2],
    ])
    // The sum is 100 × 2 = 200; the fixture's favorable of 0.8 does not lower it. productCount
    // counts lines, not pieces, so two of p1 make 1.
    expect(cart.shopGroupList.map((g) => [g.shop_id, g.shop_name, g.sumPrice])).toEqual([['S1', '青檐家装', 200]])
    expect(cart.productCount).toBe(1)

    localStorage.setItem('global_shop_id', JSON.stringify('S3'))
    cart.reload()
    // Without a group there is no first one to count, hence undefined and not 0. reload regroups
    // without saving, so both lines stay stored.
    expect([cart.shopGroupList.length, cart.productCount]).toEqual([0, undefined])
    expect(JSON.parse(localStorage.getItem('cartList')!)).toHaveLength(2)
  })

  it('asks before removing a type-1 line at 1: declining keeps it, confirming removes it and its group', async () => {
    const cart = await openCart()
    cart.addCart(products.fixed)
    // Declines the first question only; the second removal gets the default confirmation.
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await cart.delFixedProduct(cart.cartList[0])
    expect(cart.cartList[0].addCount).toBe(1)
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '是否从所选订单中删除该商品' })
    await cart.delFixedProduct(cart.cartList[0])
    expect([cart.cartList, cart.shopGroupList]).toEqual([[], []])
    expect(JSON.parse(localStorage.getItem('cartList')!)).toEqual([])
  })

  it('stops a type-1 amount at its largest with a toast', async () => {
    const cart = await openCart()
    cart.addCart(products.fixed)
    // setUnit puts the amount on the line as given. addFixedProduct then prices 1000000 first, is
    // refused, and returns before raising the count.
    cart.setUnit(999999, cart.cartList[0])
    cart.addFixedProduct(cart.cartList[0])
    expect(cart.cartList[0].addCount).toBe(999999)
    expect(ui.toast).toHaveBeenCalledWith({ title: '数量不能大于999999', icon: 'none' })
  })
})

describe('the combination cart', () => {
  it('keeps one line per slot of a product, grouped by section title in order', async () => {
    const globalData = useApp().globalData
    // Set before the page opens, because the cart takes isGroup over on mounting, not at each add.
    globalData.isGroup = true
    const cart = await openCart()
    globalData.tigInfo = { tig: '客厅', key: 'design', title: '设计方案' }
    cart.addCart(products.fixed)
    // The slot, in contrast, is read at each add and copied onto the new line, so the same product
    // in another slot becomes a second line.
    globalData.tigInfo = { tig: '主卧', key: 'build', title: '施工方案' }
    cart.addCart(products.fixed)
    cart.addCart(products.byUnit as never)
    expect(cart.isGroup).toBe(true)
    expect(cart.shopGroupList.map((g) => [g.title, g.products.length])).toEqual([
      ['设计方案', 1],
      ['施工方案', 2],
    ])
    // Counts the first section, 设计方案, although the cart holds three lines.
    expect(cart.productCount).toBe(1)
    // The slot is now 主卧, so the product's line in 客厅 is not found.
    expect(cart.findCartLines(products.fixed).map((l) => l.installGroupInfo?.tig)).toEqual(['主卧'])
    expect(JSON.parse(localStorage.getItem('groupCartList')!)).toHaveLength(3)
    expect(JSON.parse(localStorage.getItem('cartList') ?? 'null')).toBeNull()
  })

  it('sums the groups exactly: lines of 0.1 and 0.2 make 0.3', async () => {
    const cart = await openCart()
    cart.addCart({ ...products.fixed, _id: 'a', fixed_price: '0.1' })
    cart.addCart({ ...products.fixed, _id: 'b', fixed_price: '0.2' })
    // Plain floating-point addition would give 0.30000000000000004.
    expect(cart.shopGroupList[0].sumPrice).toBe(0.3)
  })
})

describe('carts of different users on one device', () => {
  it('never shows one user the cart of another, and gives each their own back', async () => {
    signInAs('userA')
    const cart = await openCart()
    cart.addCart(products.fixed)
    expect(names(cart)).toEqual(['上门安装'])

    // Signing out changes cartOwner, and the watcher reads the plain key instead. That runs after
    // a tick, hence settle.
    clearToken()
    await settle()
    expect(names(cart)).toEqual([])

    signInAs('userB')
    await settle()
    // Nothing was added while signed out, so userB has no visitor's lines to take over.
    expect(names(cart)).toEqual([])
    cart.addCart(products.otherShop)

    signInAs('userA')
    await settle()
    expect(names(cart)).toEqual(['上门安装'])
  })

  it('keeps what a visitor added before signing in, in the cart of the user who signs in', async () => {
    const cart = await openCart()
    cart.addCart(products.fixed)
    signInAs('userA')
    await settle()
    expect(names(cart)).toEqual(['上门安装'])
    // The visitor's lines were moved, not copied: signing in removed the plain key, so signing out
    // again shows an empty cart.
    clearToken()
    await settle()
    expect(names(cart)).toEqual([])
  })
})

describe('a cart stored in a broken shape', () => {
  it.each([
    ['text that is no JSON', '{"cut'],
    ['a record instead of a list', '{"_id":"p1"}'],
    ['a number', '7'],
  ])('is dropped with a log line when it holds %s', async (_name, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Must be stored before the page opens, since mounting does the reading and the repair.
    localStorage.setItem('cartList', raw)
    const cart = await openCart()
    expect(cart.cartList).toEqual([])
    expect(JSON.parse(localStorage.getItem('cartList')!)).toEqual([])
    expect(warn).toHaveBeenCalledWith('[cart] 本机保存的购物清单（cartList）格式有误，已丢弃')
    warn.mockRestore()
  })

  it('loses only the lines that cannot be shown or priced', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const good = { ...products.fixed, addCount: 2 }
    const broken = [
      null,
      'x',
      { _id: 'no-type' },
      { ...products.byUnit, addCount: '-3' },
      { ...products.bySpecs, specifications: 'many' },
      { ...products.inPackage, groups: { list: [{ list: 5 }] } },
    ]
    // Seven entries go in and six fail the check. The surviving line is written back, so the
    // stored list shrinks to one, priced 100 × 2 = 200.
    localStorage.setItem('cartList', JSON.stringify([good, ...broken]))
    const cart = await openCart()
    expect(cart.cartList.map((l) => l._id)).toEqual(['p1'])
    expect(cart.shopGroupList[0].sumPrice).toBe(200)
    expect(JSON.parse(localStorage.getItem('cartList')!)).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('[cart] 本机保存的购物清单（cartList）中有 6 件商品格式有误，已丢弃')
    warn.mockRestore()
  })
})
