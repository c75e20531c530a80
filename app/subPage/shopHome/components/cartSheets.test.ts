// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'

/**
 * vi.mock is hoisted above the rest of the module, so the object its factory returns has to be
 * created through vi.hoisted. By default the modal confirms; a test that needs a refusal queues
 * one answer.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@platform/ui', () => ui)
/**
 * Navigation is recorded, not performed, so the page under test stays mounted after a push.
 */
const router = vi.hoisted(() => ({ push: vi.fn(async () => ({})) }))
vi.mock('@platform/router', () => router)

/**
 * Loaded after the mocks are registered, so the components receive the mocked ui and router.
 */
const { accountStore } = await import('@platform/account/store')
const { emit } = await import('@platform/events')
const { default: cartOrder } = await import('./cartOrder.vue')
const { default: submitOrder } = await import('./submitOrder.vue')
const { bodyText, mountCartPage, products, resetCartDevice, settle, tap } = await import('../../product/test/cartFixture')

type Mounted = Awaited<ReturnType<typeof mountCartPage>>
let page: Mounted | undefined
/**
 * Both refs are shared by the tests in this module. openSheets resets them before mounting, so a
 * sheet left open by one test doesn't appear in the next.
 */
const sheetOpen = ref(true)
const orderSheet = ref(false)

/** A cart page with the cart sheet, and the order sheet once `orderSheet` is set. */
async function openSheets(): Promise<Mounted> {
  sheetOpen.value = true
  orderSheet.value = false
  // The callback reads the refs while rendering, so a test that sets orderSheet and then settles
  // sees the order sheet appear or go.
  page = await mountCartPage(() =>
    [h(cartOrder, { isShowCartOrder: sheetOpen.value, onClose: () => (sheetOpen.value = false) }), orderSheet.value ? h(submitOrder) : null].filter(
      (n) => n !== null,
    ),
  )
  return page
}

/**
 * These look in the document afresh on each call, because rendering may replace the elements. The
 * popup may be null, which tests use to check that it closed.
 */
const sheet = () => document.querySelector<HTMLElement>('.cart-order')!
const orderView = () => document.querySelector<HTMLElement>('.submit-order')!
const popup = () => document.querySelector<HTMLElement>('.unit-popup')
/**
 * Picks the first line containing the name. A missing line gives undefined despite the assertion,
 * and the test then fails at the next access.
 */
const lineOf = (root: HTMLElement, name: string) => [...root.querySelectorAll<HTMLElement>('.line')].find((l) => l.textContent?.includes(name))!
/**
 * Text isn't trimmed, so the leading and trailing spaces in the expected strings matter.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent)
const toasts = () => ui.toast.mock.calls.map(([t]) => (t as { title: string }).title)

async function typeAmount(text: string) {
  // Setting value from a script fires no input event, so it is dispatched by hand for the
  // component to notice the new text.
  const input = popup()!.querySelector<HTMLInputElement>('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function tapIn(root: HTMLElement, selector: string, text: string) {
  // Matches by partial text and throws if nothing fits, so a wrong label fails here with a clear
  // message instead of in a later expectation.
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text))
  if (!el) throw new Error(`no ${selector} with "${text}"`)
  el.click()
  await settle()
}

/** One product of each valuation type, chosen as a customer does: type 1 by its control, the others in the popup. */
async function fillCart({ cart }: Mounted) {
  // Goes straight into the cart with amount 1 and no popup, which is why four products give three
  // success toasts.
  cart.addCart(products.fixed)
  cart.openPopup(products.byUnit)
  await settle()
  await typeAmount('12.5')
  await tap(' +加入购物清单 ', popup()!)

  cart.openPopup(products.bySpecs)
  await settle()
  // Choosing the specification makes its stepper available; the two taps on + then bring its count
  // to 2.
  await tapIn(popup()!, '.choose', '衣柜')
  await tap(' + ', popup()!)
  await tap(' + ', popup()!)
  // Chosen but left without a count, so it adds nothing to the amount, the total or the detail
  // rows.
  await tapIn(popup()!, '.choose', '鞋柜')
  await tap(' +加入购物清单 ', popup()!)

  cart.openPopup(products.inPackage)
  await settle()
  await tapIn(popup()!, '.option', '选项1-1')
  await tap(' +加入购物清单 ', popup()!)
}

beforeEach(() => {
  resetCartDevice()
  // Clears recorded calls but keeps the mock implementations, so the modal still confirms by
  // default.
  vi.clearAllMocks()
})
afterEach(() => {
  // Takes the sheets out of the document, which the next test's document-wide queries would
  // otherwise still find.
  page?.wrapper.unmount()
  page = undefined
})

describe('choosing one product of each valuation type', () => {
  it('lists them in the cart sheet with the amounts chosen and the total of the pricing table', async () => {
    const mounted = await openSheets()
    expect(texts(sheet(), '.empty p')).toEqual(['空空如也~'])
    await fillCart(mounted)
    expect(toasts()).toEqual(['加入成功', '加入成功', '加入成功'])
    expect(popup()).toBeNull()

    // The sum of the four lines: 100 + 900 + 80 + 1000 = 2080.
    expect(texts(sheet(), '.header .summary')).toEqual(['4个商品服务，预估￥2080元'])
    expect(texts(sheet(), '.header .title')).toEqual(['合计'])
    const amounts = ['上门安装', '墙面翻新', '定制柜', '全屋套餐'].map((name) => lineOf(sheet(), name).querySelector('.amount')!.textContent)
    expect(amounts).toEqual(['1', '12.5', '2', '1'])
    // The discounted price comes first, 80 * 0.9 = 72, followed by the list price.
    expect(texts(lineOf(sheet(), '墙面翻新'), '.price')).toEqual([' ￥72/㎡  ￥80/㎡'])
    // In the order the products were added: 1 * 100, 12.5 * 72, 2 * 50 * 0.8 and 900 + 100.
    expect(mounted.cart.cartList.map((l) => l.unitSumPrice)).toEqual([100, 900, 80, 1000])
  })

  it('shows the order sheet with the unit prices, amounts and line totals of the pricing table', async () => {
    const mounted = await openSheets()
    await fillCart(mounted)
    // Raises the fixed product to 2, so its total becomes 200 and the group's estimate 2180.
    await tap(' + ', lineOf(sheet(), '上门安装'))
    orderSheet.value = true
    await settle()
    const rows = ['上门安装', '墙面翻新', '定制柜', '全屋套餐'].map((name) => {
      const line = lineOf(orderView(), name)
      return [line.querySelector('.unit-price')!.textContent, line.querySelector('.amount')!.textContent, line.querySelector('.total')!.textContent]
    })
    // Type 2 shows its discounted unit price, while types 3 and 4 show the list price as a
    // starting price; their totals still include the discounts.
    expect(rows).toEqual([
      [' 单价：￥100', '数量：× 2', ' ￥200'],
      [' 单价：￥72/㎡', '数量：× 12.5', ' ￥900'],
      [' 单价：￥50起 ', '数量：× 2', ' ￥80'],
      [' 单价：￥1000 起 ', '数量：× 1', ' ￥1000'],
    ])
    expect(texts(orderView(), '.supplier')).toEqual([' 供方店铺：青檐家装'])
    expect(texts(orderView(), '.header .summary')).toEqual(['4个商品服务，预估￥2180元'])
  })

  it('changes amounts from the cart sheet: type 1 by its buttons, type 2 in the popup opened on its line', async () => {
    const mounted = await openSheets()
    await fillCart(mounted)
    await tap(' + ', lineOf(sheet(), '上门安装'))
    await tap(' - ', lineOf(sheet(), '上门安装'))
    // Answers just the next dialog with a cancel. Taking the amount below 1 asks first, and the
    // refusal leaves the line at 1.
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(' - ', lineOf(sheet(), '上门安装'))
    expect(lineOf(sheet(), '上门安装').querySelector('.amount')!.textContent).toBe('1')
    // Three taps give three events, so the refused removal is counted too.
    expect(mounted.wrapper.findComponent(cartOrder).emitted('computedHandle')).toHaveLength(3)

    await tap(' 预估量 ', lineOf(sheet(), '墙面翻新'))
    // Opened from a line, the popup starts with that line's amount instead of an empty field.
    expect(popup()!.querySelector('input')!.value).toBe('12.5')
    // A number without a leading zero is accepted: 0.5 * 72 = 36, and the saving is 0.5 * (80 -
    // 72) = 4. The line keeps the text as typed.
    await typeAmount('.5')
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥36.00')
    expect(popup()!.querySelector('.remark')!.textContent).toBe(' 其他说明：优惠4元')
    await tap(' +加入购物清单 ', popup()!)
    expect(lineOf(sheet(), '墙面翻新').querySelector('.amount')!.textContent).toBe('.5')
    // The type 2 line fell from 900 to 36, so the estimate is 100 + 36 + 80 + 1000 = 1216.
    expect(texts(sheet(), '.header .summary')).toEqual(['4个商品服务，预估￥1216元'])

    // The queued cancel has been used up, so this dialog confirms and the line is removed, taking
    // 100 off the estimate.
    await tap(' - ', lineOf(sheet(), '上门安装'))
    expect(ui.modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否从所选订单中删除该商品' })
    expect(texts(sheet(), '.header .summary')).toEqual(['3个商品服务，预估￥1116元'])
  })

  it('keeps the cart as it was when the popup is closed without adding', async () => {
    const mounted = await openSheets()
    await fillCart(mounted)
    await tap(' 选规格 ', lineOf(sheet(), '定制柜'))
    // The specification was already chosen, so this tap unchooses it and the popup's total drops
    // to 0. The popup works on its own choice, and closing it leaves the cart line at 2.
    await tapIn(popup()!, '.choose', '衣柜')
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥0')
    popup()!.querySelector<HTMLElement>('.close')!.click()
    await settle()
    expect(popup()).toBeNull()
    expect(lineOf(sheet(), '定制柜').querySelector('.amount')!.textContent).toBe('2')
  })
})

describe('the choice popup refuses what cannot be ordered', () => {
  // The limits lie just inside these rows: 999999 is the largest amount named, and 1.2345 has one
  // decimal more than the three permitted.
  it.each([
    ['an empty amount', '', '请输入预估量'],
    ['a negative amount', '-2', '预估量须为不小于0的数字'],
    ['text that is no number', '十二', '预估量须为不小于0的数字'],
    ['an enormous amount', '1000000', '预估量不能大于999999'],
    ['an amount finer than the estimate takes', '1.2345', '预估量最多保留3位小数'],
  ])('type 2 with %s', async (_name, amount, reason) => {
    const { cart } = await openSheets()
    cart.openPopup(products.byUnit)
    await settle()
    await typeAmount(amount)
    // An amount that can't be priced shows a total of 0; the reason is told when the customer
    // tries to add it.
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥0')
    await tap(' +加入购物清单 ', popup()!)
    expect(ui.toast).toHaveBeenCalledWith({ title: reason, icon: 'none' })
    expect(popup()).not.toBeNull()
    expect(cart.cartList).toEqual([])
  })

  it('type 2 takes "0" and shows no saving without a discount', async () => {
    const { cart } = await openSheets()
    // A factor of 1 overrides the fixture's discount, so list price and discounted price are
    // equal.
    cart.openPopup({ ...products.byUnit, favorable: '1' })
    await settle()
    await typeAmount('3')
    expect(popup()!.querySelector('.remark')!.textContent).toBe(' 其他说明：暂无优惠')
    await typeAmount('0')
    await tap(' +加入购物清单 ', popup()!)
    // Zero is a valid estimate for type 2: the line is created with "0" as text and a sum of 0,
    // unlike type 3, which needs a count above 0.
    expect(cart.cartList.map((l) => [l.addCount, l.unitSumPrice])).toEqual([['0', 0]])
  })

  it('type 3 without a chosen specification above 0, and keeps a count through unchoosing', async () => {
    const { cart } = await openSheets()
    cart.openPopup(products.bySpecs)
    await settle()
    // Tried first with nothing chosen, then with a specification chosen at count 0; both get the
    // same message.
    await tap(' +加入购物清单 ', popup()!)
    await tapIn(popup()!, '.choose', '衣柜')
    await tap(' +加入购物清单 ', popup()!)
    expect(toasts()).toEqual(['请选择产品规格及数量', '请选择产品规格及数量'])
    await tap(' + ', popup()!)
    await tap(' + ', popup()!)
    // Unchoosing hides the stepper but the count is remembered, so choosing again brings back 2: 2
    // * 50 * 0.8 = 80, a saving of 20 on 100.
    await tapIn(popup()!, '.choose', '衣柜')
    expect(popup()!.querySelectorAll('.stepper')).toHaveLength(0)
    await tapIn(popup()!, '.choose', '衣柜')
    expect(popup()!.querySelector('.count')!.textContent).toBe('2')
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥80.00')
    expect(popup()!.querySelector('.remark')!.textContent).toBe(' 其他说明：优惠20元')
    expect(cart.cartList).toEqual([])
  })

  it('type 4 keeps one option per category, by id even where names repeat', async () => {
    const { cart } = await openSheets()
    cart.openPopup(products.inPackage)
    await settle()
    // The package alone already has a total before an option is picked: 1000 * 0.9 = 900, saving
    // 100.
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥900')
    expect(popup()!.querySelector('.remark')!.textContent).toBe(' 其他说明：优惠100元')
    expect(texts(popup()!, '.option-price')).toEqual([' ￥900 (1000 * 0.9)', ' +￥100 (200 * 0.5)', ' +￥0 (0 * 1)', ' +￥270 (300 * 0.9)'])
    await tapIn(popup()!, '.option', '选项1-1')
    // Belongs to the same category as the option before it, so it replaces that one instead of
    // joining it.
    await tapIn(popup()!, '.option', '选项1-2')
    expect(texts(popup()!, '.option.chosen .option-name')).toEqual(['标准套餐', ' 选项1-2 艺术漆'])
    await tapIn(popup()!, '.option', '选项1-2')
    await tapIn(popup()!, '.option', '选项2-1')
    // Option 1-2 costs 0, so the total is 900 + 300 * 0.9 = 1170. The saving is 100 on the package
    // plus 30 on option 2-1, hence delPrice 130.
    expect(popup()!.querySelector('.total')!.textContent).toBe(' 费用合计：￥1170')
    await tap(' +加入购物清单 ', popup()!)
    expect(cart.cartList[0].groups).toMatchObject({ sumPrice: 1170, delPrice: 130 })
  })
})

describe('the sheets', () => {
  it("keep a line's details open across visits, numbered as the product lists them", async () => {
    const mounted = await openSheets()
    await fillCart(mounted)
    await tap('展开详情', lineOf(sheet(), '定制柜'))
    await tap('展开详情', lineOf(sheet(), '全屋套餐'))
    // The specification without a count is left out, and the number is its position in the
    // product's list, not in the filtered rows.
    expect(texts(lineOf(sheet(), '定制柜'), '.detail-row')).toEqual([' 规格型号1：衣柜 * 2 ￥50 * 0.8 ￥80'])
    expect(texts(lineOf(sheet(), '全屋套餐'), '.detail-row')).toEqual(['标准套餐￥900（1000*0.9）', '墙面：选项1-1 艺术漆 ￥100（200 * 0.5）'])
    // Mounting again without resetting the device shows that the open details outlive the page.
    mounted.wrapper.unmount()

    await openSheets()
    expect(lineOf(sheet(), '定制柜').querySelector('.detail-toggle')!.textContent).toBe('收起详情')
    orderSheet.value = true
    await settle()
    // The order sheet opens with the same details but puts " + ￥" before an option's price, where
    // the cart sheet has " ￥".
    expect(texts(lineOf(orderView(), '全屋套餐'), '.detail-row')).toEqual(['标准套餐￥900（1000*0.9）', '墙面：选项1-1 艺术漆 + ￥100（200 * 0.5）'])
  })

  it('show the address only to the user who chose it, and take each address chosen while open', async () => {
    const own = { _id: 'a1', user_id: 'userA', name: '林', sex: 2, phone: '13800000000', address: '浙江省杭州市上城区', houseNumber: '1幢101' }
    // The stored address belongs to another user than the one signed in below, so the sheet has to
    // ask for an address instead of showing it.
    localStorage.setItem('selectAddress', JSON.stringify({ ...own, user_id: 'userB' }))
    accountStore.signIn({ token: 't', expiresAtMs: Date.now() + 86400000, userInfo: { _id: 'userA', nickname: 'A', hasPassword: false } })
    const mounted = await openSheets()
    mounted.cart.addCart(products.fixed)
    orderSheet.value = true
    await settle()
    expect(texts(orderView(), '.address-text > span')).toEqual([' 请选择地址 '])

    await tapIn(orderView(), '.address', '请选择地址')
    expect(router.push).toHaveBeenCalledWith('/pages/addressList/addressList')
    // The router is mocked, so this event stands in for the address page reporting a choice. The
    // open sheet takes it without being remounted.
    emit('selectAddress', own)
    await settle()
    expect(texts(orderView(), '.address-text > span')).toEqual(['浙江省杭州市上城区1幢101', '林（女士）13800000000'])
    // Without a phone the whole contact line disappears, name included, and just the address
    // remains.
    emit('selectAddress', { ...own, sex: 1, phone: '' })
    await settle()
    expect(texts(orderView(), '.address-text > span')).toEqual(['浙江省杭州市上城区1幢101'])

    // Closing and reopening mounts the sheet anew, so it reads the stored address, now the user's
    // own, instead of keeping the last one received by event.
    orderSheet.value = false
    await settle()
    localStorage.setItem('selectAddress', JSON.stringify(own))
    orderSheet.value = true
    await settle()
    expect(texts(orderView(), '.address-text > span')).toEqual(['浙江省杭州市上城区1幢101', '林（女士）13800000000'])
  })

  it("head a combination's sections by their titles with each line's slot, and no supplier line", async () => {
    const { useApp } = await import('../../../App')
    const globalData = useApp().globalData
    // Set before the page is mounted and the product added, so that the line is put into the
    // combination with this slot and section title.
    globalData.isGroup = true
    globalData.tigInfo = { tig: '客厅', key: 'design', title: '设计方案' }
    const { cart } = await openSheets()
    cart.addCart(products.fixed)
    orderSheet.value = true
    await settle()
    // The section's title replaces the general "合计" heading, and the line carries its slot as a
    // tag.
    expect(texts(orderView(), '.header .title')).toEqual(['设计方案'])
    expect(texts(orderView(), '.slot')).toEqual([' #客厅'])
    expect(texts(orderView(), '.supplier')).toEqual([])
    expect(bodyText()).toContain('1个商品服务，预估￥100元')
  })
})
