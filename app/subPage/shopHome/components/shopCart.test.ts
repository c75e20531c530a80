// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@platform/ui', () => ui)
const router = vi.hoisted(() => ({ push: vi.fn(async () => ({})) }))
vi.mock('@platform/router', () => router)
const orders = vi.hoisted(() => ({ createOrder: vi.fn(), createGroupOrder: vi.fn() }))
const prompts = vi.hoisted(() => ({ promptError: vi.fn() }))
vi.mock('@platform/cloud/objects', async (real) => ({
  ...(await real<typeof import('@platform/cloud/objects')>()),
  cloudObject: (name: string) => (name === 'qy-order' ? orders : {}),
  promptError: prompts.promptError,
}))

const { accountStore } = await import('@platform/account/store')
const { useApp } = await import('../../../App')
const { default: shopCart } = await import('./shopCart.vue')
const { bodyText, mountCartPage, products, resetCartDevice } = await import('../../product/test/cartFixture')

type Mounted = Awaited<ReturnType<typeof mountCartPage>>
let page: Mounted | undefined
const ME = 'u1'
const ADDRESS = { _id: 'a1', user_id: ME, name: '王先生', sex: 1, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601', location: [] }

const signIn = () => accountStore.signIn({ token: 't-u1', expiresAtMs: Date.now() + 86_400_000, userInfo: { _id: ME, nickname: '小王', hasPassword: false } })
const stored = (key: string) => JSON.parse(localStorage.getItem(`${key}@${ME}`) ?? 'null') as { _id: string }[] | null
const toasts = () => ui.toast.mock.calls.map(([t]) => (t as { title: string }).title)
const bar = () => document.querySelector<HTMLElement>('.shop-cart .bar')!
const orderSheet = () => document.querySelector('.submit-order')

/** Lets the bar's timers and the answers of its calls run. */
async function advance(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

async function press(label: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label.trim())
  if (!button) throw new Error(`no button "${label}" in: ${bodyText()}`)
  button.click()
  await advance()
}

/** A cart page with the bar, holding the fixed product twice and a line of another shop. */
async function openBar(options: { signedIn?: boolean; group?: boolean } = {}) {
  if (options.signedIn !== false) signIn()
  useApp().globalData.isGroup = options.group ?? false
  page = await mountCartPage(() => h(shopCart))
  page.cart.addCart(products.fixed)
  page.cart.addCart(products.fixed)
  page.cart.addCart(products.otherShop)
  vi.useFakeTimers()
  await advance()
  return page
}

async function openOrderSheet() {
  await press(' 去结算 ')
  await advance(800)
}

beforeEach(() => {
  resetCartDevice()
  localStorage.setItem('selectAddress', JSON.stringify(ADDRESS))
  vi.clearAllMocks()
  orders.createOrder.mockResolvedValue({ id: 'order-1' })
  orders.createGroupOrder.mockResolvedValue({ id: 'order-2' })
})
afterEach(() => {
  vi.useRealTimers()
  page?.wrapper.unmount()
  page = undefined
  useApp().globalData.installInfo = { roomType: '', areaCount: '', installType: '', watchType: 1 }
})

describe('the cart bar', () => {
  it('counts the current shop’s lines and their fee, and opens the cart sheet from either box', async () => {
    await openBar()
    expect(bar().querySelector('.list')!.textContent).toBe('采购清单1个商品服务')
    expect(bar().querySelector('.fee')!.textContent).toBe('预估费用（优惠后）￥200')
    bar().querySelector<HTMLElement>('.fee')!.click()
    await advance()
    expect(bodyText()).toContain(' 采购清单及预估费用预览 ')
  })

  it('says the cart is empty at checkout and opens no order sheet', async () => {
    localStorage.setItem('global_shop_id', JSON.stringify('S9'))
    await openBar()
    expect(bar().querySelector('.list')!.textContent).toBe('采购清单0个商品服务')
    await openOrderSheet()
    expect(toasts()).toEqual(['购物车为空'])
    expect(orderSheet()).toBeNull()
  })

  it('checks out after 800 ms of “结算中”, then offers the submission in the place of checkout', async () => {
    await openBar()
    await press(' 去结算 ')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '结算中', mask: true })
    expect(orderSheet()).toBeNull()
    await advance(800)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(orderSheet()).not.toBeNull()
    // The sheet and its dimming end above the bar, whose buttons stay in reach.
    expect(orderSheet()!.getAttribute('style')).toContain('bottom: calc(56 * var(--u) + var(--safe-bottom))')
    expect(bar().textContent).toContain(' 提交订单 ')
    expect(bar().textContent).not.toContain(' 去结算 ')
  })
})

describe('submitting the order', () => {
  it('sends the current shop’s lines with the chosen address, keeps the other shop’s lines and opens the payment page after 1000 ms', async () => {
    await openBar()
    await openOrderSheet()
    await press(' 提交订单 ')
    expect(orders.createOrder).toHaveBeenCalledTimes(1)
    expect(orders.createOrder).toHaveBeenCalledWith({ products: [{ count: 2, product_id: 'p1' }], address: ADDRESS, order_type: 1 })
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: '提交中', mask: true })
    expect(toasts()).toEqual(['提交成功'])
    expect(stored('cartList')!.map((l) => l._id)).toEqual(['p9'])
    expect(bar().querySelector('.list')!.textContent).toBe('采购清单0个商品服务')
    expect(orderSheet()).toBeNull()
    expect(router.push).not.toHaveBeenCalled()
    await advance(1000)
    expect(router.push).toHaveBeenCalledWith('/subPage/order/orderDetail?order_id=order-1')
  })

  it('refuses an address without a phone, and keeps the order sheet', async () => {
    localStorage.setItem('selectAddress', JSON.stringify({ ...ADDRESS, phone: '' }))
    await openBar()
    await openOrderSheet()
    await press(' 提交订单 ')
    expect(toasts()).toEqual(['请选择地址'])
    expect(orders.createOrder).not.toHaveBeenCalled()
    expect(orderSheet()).not.toBeNull()
  })

  it('opens the login page for a signed-out visitor and sends nothing', async () => {
    await openBar({ signedIn: false })
    await openOrderSheet()
    await press(' 提交订单 ')
    expect(router.push).toHaveBeenCalledWith('/modules/account/pages/login')
    expect(orders.createOrder).not.toHaveBeenCalled()
    expect(orderSheet()).not.toBeNull()
  })

  it('sends one order for a double tap', async () => {
    let answer!: (value: { id: string }) => void
    orders.createOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await openBar()
    await openOrderSheet()
    await press(' 提交订单 ')
    await press(' 提交订单 ')
    answer({ id: 'order-1' })
    await advance()
    expect(orders.createOrder).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void, string[], number]>([
    ['an answer without id says the order failed', () => orders.createOrder.mockResolvedValue({}), ['订单提交失败'], 0],
    ['a failed call is told by the runtime’s prompt', () => orders.createOrder.mockRejectedValue(new Error('网络不可用')), [], 1],
  ])('%s and leaves the cart and sheets as they were', async (_, answer, said, prompted) => {
    answer()
    await openBar()
    await openOrderSheet()
    await press(' 提交订单 ')
    expect(toasts()).toEqual(said)
    expect(prompts.promptError).toHaveBeenCalledTimes(prompted)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(stored('cartList')!.map((l) => l._id)).toEqual(['p1', 'p9'])
    expect(orderSheet()).not.toBeNull()
    await advance(1000)
    expect(router.push).not.toHaveBeenCalled()
  })
})

describe('stashing the cart', () => {
  it('stashes without an address, empties the shop’s lines and stays on the page', async () => {
    await openBar()
    await press(' 暂存 ')
    expect(orders.createOrder).toHaveBeenCalledWith({ products: [{ count: 2, product_id: 'p1' }], address: '', order_type: 1 })
    expect(toasts()).toEqual(['提交成功'])
    expect(stored('cartList')!.map((l) => l._id)).toEqual(['p9'])
    await advance(1000)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('stashes nothing from an empty cart and says so', async () => {
    await openBar()
    await press(' 暂存 ')
    vi.clearAllMocks()
    await press(' 暂存 ')
    expect(orders.createOrder).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['购物车为空'])
  })

  it('sends a combination with its house data and empties the combination cart', async () => {
    useApp().globalData.installInfo = { roomType: '三室两厅', areaCount: '120', installType: '全包', watchType: 1 }
    await openBar({ group: true })
    await openOrderSheet()
    await press(' 提交订单 ')
    expect(orders.createGroupOrder).toHaveBeenCalledWith({
      products: [
        { count: 2, product_id: 'p1', installGroupInfo: {} },
        { count: 1, product_id: 'p9', installGroupInfo: {} },
      ],
      address: ADDRESS,
      order_type: 2,
      area_count: '120',
      watch_type: 1,
      room_type: '三室两厅',
      install_type: '全包',
    })
    expect(stored('groupCartList')).toEqual([])
    await advance(1000)
    expect(router.push).toHaveBeenCalledWith('/subPage/order/orderDetail?order_id=order-2')
  })
})
