/*
 * Runs the decoration combination in a phone browser: labelled slots are filled from the buyer's
 * favourites, and products of two shops become one order. The four tests share one seeded server;
 * three sign up a buyer of their own and the last opens the page signed out, so favourites and
 * orders do not mix. The helpers cover the repeated steps and expect a certain page on top, so
 * they must be called along the path from the group page to the favourites, the product and back.
 * The last test adds a package to the shared server, so it has to run after the first, which
 * expects exactly six.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import { priceLine } from '../domain/pricing'
import type { OrderRecord } from '../domain/records/qy-order'
import type { ProductRecord } from '../domain/records/qy-product'
import { FAST_PAYMENT } from '../server/test/payments'
import { aProductForm } from '../server/test/shops'
import { callOk, liveServerAndBrowser, NEAR_THE_SHOPS, signedInStorage, signUp } from './fixtures'
import { drag, expectStack, openPhone, toastSays, topPath } from './harness'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

// Two demo shops: the first one's owner, and the one kept as a favourite.
const LAOWANG = 'e00000000000000000000001'
const XIHU = 'e00000000000000000000002'
const LAOWANG_OWNER = 'd00000000000000000000001'
const HOME = 'pages/home/home'
const GROUP = 'subPage/installGroup/installGroup'
const STAR = 'subPage/installGroup/installStar'
const DETAIL = 'subPage/product/productDetail'
const STOREFRONT = 'subPage/shopHome/shopHome'
const ADDRESSES = 'pages/addressList/addressList'
const PAYMENT = 'subPage/order/orderDetail'
const CHECKOUT = 'modules/pay/pages/checkout'
const SUCCESS = 'modules/pay/pages/success'

const call = (object: string, method: string, args: unknown[], token?: string) => callOk(live.server, object, method, args, token)

/**
 * The `!` only quiets the type check. A name the shop does not have yields undefined, and the
 * failure shows up where the product is first used.
 */
const productOf = async (shopId: string, name: string) =>
  ((await call('qy-product', 'getShopProduct', [shopId])).data as ProductRecord[]).find((p) => p.product_name === name)!

/** A buyer with an address, who kept the first shop's product of specifications and the second shop as favourites. */
async function aBuyer(mobile: string): Promise<{ buyer: SignInAnswer; specs: ProductRecord }> {
  const buyer = await signUp(live.server, mobile)
  // `submitWithAddress` later finds this address in the list by its name, so the two must stay in
  // step.
  await call(
    'qy-user',
    'addAddress',
    [{ name: '陈女士', sex: 2, phone: '13800000027', address: '浙江省杭州市上城区', houseNumber: '湖滨花园3幢', location: [] }],
    buyer.token,
  )
  const specs = await productOf(LAOWANG, '老王精选规格款')
  for (const [collection, data] of [
    ['qy-product-star', { user_id: buyer.userInfo._id, product_id: specs._id }],
    ['qy-shop-star', { user_id: buyer.userInfo._id, shop_id: XIHU }],
  ] as const) {
    // The status is checked at once, because a refused insert would otherwise show up much later
    // as a favourites list that is too short.
    const added = await live.server.db({ action: 'add', collection, data }, buyer.token)
    expect(added.status).toBe(200)
  }
  return { buyer, specs }
}

const bar = (page: Page) => top(page).locator('.shop-cart .bar')
const barShows = (page: Page) => bar(page).locator('.value').allTextContents()
const popup = (page: Page) => page.locator('.unit-popup')
/**
 * Matches a section by its own heading, so the same word elsewhere in another section does not
 * select it.
 */
const section = (page: Page, title: string) => top(page).locator('.section', { has: page.locator('.heading', { hasText: title }) })
const cardNames = (page: Page) => top(page).locator('.quick-packages .row .name').allTextContents()

/**
 * Reads one page of at most ten orders, which is enough here because a buyer places no more than
 * one.
 */
async function ordersOf(buyer: SignInAnswer): Promise<OrderRecord[]> {
  return (await call('qy-order', 'getOrders', [{ pageNo: 1, pageSize: 10 }], buyer.token)).data as OrderRecord[]
}

/** Types the label of a section's empty slot in the label dialog. */
async function labelSlot(page: Page, title: string, label: string): Promise<void> {
  // Relies on the section having exactly one empty slot, since Playwright refuses to tap a locator
  // that matches several elements.
  await section(page, title).locator('.group-slot.empty .label').tap()
  const dialog = page.locator('.van-dialog', { hasText: '分类标签' })
  await dialog.getByPlaceholder('请输入分类标签').fill(label)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await section(page, title).getByText(`#${label}`, { exact: true }).waitFor()
}

/** From a labelled empty slot through the favourites to the kept product's page. */
async function openFavouriteProduct(page: Page, title: string, name: string): Promise<void> {
  // Compares the stack from the home page on, so this helper suits only a test that entered
  // through it. The second test opens the group page directly and goes through these steps itself.
  await section(page, title).getByRole('button', { name: '从收藏添加' }).tap()
  await expectStack(page, [HOME, GROUP, STAR])
  await top(page).locator('.row', { hasText: name }).tap()
  await expectStack(page, [HOME, GROUP, STAR, DETAIL])
}

/** Chooses counts of the named specifications in the popup and adds the line. */
async function chooseSpecs(page: Page, counts: Record<string, number>): Promise<void> {
  // Each model is selected by its name first and then raised by `count` taps. { 基础款: 2 } is one
  // tap on the name and two on 增加, which gives 2 × 299 = 598 in the first test.
  await top(page).locator('.info').getByRole('button', { name: '选规格' }).tap()
  for (const [name, count] of Object.entries(counts)) {
    await popup(page).getByText(name).tap()
    for (let i = 0; i < count; i++) await popup(page).locator('.spec', { hasText: name }).getByRole('button', { name: '增加' }).tap()
  }
  await popup(page).getByRole('button', { name: '+加入购物清单' }).tap()
  await toastSays(page, '加入成功')
}

/** Checkout, the buyer's address picked from the list, and " 提交订单 ". */
async function submitWithAddress(page: Page): Promise<void> {
  // The same bar starts the checkout and sends the order; its button reads 去结算 first and 提交订单
  // afterwards. Picking the card leads back to the group page, and that has to be awaited, because
  // `bar` looks inside whatever page is on top.
  await bar(page).getByRole('button', { name: '去结算' }).tap()
  await page.locator('.submit-order .address').tap()
  await expect.poll(() => topPath(page)).toBe(ADDRESSES)
  await top(page).locator('.card', { hasText: '陈女士' }).tap()
  await expect.poll(() => topPath(page)).toBe(GROUP)
  await bar(page).getByRole('button', { name: '提交订单' }).tap()
}

async function backTo(page: Page, stack: string[]): Promise<void> {
  await page.goBack()
  await expectStack(page, stack)
}

describe('a decoration combination across shops', () => {
  it('fills slots from a kept product and a kept shop’s package, orders them as one folded order at the server’s price, and pays it', async () => {
    const { buyer, specs } = await aBuyer('13900002701')
    const xihuPackage = await productOf(XIHU, '西湖装修套餐')
    const { page, context, errors } = await openPhone(live.browser, `${live.server.url}/`, { storage: { ...NEAR_THE_SHOPS, ...signedInStorage(buyer) } })
    await top(page).getByText('像外卖一样装修，可零可整可组合').tap()
    await expectStack(page, [HOME, GROUP])

    // The quick packages: five at first, the sixth at the bottom; a search narrows them to names holding it.
    await expect.poll(() => cardNames(page)).toEqual(['老王装修套餐', '西湖装修套餐', '匠心装修套餐', '安心装修套餐', '瓷韵装修套餐'])
    // Drags up by 500 px at most six times and stops as soon as the end text is visible. The short
    // pause gives the list time to grow, and the upper limit keeps a list that never ends from
    // hanging the test.
    for (let i = 0; i < 6 && !(await top(page).getByText('—— 没有更多了 ——').isVisible()); i++) {
      await drag(page, { x: 187, y: 650 }, { x: 187, y: 150 })
      await page.waitForTimeout(250)
    }
    await expect.poll(() => cardNames(page)).toHaveLength(6)
    await top(page).getByPlaceholder('输入房子类别').fill('西湖')
    await expect.poll(() => cardNames(page)).toEqual(['西湖装修套餐'])

    // A quick package is bought on its own: its page puts it into the shop cart, not into the combination.
    await top(page).locator('.quick-packages .row', { hasText: '西湖装修套餐' }).tap()
    await expectStack(page, [HOME, GROUP, DETAIL])
    await top(page).locator('.info').getByRole('button', { name: '选套餐' }).tap()
    await popup(page).getByRole('button', { name: '+加入购物清单' }).tap()
    // 28310 is the package without any option; the same package costs more once an option is
    // chosen for the combination below.
    await expect.poll(() => barShows(page)).toEqual(['1个商品服务', '￥28310'])
    await backTo(page, [HOME, GROUP])
    await top(page).getByRole('button', { name: '清除' }).tap()
    // Clearing the search starts the list over with its first five, not with the six that had been
    // loaded by scrolling.
    await expect.poll(() => cardNames(page)).toHaveLength(5)

    // The house, then the start: four open sections and the combination's cart bar, still empty.
    await top(page).getByLabel('房子类别').selectOption({ label: '普通住宅' })
    await top(page).getByPlaceholder('合理输入预估建筑面积数字即可').fill('120')
    await top(page).getByLabel('装修类别').selectOption({ label: '全屋整装' })
    await top(page).getByRole('button', { name: '开始个性装修组合' }).tap()
    // The bar starts at zero although a package was just put into the shop cart, which shows that
    // the two carts are separate.
    await expect.poll(() => barShows(page)).toEqual(['0个商品服务', '￥0'])
    expect(await top(page).locator('.heading').allTextContents()).toEqual(['设计方案', '材料配件', '施工安装', '监督管理'])
    expect(await top(page).locator('.quick-packages').count()).toBe(0)

    // Without a label the favourites stay shut.
    await section(page, '设计方案').getByRole('button', { name: '从收藏添加' }).tap()
    await toastSays(page, '请补充标签名称')

    // 设计方案: the kept product, two of the basic model.
    await labelSlot(page, '设计方案', '客厅方案')
    await section(page, '设计方案').getByRole('button', { name: '从收藏添加' }).tap()
    await expectStack(page, [HOME, GROUP, STAR])
    // The first tab mixes both kinds of favourites: the kept product and the kept shop.
    await expect.poll(() => top(page).locator('.row .name').allTextContents()).toEqual(['老王精选规格款', '西湖软装馆'])
    await top(page).locator('.row', { hasText: '西湖软装馆' }).getByText('5.0分').waitFor()
    await top(page).locator('.row', { hasText: '老王精选规格款' }).tap()
    await expectStack(page, [HOME, GROUP, STAR, DETAIL])
    await chooseSpecs(page, { 基础款: 2 })
    await expect.poll(() => barShows(page)).toEqual(['1个商品服务', '￥598'])
    await backTo(page, [HOME, GROUP, STAR])
    // The favourites page shows the bar of the same combination, so the total must not change on
    // the way back.
    await expect.poll(() => barShows(page)).toEqual(['1个商品服务', '￥598'])
    await backTo(page, [HOME, GROUP])
    const design = section(page, '设计方案').locator('.group-slot.filled')
    await expect.poll(() => design.locator('.tig').textContent()).toBe(' #客厅方案')
    await expect.poll(() => design.locator('.amount').textContent()).toBe('2')

    // 材料配件: the kept shop's package, through its storefront's packages tab.
    await labelSlot(page, '材料配件', '软装')
    await section(page, '材料配件').getByRole('button', { name: '从收藏添加' }).tap()
    await top(page).locator('.row', { hasText: '西湖软装馆' }).tap()
    await expectStack(page, [HOME, GROUP, STAR, STOREFRONT])
    await top(page).locator('.tabs .tab', { hasText: '优惠' }).tap()
    await top(page).locator('.packages .product-item', { hasText: '西湖装修套餐' }).locator('.name').tap()
    await expectStack(page, [HOME, GROUP, STAR, STOREFRONT, DETAIL])
    await top(page).locator('.info').getByRole('button', { name: '选套餐' }).tap()
    await popup(page).getByText('乳胶漆换艺术漆').tap()
    // The option adds 3000 to the plain package: 28310 + 3000 = 31310.
    await expect.poll(() => popup(page).locator('.total b').textContent()).toBe('￥31310')
    await popup(page).getByRole('button', { name: '+加入购物清单' }).tap()
    await toastSays(page, '加入成功')
    // Goes back one page at a time and checks the stack after each step, so a page that was pushed
    // twice or dropped is noticed where it happens.
    for (const stack of [
      [HOME, GROUP, STAR, STOREFRONT],
      [HOME, GROUP, STAR],
      [HOME, GROUP],
    ])
      await backTo(page, stack)

    // 施工安装: the same product once more, the same model: one line of three on the order.
    await labelSlot(page, '施工安装', '卧室')
    await openFavouriteProduct(page, '施工安装', '老王精选规格款')
    await chooseSpecs(page, { 基础款: 1 })
    await backTo(page, [HOME, GROUP, STAR])
    await backTo(page, [HOME, GROUP])
    // The slots stand in the order of the sections, each with its own label, although the first
    // and the third hold the same product.
    expect(await top(page).locator('.group-slot.filled .tig').allTextContents()).toEqual([' #客厅方案', ' #软装', ' #卧室'])

    // The combination's total, as the shared pricing makes it of the stored products.
    const folded = priceLine(specs, { specs: [{ id: specs.specifications[0].id, count: 3 }] })
    // Takes the first option of the package's first group. Its total has to equal the 31310 that
    // the popup showed for the option tapped there.
    const pack = priceLine(xihuPackage, { optionIds: [xihuPackage.groups.list[0].list[0].id] })
    // Stops on a product that cannot be priced, and also narrows both results so that `line` can
    // be read below.
    if (!folded.ok || !pack.ok) throw new Error('the demo products price')
    expect([folded.line.total, pack.line.total]).toEqual([897, 31310])
    // 897 + 31310 = 32207. The 897 is the folded line: two pieces from the first slot and one from
    // the third, 3 × 299.
    await expect.poll(() => barShows(page)).toEqual(['1个商品服务', '￥32207'])

    // Ordering: the address from the list, then the payment page of one combination order.
    await submitWithAddress(page)
    await toastSays(page, '提交成功')
    await expectStack(page, [HOME, GROUP, PAYMENT])
    // The id comes from the payment page's address, so comparing it with the stored order ties the
    // page to the record.
    const orderId = new URL(page.url()).searchParams.get('order_id') ?? ''

    const [order] = await ordersOf(buyer)
    // The house details are stored as they were entered; the area stays the text '120'. Both shops
    // are listed on the one order.
    expect(order).toMatchObject({
      _id: orderId,
      order_type: 2,
      room_type: '普通住宅',
      area_count: '120',
      install_type: '全屋整装',
      watch_type: 1,
      shop_ids: [LAOWANG, XIHU],
      order_price: 32207,
    })
    // Three filled slots become two lines. The folded line keeps the label of its first slot,
    // 客厅方案, and 卧室 does not appear.
    expect(order.products.map((p) => [p.product_name, p.unitSumPrice, p.installGroupInfo?.tig])).toEqual([
      ['老王精选规格款', 897, '客厅方案'],
      ['西湖装修套餐', 31310, '软装'],
    ])
    // The model that was not chosen stays on the line as well. `!!` and `?? 0` turn fields it may
    // lack into false and 0, so both can be compared alike.
    expect(order.products[0].specifications.map((s) => [s.product_name, !!s.isSelect, s.addCount ?? 0])).toEqual([
      ['基础款', true, 3],
      ['升级款', false, 0],
    ])
    // Paid as a single-shop order is: the first node's 30 % of each line.
    expect(order.at_price).toBe('9662.1')

    // 30 % of 897 is 269.1 and 30 % of 31310 is 9393, together 9662.1. The checkout writes the
    // same amount with two decimals.
    await top(page).getByText('¥9662.1', { exact: true }).waitFor()
    await top(page).getByRole('button', { name: '确认交易' }).tap()
    await expectStack(page, [HOME, GROUP, PAYMENT, CHECKOUT])
    await top(page).getByText('¥9662.10', { exact: true }).waitFor()
    await top(page).getByRole('button', { name: '确认支付' }).tap()
    // The success page has taken the checkout's place in the stack, so 完成 returns to the order and
    // not to a checkout already used.
    await expectStack(page, [HOME, GROUP, PAYMENT, SUCCESS])
    // The order is not read until the payment's notification has a delivery time. Until the
    // notification exists, `?.` gives undefined and the poll goes on.
    const ticket = (await live.server.ctx.payment.ofOrder(orderId))[0].intent
    await expect.poll(() => live.server.ctx.payment.sandbox.notification(ticket.outTradeNo)?.deliveredAtMs).toEqual(expect.any(Number))
    await top(page).getByRole('button', { name: '完成' }).tap()
    await expectStack(page, [HOME, GROUP, PAYMENT])
    // Once paid, the amount is added to `paid_price` and the open request is emptied, both its sum
    // and its records.
    await expect.poll(async () => (await ordersOf(buyer))[0]).toMatchObject({ paid_price: 9662.1, at_price: '', at_price_record: [] })

    // The ordered combination left the cart: back on the page every section has one empty slot again.
    await backTo(page, [HOME, GROUP])
    await expect.poll(() => barShows(page)).toEqual(['0个商品服务', '￥0'])
    expect(await top(page).locator('.group-slot.filled').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses a combination whose two slots choose one product differently, and stores nothing', async () => {
    const { buyer } = await aBuyer('13900002702')
    const { page, context } = await openPhone(live.browser, `${live.server.url}/${GROUP}`, { storage: { ...NEAR_THE_SHOPS, ...signedInStorage(buyer) } })
    await top(page).getByRole('button', { name: '开始个性装修组合' }).tap()
    await expect.poll(() => barShows(page)).toEqual(['0个商品服务', '￥0'])
    // Fills two sections with the same product but a different model each, which is the conflict
    // this test needs. Only the top path is compared, since the test started on the group page
    // without the home page below it.
    for (const [title, label, model] of [
      ['设计方案', '甲', '基础款'],
      ['材料配件', '乙', '升级款'],
    ]) {
      await labelSlot(page, title, label)
      await section(page, title).getByRole('button', { name: '从收藏添加' }).tap()
      await expect.poll(() => topPath(page)).toBe(STAR)
      await top(page).locator('.row', { hasText: '老王精选规格款' }).tap()
      await expect.poll(() => topPath(page)).toBe(DETAIL)
      await chooseSpecs(page, { [model]: 1 })
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(STAR)
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(GROUP)
    }
    // The cart still prices both slots together; the conflict comes up only when the order is
    // sent.
    await expect.poll(() => barShows(page)).toEqual(['1个商品服务', '￥773.05'])

    await submitWithAddress(page)
    await toastSays(page, '「老王精选规格款」在组合中多处的规格选择不一致，请统一后再提交')
    expect(await ordersOf(buyer)).toEqual([])
    // The buyer stays on the page with both slots filled, so the choice can be changed without
    // starting over.
    expect(await topPath(page)).toBe(GROUP)
    expect(await top(page).locator('.group-slot.filled').count()).toBe(2)
    await context.close()
  })

  it('lists the favourites by tab, and a favourite removed on its own page goes once a tab is tapped again', async () => {
    const { buyer } = await aBuyer('13900002703')
    const { page, context, errors } = await openPhone(live.browser, `${live.server.url}/${GROUP}`, { storage: signedInStorage(buyer) })
    await labelSlot(page, '设计方案', '客厅')
    await section(page, '设计方案').getByRole('button', { name: '从收藏添加' }).tap()
    await expect.poll(() => topPath(page)).toBe(STAR)
    const names = () => top(page).locator('.row .name').allTextContents()
    await expect.poll(names).toEqual(['老王精选规格款', '西湖软装馆'])
    await top(page).locator('.tabs .tab', { hasText: '商品' }).tap()
    await expect.poll(names).toEqual(['老王精选规格款'])
    await top(page).locator('.tabs .tab', { hasText: '店铺' }).tap()
    await expect.poll(names).toEqual(['西湖软装馆'])
    await top(page).getByText('销量：50').waitFor()

    await top(page).locator('.row', { hasText: '西湖软装馆' }).tap()
    await expect.poll(() => topPath(page)).toBe(STOREFRONT)
    await top(page).getByRole('button', { name: '取消收藏' }).tap()
    await toastSays(page, '取消成功')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(STAR)
    // Read once, without a poll: coming back does not refresh the list, so the removed shop is
    // still there until the tab is tapped again.
    expect(await names()).toEqual(['西湖软装馆'])
    await top(page).locator('.tabs .tab', { hasText: '店铺' }).tap()
    await top(page).getByText('暂无收藏数据').waitFor()
    await top(page).locator('.tabs .tab', { hasText: '全部' }).tap()
    // Switching to the tab for all favourites loads them anew too, and the kept product is
    // untouched by the removal.
    await expect.poll(names).toEqual(['老王精选规格款'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('matches a quick-package search literally, whatever characters it holds', async () => {
    const owner = live.server.token(LAOWANG_OWNER)
    const [category] = (await call('qy-shop', 'getProductCategory', [LAOWANG])).data as { _id: string }[]
    const pack = await productOf(LAOWANG, '老王装修套餐')
    // The new product borrows the groups of an existing package. With this valuation type it is
    // listed among the quick packages, as the searches below show.
    await call(
      'qy-product',
      'addProduct',
      [aProductForm(LAOWANG, category._id, { product_name: '特惠套餐(A+)', valuation_type: 4, fixed_price: '', groups: pack.groups, pay_list: [] })],
      owner,
    )
    const { page, context } = await openPhone(live.browser, `${live.server.url}/${GROUP}`)
    const search = top(page).getByPlaceholder('输入房子类别')
    // Waits for the unfiltered first page, so the first search starts from a list that has
    // finished loading.
    await expect.poll(() => cardNames(page)).toHaveLength(5)
    // Read as patterns, these inputs would behave differently: '.*' would match each name, '[老王]'
    // any name with either character, and '套餐(' would be an error for its open bracket. 'a+' also
    // shows that case is ignored.
    for (const [text, names] of [
      ['(A+)', ['特惠套餐(A+)']],
      ['a+', ['特惠套餐(A+)']],
      ['.*', []],
      ['套餐(', ['特惠套餐(A+)']],
      ['[老王]', []],
    ] as const) {
      await search.fill(text)
      await expect.poll(() => cardNames(page)).toEqual(names)
      // An empty list could also mean that the results are still on their way; the text confirms
      // that the search ended with none.
      if (names.length === 0) await top(page).getByText('暂无数据').waitFor()
    }
    await context.close()
  })
})
