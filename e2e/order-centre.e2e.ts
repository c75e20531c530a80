/*
 * Plays an order through from two phones, a buyer's and a shop's, and checks the outcome both on
 * screen and in the server's own store. One setup builds the shop, product, buyer and address that
 * both tests reuse; each test then places its own order with placeAndPay, acts on it as the shop
 * and looks at the result as the buyer. The order of the tests matters: the first accepts its
 * order, so in the second a single row still waits for the shop. An order left waiting would give
 * that row's locator two matches, and Playwright refuses to tap then.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import type { OrderRecord } from '../domain/records/qy-order'
import { aProductForm } from '../server/test/shops'
import { FAST_PAYMENT } from '../server/test/payments'
import { anApprovedOwner, callOk, liveServerAndBrowser, signedInStorage, signUp, TINY_PNG, type Owner } from './fixtures'
import { drag, expectStack, openPhone, toastSays, type Phone } from './harness'
import { top } from './sign-in'

const STOREFRONT = 'subPage/shopHome/shopHome'
const PAYMENT = 'subPage/order/orderDetail'
const LIST = 'subPage/order/orderList'
/**
 * The shop writes the return here; RETURN_DETAIL is the page that both sides open afterwards to
 * read it.
 */
const RETURN_PAGE = 'subPage/order/outOrder'
const RETURN_DETAIL = 'subPage/order/outDetail'
/**
 * Typed into the return form once and then searched for on the list and on both detail pages, so
 * the text has to survive the round trip unchanged.
 */
const REASON = '师傅档期已满，无法按时上门'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT })
let owner: Owner
let buyer: SignInAnswer
let address: Record<string, unknown>
let door: string

const call = (object: string, method: string, args: unknown[], token: string) => callOk(live.server, object, method, args, token)

/**
 * Reads the record straight from the store, past the pages and the API. The double cast checks
 * nothing at run time.
 */
const stored = (id: string) => live.server.ctx.store.findById('qy-order', id) as unknown as OrderRecord
/**
 * A record that has no sale_volume yet counts as 0.
 */
const saleVolume = (collection: 'qy-shop' | 'qy-product', id: string) => live.server.ctx.store.findById(collection, id)?.sale_volume ?? 0
const text = (page: Page, t: string) => top(page).getByText(t, { exact: true })
/**
 * hasText matches any part of the row's text, while text() above needs an element's whole text.
 */
const row = (page: Page, hasText: string) => top(page).locator('.order-row', { hasText })
const card = (page: Page, hasText: string) => top(page).locator('.unit-order-item', { hasText })

/** An open shop selling a door (299, 100 asked at ordering), and a buyer with an address. */
beforeAll(async () => {
  owner = await anApprovedOwner(live.server, '13700003001', '青檐家装')
  await call('qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }], owner.token)
  // The category comes before the product because the product form carries its id.
  const category = (await call('qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '施工' }], owner.token)).id as string
  door = (
    await call('qy-product', 'addProduct', [aProductForm(owner.shopId, category, { pay_list: [{ price: '100', description: '定金' }, {}, {}] })], owner.token)
  ).id as string
  buyer = await signUp(live.server, '13600003001')
  // The nickname a profile edit would have set; the shop sees the buyer by it.
  const store = live.server.ctx.store
  // replace takes a whole record, so the stored one is spread first to keep its other fields.
  store.replace('qy-user', { ...store.findById('qy-user', buyer.userInfo._id)!, nickname: '小王' })
  await call(
    'qy-user',
    'addAddress',
    [{ name: '王女士', sex: 2, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601', location: [] }],
    buyer.token,
  )
  // Read back from the server rather than reused from the call above, so the phones start with the
  // address as it was stored. The buyer is new and has this one only.
  address = ((await call('qy-user', 'getAddress', [], buyer.token)).data as Record<string, unknown>[])[0]
})

/** The buyer orders two doors from the storefront and pays the 100 asked at ordering through the checkout. */
async function placeAndPay(phone: Phone): Promise<string> {
  const { page } = phone
  await page.goto(`${live.server.url}/${STOREFRONT}?shop_id=${owner.shopId}`)
  const product = top(page).locator('.product-item', { hasText: '木门安装' })
  await product.getByRole('button', { name: '加入采购清单' }).tap()
  await toastSays(page, '加入成功')
  const bar = top(page).locator('.shop-cart .bar')
  await bar.getByRole('button', { name: '去结算' }).tap()
  // The order form must show the address before it is submitted. Sex 2 reads 女士 here, but 女 on the
  // return detail page.
  await page.locator('.submit-order').getByText('王女士（女士）13800000000').waitFor()
  await bar.getByRole('button', { name: '提交订单' }).tap()
  await toastSays(page, '提交成功')
  await expectStack(page, [STOREFRONT, PAYMENT])
  // The page's address is the one place the test learns the new order's id from, so the payment
  // page has to be on top before it is read.
  const orderId = new URL(page.url()).searchParams.get('order_id') ?? ''
  // Only the first entry of pay_list is due now: 100 of the 299.
  await text(page, '¥100').waitFor()
  await top(page).getByRole('button', { name: '确认交易' }).tap()
  await top(page).getByRole('button', { name: '确认支付' }).tap()
  await top(page).getByRole('heading', { name: '支付成功', level: 2 }).waitFor()
  // Polled, because the success page and the stored record need not change at the same moment.
  await expect.poll(() => stored(orderId).paid_price).toBe(100)
  await top(page).getByRole('button', { name: '完成' }).tap()
  await expectStack(page, [STOREFRONT, PAYMENT])
  return orderId
}

const openList = (page: Page, query = '') => page.goto(`${live.server.url}/${LIST}${query}`)

describe('following orders in the order centre', () => {
  it('the shop finds a paid order on its seller tab and accepts it; the buyer sees it accepted', async () => {
    const buyerPhone = await openPhone(live.browser, `${live.server.url}/`, { storage: { ...signedInStorage(buyer), selectAddress: address } })
    const orderId = await placeAndPay(buyerPhone)

    const shopPhone = await openPhone(live.browser, `${live.server.url}/${LIST}?tabIndex=1&index=4`, { storage: signedInStorage(owner) })
    const { page } = shopPhone
    await expectStack(page, [LIST])
    const waiting = row(page, '已付款，待商家接单')
    await waiting.getByText('顾客：小王').waitFor()
    await waiting.getByText('1个商品').waitFor()
    // The full array is compared, so the row must hold exactly these two amounts, in this order.
    expect(await waiting.locator('.amount').allTextContents()).toEqual(['订单金额：¥299', '累计付款：¥100'])
    // Taken after the payment and before the tap: the rise of 1 checked below therefore belongs to
    // accepting the order, not to paying for it, and earlier sales don't disturb it.
    const [shopBefore, doorBefore] = [saleVolume('qy-shop', owner.shopId), saleVolume('qy-product', door)]
    await waiting.getByRole('button', { name: '接单' }).tap()
    await toastSays(page, '操作成功')
    // The list is read again: the accepted order has left "接单 & 退单" and runs under "进行中".
    await top(page).getByText('暂无数据').waitFor()
    await top(page).locator('.sub', { hasText: '进行中' }).tap()
    await card(page, '商家已接单，订单进行中').waitFor()
    expect(stored(orderId)).toMatchObject({ accept_status: 1, accept_date: expect.any(Number) })
    expect([saleVolume('qy-shop', owner.shopId), saleVolume('qy-product', door)]).toEqual([Number(shopBefore) + 1, Number(doorBefore) + 1])
    // all() doesn't wait for elements, and a loop over none would check nothing, so the card must
    // have been waited for first. The right edge is x plus width: a card at 15 that is 345 wide
    // ends at 360, within 375.
    for (const b of await top(page).locator('.unit-order-item, .sub, .role').all()) {
      const box = (await b.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(375)
    }

    await openList(buyerPhone.page)
    await expectStack(buyerPhone.page, [LIST])
    const accepted = card(buyerPhone.page, '商家已接单，订单进行中')
    await accepted.getByText('单店订单：青檐家装').waitFor()
    // Other pairs may stand on the buyer's card too, hence arrayContaining.
    expect(await accepted.locator('.pair').allTextContents()).toEqual(expect.arrayContaining(['订单金额：¥299', '累计付款：¥100']))
    // Pulling the list down reads it again.
    const reread = buyerPhone.page.waitForRequest((r) => r.url().endsWith('/api/object/qy-order/getOrders'))
    // Drag points count from the viewport's corner, so the page's own offset is added. The finger
    // travels 300 pixels straight down.
    const area = (await top(buyerPhone.page).boundingBox())!
    await drag(buyerPhone.page, { x: area.x + 180, y: area.y + 120 }, { x: area.x + 180, y: area.y + 420 }, 20)
    await reread
    await accepted.waitFor()
    // Checked last, so that errors from the phone's whole run count.
    expect(buyerPhone.errors).toEqual([])
    expect(shopPhone.errors).toEqual([])
    await buyerPhone.context.close()
    await shopPhone.context.close()
  })

  it('the shop returns a second paid order with a reason and a picture; the buyer finds it returned with the reason, and the payment is refunded', async () => {
    const buyerPhone = await openPhone(live.browser, `${live.server.url}/`, { storage: { ...signedInStorage(buyer), selectAddress: address } })
    const orderId = await placeAndPay(buyerPhone)
    // The trade number ties the order to its payment and is needed later to ask the payment
    // service about the refund.
    const tradeNo = stored(orderId).paid_price_record[0].out_trade_no

    const shopPhone = await openPhone(live.browser, `${live.server.url}/${LIST}?tabIndex=1&index=4`, { storage: signedInStorage(owner) })
    const { page } = shopPhone
    // Unlike 接单, this button changes nothing yet; it opens the form where the return is explained.
    await row(page, '已付款，待商家接单').getByRole('button', { name: '退单' }).tap()
    await expectStack(page, [LIST, RETURN_PAGE])
    await text(page, '顾客：小王').waitFor()
    await top(page).getByRole('button', { name: '接单' }).waitFor()
    await top(page).getByPlaceholder('点击输入退单说明,可在下方上传相应图片').fill(REASON)
    // The promise is created before the tap that opens the chooser and awaited after it, or the
    // event could pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: TINY_PNG })
    // The tile has to be there before the form is sent, since the buyer is later expected to see
    // the picture.
    await top(page).locator('.picture-picker .tile img').waitFor()
    await top(page).getByRole('button', { name: '提交退单' }).tap()
    await toastSays(page, '退回订单成功')
    // No tap on a back button: the form leaves by itself after the toast.
    await expectStack(page, [LIST])
    // Back on the list the returned order shows as returned, its money refunded at the payment service.
    const returned = row(page, `订单已退回，退回原因：${REASON}`)
    await returned.getByText('已退单', { exact: true }).first().waitFor()
    // The service counts in fen, so the 100 yuan paid is 10000. The stored order keeps paid_price
    // at 100 even though the money went back.
    expect((await live.server.ctx.payment.query(tradeNo))!.payment!.refundedFen).toBe(10000)
    expect(stored(orderId)).toMatchObject({ accept_status: 2, paid_price: 100 })
    await returned.getByRole('button', { name: '退单详情' }).tap()
    await expectStack(page, [LIST, RETURN_DETAIL])
    await text(page, REASON).waitFor()

    await openList(buyerPhone.page, '?tabIndex=0&index=4')
    const seen = row(buyerPhone.page, '被退单')
    await seen.getByText('单店订单：青檐家装').waitFor()
    expect(await seen.locator('.amount').allTextContents()).toEqual(['订单金额：¥299', '累计付款：¥100'])
    await seen.getByRole('button', { name: '退单详情' }).tap()
    await expectStack(buyerPhone.page, [LIST, RETURN_DETAIL])
    const detail = top(buyerPhone.page)
    await detail.getByText(REASON, { exact: true }).waitFor()
    // Matched as trimmed substrings, since the page may run them together with other text. The
    // address is the region and the house number joined without a space.
    for (const t of ['顾客：小王', ' 已退单 ', ' 已累计收款：¥100', ' 已退款 ', '浙江省杭州市西湖区7栋1601', '王女士（女）13800000000'])
      await detail.getByText(t.trim(), { exact: false }).first().waitFor()
    await detail.locator('.return-pictures .thumb img').waitFor()
    expect(buyerPhone.errors).toEqual([])
    expect(shopPhone.errors).toEqual([])
    await buyerPhone.context.close()
    await shopPhone.context.close()
  })
})
