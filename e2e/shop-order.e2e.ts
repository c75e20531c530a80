/*
 * Follows one order from the shop's side until the buyer owes nothing. The order starts with 2296
 * of its 2989 paid; the shop asks for the remaining 693 in two requests, 300 and then 393, and the
 * buyer pays each before the next step. Every request is checked both on the shop's page and in
 * the stored records. The shop's page is opened again after each payment, because the payment
 * happens outside it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { recordsOf } from '../server/test/orders'
import { FAST_PAYMENT } from '../server/test/payments'
import { liveServerAndBrowser, signedInStorage } from './fixtures'
import { expectStack, openPhone, toastSays } from './harness'
import { layoutFaults } from './layout'
import {
  acceptAndOpen,
  buyerPays,
  PAID_PAY,
  pickPicture,
  productBlock,
  productRow,
  reopenShopOrder,
  SHOP_DETAIL as DETAIL,
  SHOP_LIST as LIST,
  text,
} from './order-pages'
import { aPaidShopOrder, seededOwner, storedOrder } from './shop-orders'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

const stored = (orderId: string) => storedOrder(live.server, orderId)
const requests = (orderId: string) => recordsOf(live.server, 'qy-order-pay', orderId)
const aPaidOrder = (mobile: string) => aPaidShopOrder(live.server, mobile)
const payRow = (page: Page, id: string) => productRow(page, id, 'pay')
/**
 * Must equal the nickname that aPaidShopOrder gives the buyer, since the order is found by it.
 * Both & and # have a meaning in addresses and would cut the name short if passed on unencoded.
 */
const CUSTOMER = '王女士&#1'

describe('the shop’s side of a paid order', () => {
  it('shows the order and its rows, asks for a progress payment the buyer pays, then for the balance of what is left', async () => {
    const { buyer, orderId, wall } = await aPaidOrder('13600002201')
    const owner = seededOwner(live.server)
    const { context, page, errors } = await openPhone(live.browser, `${live.server.url}/${LIST}?tabIndex=1&index=4`, { storage: signedInStorage(owner) })
    await acceptAndOpen(page, CUSTOMER)

    // The head: state, number, address, times, counts and figures.
    await text(page, ' 进行中 ').waitFor()
    // The nickname reaches the title whole, "&" and "#" included.
    await expect.poll(() => page.title()).toContain('顾客：王女士&#1')
    for (const t of [orderId, '浙江省杭州市西湖区7栋1601', '王女士（女）13800000000', ' 总计工期 1天', '2个商品 ', '暂无确认完成商品'])
      await text(page, t).waitFor()
    // 2989 is 1999 for the service plus 990 for the wall. Paid so far are 1999 and 30 % of 990,
    // which is 297, together 2296. The shop's share is 95 % of the whole order, 2839.55, not of
    // what has been paid.
    for (const t of [' 订单金额：¥2989', ' 顾客应付：¥2989', '顾客已付：¥2296', ' 商家应分：¥2839.55', '商家已提：¥0', '分成备忘：商家95%+平台5%'])
      await text(page, t).waitFor()

    // The service is paid in full, the wall has received its first 297.
    const service = stored(orderId).products[0]._id
    expect(
      await productBlock(page, service)
        .locator('.line')
        .evaluateAll((lines) => lines.map((l) => l.textContent?.replace(/\s+/g, ' ').trim())),
    ).toEqual(['变更 工程量或工程内容变更调整 发起变更', '进展 点击右方更新进展或完成报验 更新进展', '收款 已收款：￥1999 已收全款', '提现 已提现：￥0 去提现'])
    await payRow(page, wall).getByText(' 已收款：￥297', { exact: true }).waitFor()
    // Without a progress record of the order its lists stay empty.
    await productBlock(page, wall).locator('[data-row="progress"] .label').tap()
    await productBlock(page, wall).getByText(' 暂无内容 ', { exact: true }).waitFor()
    expect(await layoutFaults(top(page))).toEqual([])

    // A page of later work opens with its bar, for the order and the product.
    await productBlock(page, service).getByRole('button', { name: '发起变更' }).tap()
    await expectStack(page, [LIST, DETAIL, 'subPage/order/changeOrder'])
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('变更')
    // The whole query is compared, so an extra parameter fails as well as a missing one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ order_id: orderId, product_id: service })
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expectStack(page, [LIST, DETAIL])

    // A progress payment of 300 with a note and a picture.
    await payRow(page, wall).getByRole('button', { name: '去收款' }).tap()
    await expectStack(page, [LIST, DETAIL, PAID_PAY])
    await text(page, `订单编号：${orderId}`).waitFor()
    // The 297 paid at ordering does not count as a collection; after the 300 is paid, this line
    // speaks of one.
    await text(page, '已收款：暂无收款记录').waitFor()
    // What is left for the wall: 990 less 297.
    await top(page).getByText('￥693', { exact: true }).waitFor()
    await top(page).getByPlaceholder('点击输入收款说明，如材料款、人工、专项、结算等').fill('材料进场')
    const amount = top(page).getByPlaceholder('点击输入需变更金额数字即可，不带单位')
    // One hundredth above the 693 left is enough to be refused, and the page stays open for a
    // corrected amount.
    await amount.fill('693.01')
    await top(page).getByRole('button', { name: '发起' }).tap()
    await toastSays(page, '收款金额不能超过待收款金额¥693')
    await amount.fill('300')
    await pickPicture(page)
    expect(await layoutFaults(top(page))).toEqual([])
    await top(page).getByRole('button', { name: '发起' }).tap()
    await toastSays(page, '发起成功')
    await expectStack(page, [LIST, DETAIL])
    // A single record shows that the refused 693.01 stored nothing. Status 1 is a request still
    // waiting for the buyer; once paid, the same request reads 2 further down.
    expect(requests(orderId).map((r) => [r.type, r.price, r.remark, r.images.length, r.status])).toEqual([[1, 300, '材料进场', 1, 1]])
    expect(stored(orderId)).toMatchObject({ at_price: '300', msg_list: expect.arrayContaining(['商家发起进度款¥300，待付款']) })

    // The detail page shows the request awaiting the buyer at once.
    await payRow(page, wall).getByRole('button', { name: '待用户付款' }).waitFor()
    await payRow(page, wall).locator('.label').tap()
    for (const t of ['待用户付款', ' 收款类别：进度款', ' 收款金额：¥300', '材料进场'])
      await payRow(page, wall).locator('.entries').getByText(t, { exact: true }).waitFor()

    await buyerPays(live, buyer, orderId, '300')

    // Opened again, the page reads the payment: 597 received, and the balance is the 393 left.
    await reopenShopOrder(page, CUSTOMER)
    // 297 and 300 make 597 for the wall, and the order's total rises from 2296 to 2596.
    await payRow(page, wall).getByText(' 已收款：￥597', { exact: true }).waitFor()
    await text(page, '顾客已付：¥2596').waitFor()
    await payRow(page, wall).getByRole('button', { name: '去收款' }).tap()
    await expectStack(page, [LIST, DETAIL, PAID_PAY])
    await text(page, '已收款：已收款1次').waitFor()
    await top(page).getByText('￥393', { exact: true }).waitFor()
    await top(page).getByRole('button', { name: '查看详情' }).tap()
    const sheet = page.locator('.records-sheet')
    for (const t of ['用户已付款', '进度款', '材料进场', '¥300']) await sheet.getByText(t, { exact: true }).waitFor()
    // Taps near the corner of the overlay, outside the sheet, to close it; last() picks the
    // topmost overlay if more than one is in the page.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    await sheet.waitFor({ state: 'hidden' })
    await top(page).getByRole('radio', { name: '结算款' }).tap()
    // The balance has no amount to type. The request takes whatever is left, here 990 less 597,
    // which gives the 393 checked below.
    expect(await amount.count()).toBe(0)
    await top(page).getByRole('button', { name: '发起' }).tap()
    await toastSays(page, '发起成功')
    await expectStack(page, [LIST, DETAIL])
    expect(requests(orderId).map((r) => [r.type, r.price, r.status])).toEqual([
      [1, 300, 2],
      [2, 393, 1],
    ])
    // at_price holds the latest request as a string and has replaced the earlier 300.
    // at_price_record has one entry, the balance with its amount as a number, so the progress
    // payment is not listed there.
    expect(stored(orderId)).toMatchObject({ at_price: '393', at_price_record: [expect.objectContaining({ pay_type: '结算尾款', at_price: 393 })] })

    await buyerPays(live, buyer, orderId, '393')
    await reopenShopOrder(page, CUSTOMER)
    await payRow(page, wall).getByRole('button', { name: '已收全款' }).waitFor()
    // 597 and 393 complete the wall's 990, so the button now says that everything is received.
    await payRow(page, wall).getByText(' 已收款：￥990', { exact: true }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
