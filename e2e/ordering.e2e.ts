import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Condition } from '../domain/query'
import type { OrderRecord } from '../domain/records/qy-order'
import { callObject, liveServerAndBrowser, NEAR_THE_SHOPS } from './fixtures'
import { expectStack, openPhone, toastSays, topPath } from './harness'
import { signInByCode, top } from './sign-in'

const live = liveServerAndBrowser({}, { seed: true })

// The first demo shop.
const SHOP = 'e00000000000000000000001'
const STOREFRONT = 'subPage/shopHome/shopHome'
const LIST = 'pages/addressList/addressList'
const EDIT = 'pages/addressList/edit'
const PAYMENT = 'subPage/order/orderDetail'

// The order list's "进行中" and "暂存 & 退单" tabs of the buyer, as the page sends them.
const RUNNING: Condition = { op: 'eq', field: 'status', value: 1 }
const STASHED: Condition = {
  op: 'or',
  conditions: [
    { op: 'eq', field: 'accept_status', value: 2 },
    { op: 'eq', field: 'status', value: 0 },
  ],
}

const card = (page: Page, name: string) => top(page).locator('.product-item', { hasText: name })
const bar = (page: Page) => top(page).locator('.shop-cart .bar')
const orderSheet = (page: Page) => page.locator('.submit-order')

/** The buyer's list of one tab, through `getOrders` with the token the app keeps. */
async function ordersUnder(page: Page, where: Condition) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qy_login_token') ?? '{}').token as string)
  const res = await callObject(live.server, 'qy-order', 'getOrders', [{ pageNo: 1, pageSize: 5 }, where], token)
  expect(res.status).toBe(200)
  return res.body as unknown as { data: OrderRecord[]; total: number }
}

/** One line of the fixed-price service and 12.5 ㎡ of the wall, through the card and the choice popup. */
async function fillCart(page: Page) {
  await card(page, '整装上门服务').getByRole('button', { name: '加入采购清单' }).tap()
  await toastSays(page, '加入成功')
  await card(page, '老王墙面翻新（按面积）').getByRole('button', { name: '预估量' }).tap()
  const popup = page.locator('.unit-popup')
  await popup.getByPlaceholder('输入合理预估工程量，数字即可').fill('12.5')
  await popup.getByRole('button', { name: '+加入购物清单' }).tap()
  await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['2个商品服务', '￥2989'])
}

const linesOf = (order: OrderRecord) => order.products.map((p) => [p.product_name, p.addCount])

describe('ordering from the storefront', () => {
  it('signs in at submission, adds an address through the edit page, submits to the payment page, and stashes the same cart', async () => {
    const { page, context, errors } = await openPhone(live.browser, `${live.server.url}/${STOREFRONT}?shop_id=${SHOP}`, { storage: NEAR_THE_SHOPS })
    await card(page, '整装上门服务').waitFor()
    await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['0个商品服务', '￥0'])
    await fillCart(page)

    // Checkout shows the order sheet after "结算中"; submitting signed out opens the login page and sends nothing.
    await bar(page).getByRole('button', { name: '去结算' }).tap()
    await orderSheet(page).getByText('请选择地址').waitFor()
    await bar(page).getByRole('button', { name: '提交订单' }).tap()
    await signInByCode(page, live.server, '13900001901')
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('qy_account_user') ?? '{}')._id as string)
    expect((await ordersUnder(page, RUNNING)).total).toBe(0)
    // The visitor's cart became the user's, and the sheet is still open.
    await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['2个商品服务', '￥2989'])
    await bar(page).getByRole('button', { name: '提交订单' }).tap()
    await toastSays(page, '请选择地址')

    // The address row leads to the list, whose new address is handed back to the sheet.
    await orderSheet(page).locator('.address').tap()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await top(page).getByRole('button', { name: '新增地址' }).tap()
    await expect.poll(() => topPath(page)).toBe(EDIT)
    await top(page).getByPlaceholder('请填写姓名称呼').fill('王先生')
    await top(page).locator('.region').tap()
    const picker = page.locator('.van-cascader', { hasText: '请选择城市' })
    for (const name of ['浙江省', '杭州市', '西湖区']) await picker.locator('.van-cascader__option', { hasText: name }).first().tap()
    await picker.waitFor({ state: 'hidden' })
    await top(page).getByPlaceholder('请填写手机号').fill('13800000000')
    await top(page).getByPlaceholder('请填写详细地址，如：7栋一单元1601').fill('7栋一单元1601')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await toastSays(page, '提交成功')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe(LIST)
    await top(page).locator('.card', { hasText: '浙江省杭州市西湖区' }).tap()
    await expect.poll(() => topPath(page)).toBe(STOREFRONT)
    await orderSheet(page).getByText('王先生（先生）13800000000').waitFor()
    await orderSheet(page).getByText('浙江省杭州市西湖区7栋一单元1601').waitFor()

    // Submitting opens the payment page of the new order a moment after "提交成功".
    await bar(page).getByRole('button', { name: '提交订单' }).tap()
    await toastSays(page, '提交成功')
    await expectStack(page, [STOREFRONT, PAYMENT])
    const orderId = new URL(page.url()).searchParams.get('order_id') ?? ''
    const running = await ordersUnder(page, RUNNING)
    expect(running.data.map((o) => o._id)).toEqual([orderId])
    expect(running.data[0]).toMatchObject({
      user_id: uid,
      status: 1,
      shop_ids: [SHOP],
      order_price: 2989,
      address: { name: '王先生', phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋一单元1601' },
    })
    expect(linesOf(running.data[0])).toEqual([
      ['整装上门服务', 1],
      ['老王墙面翻新（按面积）', '12.5'],
    ])

    // The ordered lines left the cart; the same cart stashed stays on the storefront as a stashed order.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(STOREFRONT)
    await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['0个商品服务', '￥0'])
    await fillCart(page)
    await bar(page).getByRole('button', { name: '暂存' }).tap()
    await toastSays(page, '提交成功')
    await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['0个商品服务', '￥0'])
    await page.waitForTimeout(1200)
    expect(await topPath(page)).toBe(STOREFRONT)
    const stashed = await ordersUnder(page, STASHED)
    expect(stashed.total).toBe(1)
    expect(stashed.data[0]).toMatchObject({ user_id: uid, status: 0, shop_ids: [SHOP], order_price: 2989, address: '', at_price_record: [] })
    expect(linesOf(stashed.data[0])).toEqual(linesOf(running.data[0]))
    expect((await ordersUnder(page, RUNNING)).data.map((o) => o._id)).toEqual([orderId])
    expect(errors).toEqual([])
    await context.close()
  })
})
