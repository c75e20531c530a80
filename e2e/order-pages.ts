/** The order pages as both sides use them in the browser tests: paying, answering, asking and sending. */
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import { signedInStorage, TINY_PNG } from './fixtures'
import { expectStack, openPhone, toastSays, type TestServer } from './harness'
import { layoutFaults } from './layout'
import { top } from './sign-in'

export const BUYER_LIST = 'subPage/order/orderList'
export const BUYER_DETAIL = 'subPage/order/userOrderDetail'
export const SHOP_LIST = 'subPage/order/orderList'
export const SHOP_DETAIL = 'subPage/order/shopOrderDetail'
export const PAYMENT_PAGE = 'subPage/order/orderDetail'
export const CHANGE = 'subPage/order/changeOrder'
export const PAID_PAY = 'subPage/order/paidPay'
export const SCHEDULE = 'subPage/order/updateSchedule'
export const COLLECTION = 'subPage/order/collection'

export const text = (page: Page, t: string) => top(page).getByText(t, { exact: true })
export const productBlock = (page: Page, productId: string) => top(page).locator(`.product[data-product="${productId}"]`)
/** One row of a product's block on either side's order page: change, progress, pay, withdraw, invoice, afterSale, comment. */
export const productRow = (page: Page, productId: string, key: string) => productBlock(page, productId).locator(`[data-row="${key}"]`)
/** A row as its label, centre text and control. */
export const rowLine = (page: Page, productId: string, key: string) =>
  productRow(page, productId, key)
    .locator('.line')
    .evaluate((l) => [...l.children].map((c) => c.textContent?.trim()).join(' '))

/** The page a row's control opens, laid out whole once it has slid in. */
export async function openFromRow(page: Page, productId: string, key: string, button: string, path: string, stack: string[]): Promise<void> {
  await productRow(page, productId, key).getByRole('button', { name: button }).tap()
  await expectStack(page, [...stack, path])
  // Polled: the page slides in from the side when pushed.
  await expect.poll(() => layoutFaults(top(page))).toEqual([])
}

/** The buyer goes back to the order list and into the shop's order again, which reads everything anew. */
export async function reopenBuyerOrder(page: Page, shopName: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expectStack(page, [BUYER_LIST])
  await top(page).locator('.unit-order-item', { hasText: shopName }).tap()
  await expectStack(page, [BUYER_LIST, BUYER_DETAIL])
}

/** One picture chosen in a picture picker (the page's first by default), waited for until uploaded. */
export async function pickPicture(page: Page, picker: Locator = top(page).locator('.picture-picker').first()): Promise<void> {
  const tiles = picker.locator('.tile img')
  const uploaded = await tiles.count()
  const chooser = page.waitForEvent('filechooser')
  await picker.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect.poll(() => tiles.count()).toBe(uploaded + 1)
}

/** Pays what the payment page on top asks, shown as `due`, through the sandbox checkout, and closes the success page. */
export async function payOnPaymentPage(page: Page, due: string): Promise<void> {
  await expect.poll(() => top(page).locator('.due').textContent()).toBe(` ¥${due}`)
  await top(page).getByRole('button', { name: '确认交易' }).tap()
  await top(page).getByRole('button', { name: '确认支付' }).tap()
  await top(page).getByRole('heading', { name: '支付成功', level: 2 }).waitFor()
  await top(page).getByRole('button', { name: '完成' }).tap()
}

/** The buyer pays what the order asks now on its payment page in a phone of its own, and sees nothing due on return. */
export async function buyerPays(live: { server: TestServer; browser: Browser }, buyer: SignInAnswer, orderId: string, due: string): Promise<void> {
  const { context, page, errors } = await openPhone(live.browser, `${live.server.url}/${PAYMENT_PAGE}?order_id=${orderId}`, { storage: signedInStorage(buyer) })
  await payOnPaymentPage(page, due)
  await expectStack(page, [PAYMENT_PAGE])
  await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥0')
  expect(errors).toEqual([])
  await context.close()
}

/** The shop accepts a paid order on the seller tab's "接单 & 退单" and opens it from "进行中". */
export async function acceptAndOpen(page: Page, customer: string): Promise<void> {
  await expectStack(page, [SHOP_LIST])
  const waiting = top(page).locator('.order-row', { hasText: `顾客：${customer}` })
  await waiting.getByText('已付款，待商家接单').waitFor()
  await waiting.getByRole('button', { name: '接单' }).tap()
  await toastSays(page, '操作成功')
  await top(page).locator('.sub', { hasText: '进行中' }).tap()
  await openShopOrder(page, customer)
}

/** The order's card on the seller tab's "进行中" opens the shop's detail page. */
export async function openShopOrder(page: Page, customer: string): Promise<void> {
  await top(page)
    .locator('.unit-order-item', { hasText: `顾客：${customer}` })
    .tap()
  await expectStack(page, [SHOP_LIST, SHOP_DETAIL])
}

/** The shop goes back to the order list and into the customer's order again, which reads everything anew. */
export async function reopenShopOrder(page: Page, customer: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expectStack(page, [SHOP_LIST])
  await openShopOrder(page, customer)
}

/** A shop's form page sends, says "发起成功" and goes back to the detail page by itself. */
export async function sendAndGoBack(page: Page, stack: string[]): Promise<void> {
  await top(page).getByRole('button', { name: '发起' }).tap()
  await toastSays(page, '发起成功')
  await expectStack(page, stack)
}

/** On the buyer's order page: opens a product's change dialog on "本次变更" and answers through the confirmation popup. */
export async function answerChange(page: Page, productId: string, confirmText: string, button: '确定' | '驳回', toast: string): Promise<void> {
  const dialog = page.locator('.change-dialog')
  const confirmBox = page.locator('.change-confirm')
  await productRow(page, productId, 'change').getByRole('button', { name: '确认/驳回' }).tap()
  await dialog.getByRole('tab', { name: /本次变更/ }).tap()
  await dialog.getByRole('button', { name: button === '确定' ? '确认变更' : '驳回变更' }).tap()
  await confirmBox.getByText(confirmText, { exact: true }).waitFor()
  await confirmBox.getByRole('button', { name: button, exact: true }).tap()
  await toastSays(page, toast)
  await confirmBox.waitFor({ state: 'hidden' })
  await dialog.waitFor({ state: 'hidden' })
}

/** On the withdrawal page: the payee setting of the product's shop opened from "去设置", filled as an Alipay account with its code, and back. */
export async function setPayee(page: Page, stack: string[], shopId: string): Promise<void> {
  await top(page).getByRole('button', { name: '去设置' }).tap()
  await expectStack(page, [...stack, 'subPage/shopHome/collectionSetting'])
  expect(new URL(page.url()).searchParams.get('shopId')).toBe(shopId)
  await top(page).getByRole('radio', { name: '支付宝' }).tap()
  await top(page).getByPlaceholder('点击输入真实名称，个人名字或公司名称').fill('王建国')
  await top(page).getByPlaceholder('点击输入微信/支付宝账号，或银行卡卡号').fill('wang@example.com')
  await top(page).getByPlaceholder('点击输入微信/支付宝账号名称，或开户行').fill('老王全屋装修')
  await pickPicture(page)
  await top(page).getByRole('button', { name: '提交' }).tap()
  await toastSays(page, '提交成功')
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expectStack(page, stack)
}
