/*
 * Follows the shop's share of one paid order from request to payout, in the owner's browser and in
 * the store of a live, seeded server. The buyer's side and the acceptance go through helpers and
 * server calls, the owner's side through the pages, and the operator's through the withdrawal
 * commands run on the same store. The steps build on each other: payment, acceptance, a refused
 * request without a payee, a payee, one request, its approval, and a last request with nothing
 * left. After each stage the pages and the stored withdrawal records must agree.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import { runWithdrawalCommand } from '../server/orders/admin-commands'
import { recordsOf } from '../server/test/orders'
import { FAST_PAYMENT } from '../server/test/payments'
import { anAddress, callOk, liveServerAndBrowser, seededProduct, signedInStorage, signUp } from './fixtures'
import { expectStack, openPhone, toastSays, topPath } from './harness'
import { layoutFaults } from './layout'
import { buyerPays, COLLECTION, setPayee, SHOP_DETAIL as DETAIL, text } from './order-pages'
import { SHOP, SHOP_OWNER, seededOwner } from './shop-orders'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

const call = (object: string, method: string, args: unknown[], token: string) => callOk(live.server, object, method, args, token)
/**
 * Reads the store directly and afresh at each call, so it shows what was really recorded, whatever
 * the page says.
 */
const withdrawals = (orderId: string) => recordsOf(live.server, 'qy-order-collection', orderId)
/**
 * Tied to the product's id, because the withdrawal row belongs to one product of the order.
 */
const withdrawRow = (page: Page, productId: string) => top(page).locator(`.product[data-product="${productId}"] [data-row="withdraw"]`)
const box = (page: Page, label: string) => top(page).locator('.box', { hasText: label }).locator('.box-amount')

/** The buyer's order of the shop's whole-house service, 1999 asked whole at ordering. */
async function anOrder(buyer: SignInAnswer): Promise<{ orderId: string; service: string }> {
  // The order refers to the address by id, so the address has to exist first.
  const address = await anAddress(live.server, buyer.token)
  const service = seededProduct(live.server, SHOP, '整装上门服务')
  const order = await call(
    'qy-order',
    'createOrder',
    [{ products: [{ count: 1, product_id: service }], address: { _id: address }, order_type: 1 }],
    buyer.token,
  )
  // The product id is returned too: the tests need it to find the product's row and to check the
  // withdrawal record.
  return { orderId: order.id as string, service }
}

describe('the shop’s share of a paid product', () => {
  it('is asked for on the withdrawal page once a payee is set, paid by the operator, and then shows nothing left', async () => {
    const buyer = await signUp(live.server, '13600002601')
    const { orderId, service } = await anOrder(buyer)
    await buyerPays(live, buyer, orderId, '1999')
    const owner = seededOwner(live.server)
    // Accepted with the owner's token, after the buyer has paid.
    await call('qy-order', 'acceptOrder', [orderId], owner.token)

    const detailUrl = `${live.server.url}/${DETAIL}?order_id=${orderId}&nickname=${encodeURIComponent('王女士')}`
    const { context, page, errors } = await openPhone(live.browser, detailUrl, { storage: signedInStorage(owner) })
    // exact keeps the text from matching a longer amount that merely begins with ￥0.
    await withdrawRow(page, service).getByText(' 已提现：￥0', { exact: true }).waitFor()
    await text(page, '商家已提：¥0').waitFor()
    await withdrawRow(page, service).getByRole('button', { name: '去提现' }).tap()
    await expectStack(page, [DETAIL, COLLECTION])
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('提现')

    // 95 % of the 1999 paid, nothing withdrawn yet, and no payee to pay it to.
    await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥1899.05')
    // The three boxes are read once, after the poll on the due amount has shown that the figures
    // are loaded. Total is withdrawn plus remaining: 1899.05 = 0 + 1899.05.
    expect([await box(page, '分成总额').textContent(), await box(page, '已提现').textContent(), await box(page, '后续待提').textContent()]).toEqual([
      '¥1899.05',
      '¥0',
      '¥1899.05',
    ])
    await top(page).getByText('暂未设置收款方式，').waitFor()
    await expect.poll(() => layoutFaults(top(page))).toEqual([])
    await top(page).getByRole('button', { name: '确认提现' }).tap()
    await toastSays(page, '请设置提现方式')
    // The refusal must leave no record behind, or the later check for a single withdrawal would
    // fail.
    expect(withdrawals(orderId)).toEqual([])

    // "去设置" opens the payee setting of the product's shop; coming back shows the payee at once.
    await setPayee(page, [DETAIL, COLLECTION], SHOP)
    // The same payee details come back in the operator's list further down.
    for (const t of ['收款方式：', '支付宝', '收款人：', '王建国', '收款账号：', 'wang@example.com', '账号名称：', '老王全屋装修'])
      await text(page, t).waitFor()
    await top(page).getByAltText('收款码').waitFor()
    await text(page, ' 提示：收款方式默认为您店铺设置的收款方式，如有调整请前往店铺主页修改 ').waitFor()
    await expect.poll(() => layoutFaults(top(page))).toEqual([])

    // A double tap asks once; the page goes back to the detail, which shows the request under review.
    const asked: string[] = []
    // Registered before the taps, so that no request is missed, and limited to the one call that
    // asks for a withdrawal.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/object/qy-order/requestWithdrawal')) asked.push(r.url())
    })
    // Raw taps at the button's centre follow each other without the checks a locator's tap makes
    // first, which could hold the second one back. boundingBox gives null for an element that is
    // not visible, hence the assertion.
    const button = (await top(page).getByRole('button', { name: '确认提现' }).boundingBox())!
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
    await toastSays(page, '发起成功')
    await expect.poll(() => topPath(page), { timeout: 3000 }).toBe(DETAIL)
    // Counted after the page has gone back, when a second request from the double tap would have
    // shown.
    expect(asked).toHaveLength(1)
    // One record for the whole share, with the amount as a string and status 1 while it awaits the
    // operator.
    expect(withdrawals(orderId).map((w) => [w.user_id, w.product_id, w.money, w.status])).toEqual([[SHOP_OWNER, service, '1899.05', 1]])
    await withdrawRow(page, service).getByRole('button', { name: '提现中' }).waitFor()
    // Tapping the label unfolds the row's entries.
    await withdrawRow(page, service).locator('.label').tap()
    for (const t of ['提现金额：¥1899.05', '提现状态：提现审核中']) await withdrawRow(page, service).locator('.entries').getByText(t, { exact: true }).waitFor()

    // The operator pays it outside the app and marks it paid.
    const [request] = withdrawals(orderId)
    const listed = runWithdrawalCommand(live.server.ctx.store, 'withdrawals', [])!.message
    expect(listed).toContain('收款方式：支付宝  收款人：王建国  收款账号：wang@example.com  账号名称：老王全屋装修')
    // Approval goes by the withdrawal record's id, not the order's, and its message repeats the
    // amount to pay.
    expect(runWithdrawalCommand(live.server.ctx.store, 'approve-withdrawal', [request._id])).toMatchObject({
      ok: true,
      message: expect.stringContaining('打款 ¥1899.05'),
    })

    // Opened again, the detail shows it withdrawn, and the withdrawal page nothing left.
    await page.goto(detailUrl)
    await withdrawRow(page, service).getByText(' 已提现：￥1899.05', { exact: true }).waitFor()
    await text(page, '商家已提：¥1899.05').waitFor()
    await withdrawRow(page, service).locator('.label').tap()
    await withdrawRow(page, service).locator('.entries').getByText('提现状态：提现完成', { exact: true }).waitFor()
    // With the request settled the button reads 去提现 again instead of 提现中, and still opens the page
    // although nothing remains.
    await withdrawRow(page, service).getByRole('button', { name: '去提现' }).tap()
    await expectStack(page, [DETAIL, COLLECTION])
    // 1899.05 − 1899.05 leaves zero, written with two decimals here.
    await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥0.00')
    expect([await box(page, '分成总额').textContent(), await box(page, '已提现').textContent(), await box(page, '后续待提').textContent()]).toEqual([
      '¥1899.05',
      '¥1899.05',
      '¥0.00',
    ])
    await top(page).getByRole('button', { name: '确认提现' }).tap()
    await toastSays(page, '暂无可提现金额')
    // Still one record, now with status 2: the approval changed the request, and the last tap
    // added none.
    expect(withdrawals(orderId).map((w) => w.status)).toEqual([2])
    expect(errors).toEqual([])
    await context.close()
  })
})
