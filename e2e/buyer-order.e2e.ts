/*
 * Plays the buyer's order page from a first proposed change to a solved after-sale, in one
 * continuous run. The shop has no browser here: its steps are service calls with the owner's
 * token, after which the buyer's order is opened again to show them. Amounts carry over between
 * the stages, so each expected figure rests on the ones before it: the wall goes from 990 to 1100
 * and then to 1000, and the order from 2989 to 3099 and then to 2999. Page rows, the stored order
 * and the refund are compared along the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { recordsOf } from '../server/test/orders'
import { storedRefunds } from '../server/test/order-payments'
import { FAST_PAYMENT } from '../server/test/payments'
import { callOk, liveServerAndBrowser, signedInStorage } from './fixtures'
import { expectStack, openPhone, toastSays, topPath } from './harness'
import { layoutFaults } from './layout'
import {
  answerChange,
  BUYER_DETAIL as DETAIL,
  BUYER_LIST as LIST,
  PAYMENT_PAGE,
  payOnPaymentPage,
  productBlock,
  productRow,
  reopenBuyerOrder,
  text,
} from './order-pages'
import { aPaidShopOrder, seededOwner, storedOrder } from './shop-orders'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

const stored = (orderId: string) => storedOrder(live.server, orderId)
/** The demo shop's paid order of its service (1999, paid in full) and 12.5 ㎡ of wall (990, 297 paid), accepted by the shop. */
async function anAcceptedOrder(mobile: string, ownerToken: string) {
  const order = await aPaidShopOrder(live.server, mobile)
  await callOk(live.server, 'qy-order', 'acceptOrder', [order.orderId], ownerToken)
  // The order's first product is the service. The spread passes on the buyer, the order id and the
  // wall's id, which the test takes from the same result.
  return { ...order, service: storedOrder(live.server, order.orderId).products[0]._id }
}

/** The shop proposes a change of the wall, as its change page does. */
async function shopProposes(ownerToken: string, orderId: string, wall: string, priceType: 1 | 2, price: string, remark: string): Promise<void> {
  // `price_type` 1 raises the price and 2 lowers it. `price` is the size of the change as text and
  // has no sign, so '100' with type 2 means 100 less.
  await callOk(
    live.server,
    'qy-order',
    'proposeChange',
    [{ order_id: orderId, product_id: wall, type: 1, price_type: priceType, price, remark, images: [] }],
    ownerToken,
  )
}

const cell = productRow
/** Each cell as its label, centre text and control. */
const lines = (page: Page, id: string) =>
  productBlock(page, id)
    .locator('.line')
    .evaluateAll((ls) => ls.map((l) => [...l.children].map((c) => c.textContent?.trim()).join(' ')))
const dialog = (page: Page) => page.locator('.change-dialog')

/**
 * Needed after each step the shop takes through the service, so that the page shows the new state
 * before the buyer acts on it.
 */
const openAgain = (page: Page) => reopenBuyerOrder(page, '老王全屋装修')

describe('the buyer’s order page', () => {
  it('answers the shop’s changes, pays the balance after an increase, is refunded a decrease, and confirms completion once all is paid', async () => {
    const owner = seededOwner(live.server).token
    const { buyer, orderId, service, wall } = await anAcceptedOrder('13600002401', owner)
    // Proposed before the page is opened, so the change is already waiting when the buyer first
    // sees the order.
    await shopProposes(owner, orderId, wall, 1, '110', '加刷一遍面漆')

    const { context, page, errors } = await openPhone(live.browser, `${live.server.url}/${LIST}`, { storage: signedInStorage(buyer) })
    await top(page).locator('.unit-order-item', { hasText: '老王全屋装修' }).tap()
    await expectStack(page, [LIST, DETAIL])
    await expect.poll(() => page.title()).toContain('单店订单：老王全屋装修')

    // The head.
    await text(page, '进行中').waitFor()
    // The totals are sums over both products: 1999 + 990 = 2989 ordered, and 1999 + 297 = 2296
    // paid.
    for (const t of [
      orderId,
      '浙江省杭州市西湖区7栋1601',
      '王女士（女）13800000000',
      '总计工期 1天',
      '2个商品',
      '暂无确认完成商品',
      '订单金额：¥2989',
      '已累计付款：¥2296',
    ])
      await text(page, t).waitFor()
    await text(page, ' 2个商品，¥2989').waitFor()

    // The service is paid in full; the wall has its first 297 and a change waiting.
    await cell(page, wall, 'change').getByRole('button', { name: '确认/驳回' }).waitFor()
    // Before completion a product has just these three lines; invoice, after-sale and review are
    // added later. The change button reads the same on both products although only the wall has a
    // proposal, so its label does not tell whether one is waiting.
    await expect
      .poll(() => lines(page, service))
      .toEqual(['变更 工程量或工程内容变更调整 确认/驳回', '进展 完成后请点击右方进行确认 完成确认', '付款 已付款：￥1999 已付全款'])
    await expect
      .poll(() => lines(page, wall))
      .toEqual(['变更 工程量或工程内容变更调整 确认/驳回', '进展 完成后请点击右方进行确认 完成确认', '付款 已付款：￥297 去付尾款'])
    // Polled: the page slides in from the side when pushed.
    await expect.poll(() => layoutFaults(top(page))).toEqual([])

    // Completion is refused while the wall is not paid in full.
    await cell(page, wall, 'progress').getByRole('button', { name: '完成确认' }).tap()
    await toastSays(page, '你有尾款暂未支付完成，暂无法进行此操作')

    // The change dialog: the proposal, and no earlier change.
    await cell(page, wall, 'change').getByRole('button', { name: '确认/驳回' }).tap()
    await dialog(page).getByText(' · 老王墙面翻新（按面积）', { exact: true }).waitFor()
    // The amount appears twice, once with the full-width sign ￥ and once with ¥. With `exact` each
    // has to be written as the dialog shows it.
    for (const t of ['+￥110', '工程量', '加刷一遍面漆', '+¥110']) await dialog(page).getByText(t, { exact: true }).waitFor()
    await dialog(page)
      .getByRole('tab', { name: /变更记录/ })
      .tap()
    await dialog(page).getByText('暂无记录', { exact: true }).waitFor()
    await dialog(page).getByText('暂无变更', { exact: true }).waitFor()
    // Closes the dialog without an answer, which leaves the proposal open for the next step.
    await dialog(page).getByRole('button', { name: '暂不处理' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })

    // Accepting the increase.
    await answerChange(page, wall, '该商品总价¥990元，确认增加¥110元吗？', '确定', '变更成功')
    // 2989 + 110 = 3099. Accepting changes what is owed but takes no money; the wall still has
    // only 297 paid.
    await text(page, '订单金额：¥3099').waitFor()
    await cell(page, wall, 'change').getByText('已确认：+￥110', { exact: true }).waitFor()
    // The struck-out old price and the new one are neighbours in the markup, so their texts join
    // without a gap.
    expect(await productBlock(page, wall).locator('.total').textContent()).toBe('￥990￥1100')
    expect(await productBlock(page, wall).locator('.total s').textContent()).toBe('￥990')
    await cell(page, wall, 'change').locator('.label').tap()
    for (const t of ['已确认', ' 金额增加¥110', '加刷一遍面漆']) await cell(page, wall, 'change').locator('.entries').getByText(t, { exact: true }).waitFor()

    // The balance of 803 becomes the request, paid on the payment page through the checkout.
    await cell(page, wall, 'pay').getByRole('button', { name: '去付尾款' }).tap()
    await expectStack(page, [LIST, DETAIL, PAYMENT_PAGE])
    // 1100 − 297 = 803: what the wall still lacks after the increase.
    await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥803')
    // The request is stored on the order as soon as the payment page opens, before anything is
    // paid.
    expect(stored(orderId).at_price_record).toEqual([
      expect.objectContaining({ product_id: wall, pay_type: '结算尾款', pay_remark: '用户自主结算尾款', at_price: 803 }),
    ])
    await payOnPaymentPage(page, '803')
    // 2296 + 803 = 3099, the whole order. The poll allows for the payment reaching the order later
    // than the page moves on.
    await expect.poll(() => stored(orderId).paid_price).toBe(3099)
    // The checkout has left the stack again, so going back once leads to the order.
    await expectStack(page, [LIST, DETAIL, PAYMENT_PAGE])
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expectStack(page, [LIST, DETAIL])
    await cell(page, wall, 'pay').getByText('已付款：￥1100', { exact: true }).waitFor()
    await expect
      .poll(() => lines(page, wall))
      .toEqual(['变更 已确认：+￥110 确认/驳回', '进展 完成后请点击右方进行确认 完成确认', '付款 已付款：￥1100 已付全款'])

    // A decrease of the wall, now paid in full: the 100 paid above the new total goes back.
    await shopProposes(owner, orderId, wall, 2, '100', '少做一面墙')
    await openAgain(page)
    await cell(page, wall, 'change').getByRole('button', { name: '确认/驳回' }).tap()
    await dialog(page)
      .getByRole('tab', { name: /变更记录/ })
      .tap()
    // The accepted increase now stands in the history, next to the decrease that is still waiting.
    for (const t of ['+￥110', '-￥100']) await dialog(page).getByText(t, { exact: true }).waitFor()
    await dialog(page).locator('.heading', { hasText: /^1、/ }).waitFor()
    await dialog(page).getByRole('button', { name: '暂不处理' }).tap()
    await answerChange(page, wall, '该商品总价¥1100元，确认减少¥100元吗？', '确定', '变更成功')
    await text(page, '订单金额：¥2999').waitFor()
    await text(page, '已累计付款：¥2999').waitFor()
    await expect
      .poll(() => lines(page, wall))
      .toEqual(['变更 已确认：-￥100 确认/驳回', '进展 完成后请点击右方进行确认 完成确认', '付款 已付款：￥1000 已付全款'])
    // Only the latest change is shown, from 1100 to 1000; the first price of 990 is gone from the
    // line.
    expect(await productBlock(page, wall).locator('.total').textContent()).toBe('￥1100￥1000')
    // Refunds are kept in fen, so 100 yuan is 10000. Of the cause only the part before the first
    // colon is compared. The payment service is asked as well, so the refund is confirmed on both
    // sides.
    const refunds = storedRefunds(live.server, orderId)
    expect(refunds.map((r) => [r.cause.split(':')[0], r.amount_fen, r.state])).toEqual([['change', 10000, 'succeeded']])
    expect((await live.server.ctx.payment.query(refunds[0].out_trade_no))!.payment!.refundedFen).toBe(10000)

    // A third proposal turned down changes nothing.
    await shopProposes(owner, orderId, wall, 1, '50', '再加一面')
    await openAgain(page)
    await answerChange(page, wall, '该商品总价¥1000元，确认增加¥50元吗？', '驳回', '驳回成功')
    // The change line keeps naming the last accepted change, not the one just refused, and the
    // amounts stay as they were.
    await expect
      .poll(() => lines(page, wall))
      .toEqual(['变更 已确认：-￥100 确认/驳回', '进展 完成后请点击右方进行确认 完成确认', '付款 已付款：￥1000 已付全款'])
    await cell(page, wall, 'change').locator('.label').tap()
    // The page lists the newest change first, the store the oldest first. The stored 2, 2, 3 are
    // therefore the two accepted changes followed by the refused one.
    expect(await cell(page, wall, 'change').locator('.state').allTextContents()).toEqual(['已驳回', '已确认', '已确认'])
    expect(recordsOf(live.server, 'qy-order-change', orderId).map((c) => c.status)).toEqual([2, 2, 3])

    // Completion once all is paid: the buyer's own report, and invoice, after-sale and review open.
    await cell(page, wall, 'progress').getByRole('button', { name: '完成确认' }).tap()
    await page.locator('.van-dialog', { hasText: '确定确认完成吗？' }).getByText('确认前，请检查订单内容及付款已完成').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '操作成功')
    await text(page, '已确认完成：1个商品').waitFor()
    // Completion adds the last three lines. The after-sale line is now the fifth, which is why it
    // is read at index 4 further down.
    await expect
      .poll(() => lines(page, wall))
      .toEqual([
        '变更 已确认：-￥100 确认/驳回',
        '进展 我已确认完成 已确认完成',
        '付款 已付款：￥1000 已付全款',
        '发票 暂未开票 申请开票',
        '售后 暂无售后 发起售后',
        '评价 暂未评价 去评价',
      ])
    // The buyer's confirmation is stored as a progress record of this product alone; the service
    // gets none, since it was not confirmed.
    expect(recordsOf(live.server, 'qy-order-schedule', orderId).map((r) => [r.product_id, r.type, r.status, r.remark])).toEqual([
      [wall, 1, 2, '顾客自主确认完成'],
    ])
    await cell(page, wall, 'progress').locator('.label').tap()
    for (const t of ['顾客自主确认完成', '确认订单', '下单']) await cell(page, wall, 'progress').locator('.entries').getByText(t, { exact: true }).waitFor()
    expect(await cell(page, wall, 'progress').locator('.badge').allTextContents()).toEqual(['我', '我'])
    // Polled: the page slides in from the side when pushed.
    await expect.poll(() => layoutFaults(top(page))).toEqual([])

    // An after-sale request the shop reports solved: the buyer confirms it, and the order's flag says resolved.
    const line = { order_id: orderId, product_id: wall }
    // The order of the two calls matters: the buyer's token files the request, then the owner's
    // token answers it. The answer with type 2 is what makes the row read 处理完成.
    await callOk(live.server, 'qy-order', 'requestAfterSale', [{ ...line, question: '墙角起皮', require: '补刷' }], buyer.token)
    await callOk(live.server, 'qy-order', 'answerAfterSale', [{ ...line, type: 2, question: '已补刷完成' }], owner)
    await openAgain(page)
    await expect.poll(async () => (await lines(page, wall))[4]).toBe('售后 处理完成，待确认 确认解决')
    await cell(page, wall, 'afterSale').getByRole('button', { name: '确认解决' }).tap()
    await toastSays(page, '确认完成')
    await expect.poll(() => lines(page, wall).then((l) => l[4])).toBe('售后 售后问题已确认解决 追加售后')
    expect(stored(orderId).after_sale).toBe(2)
    await cell(page, wall, 'afterSale').locator('.label').tap()
    // These are the three texts of the request, the older entry. The count after them, [0, 3],
    // lists the newer answer first.
    for (const t of ['发起售后', '问题描述：墙角起皮', '诉求描述：补刷'])
      await cell(page, wall, 'afterSale').locator('.entries').getByText(t, { exact: true }).waitFor()
    // The answer, now the solution, stands as its time alone.
    expect(
      await cell(page, wall, 'afterSale')
        .locator('.entry')
        .evaluateAll((es) => es.map((e) => e.querySelectorAll('.entry-text').length)),
    ).toEqual([0, 3])

    // The invoice page opens with its bar, for the order and the product.
    await cell(page, wall, 'invoice').getByRole('button', { name: '申请开票' }).tap()
    await expect.poll(() => topPath(page)).toBe('subPage/order/invoice')
    // The whole query is compared, so a missing or an additional parameter fails the check.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ order_id: orderId, product_id: wall })
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expectStack(page, [LIST, DETAIL])
    expect(errors).toEqual([])
    await context.close()
  })
})
