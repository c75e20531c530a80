/*
 * Drives an order's payment page in a phone browser against a live server with a sandbox payment
 * provider. Each test places its own order through server calls, opens the page as the signed-in
 * buyer and compares what it shows with amounts worked out by hand. The first pays through the
 * checkout and follows the money back to the page and the order list; the second alters the stored
 * order behind the open page and expects that no payment starts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import type { OrderRecord, PaymentLine } from '../domain/records/qy-order'
import type { Doc } from '../server/db/store'
import { aProductForm } from '../server/test/shops'
import { FAST_PAYMENT } from '../server/test/payments'
import { anAddress, anApprovedOwner, callOk, liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { expectStack, openPhone } from './harness'
import { top } from './sign-in'

const PAYMENT_PAGE = 'subPage/order/orderDetail'
const CHECKOUT = 'modules/pay/pages/checkout'
const SUCCESS = 'modules/pay/pages/success'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT })
/**
 * Raised before each use, so the first owner's mobile is 13700000001 and the next 13700000002;
 * padding to four digits keeps the number at eleven.
 */
let shops = 0

const call = (object: string, method: string, args: unknown[], token: string) => callOk(live.server, object, method, args, token)

/**
 * An open shop with a door (299 each, 100 asked at ordering) and a wall renovation (80 per ㎡ at 0.9,
 * 30 % asked), and a buyer who ordered two doors and 12.5 ㎡: 1498 in all, 370 due now.
 */
async function aPlacedOrder(mobile: string): Promise<{ buyer: SignInAnswer; orderId: string }> {
  const owner = await anApprovedOwner(live.server, `1370000${String(++shops).padStart(4, '0')}`, '青檐家装')
  await call('qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }], owner.token)
  const category = (await call('qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '施工' }], owner.token)).id
  const door = (
    await call(
      'qy-product',
      'addProduct',
      [aProductForm(owner.shopId, category as string, { pay_list: [{ price: '100', description: '定金' }, {}, {}] })],
      owner.token,
    )
  ).id
  // This product takes a decimal text as its count: 80 × 0.9 = 72 per ㎡, 72 × 12.5 = 900, and 30 %
  // of that is 270. The 100 for the doors is asked once for the line, not per door, which makes
  // 370 due.
  const wall = (
    await call(
      'qy-product',
      'addProduct',
      [
        aProductForm(owner.shopId, category as string, {
          product_name: '墙面翻新',
          valuation_type: 2,
          unit_price: '80',
          unit: '㎡',
          favorable: '0.9',
          pay_list: [{ ratio: '30' }, {}, {}],
        }),
      ],
      owner.token,
    )
  ).id
  const buyer = await signUp(live.server, mobile)
  const address = await anAddress(live.server, buyer.token)
  const order = await call(
    'qy-order',
    'createOrder',
    [
      {
        products: [
          { count: 2, product_id: door },
          { count: '12.5', product_id: wall },
        ],
        address: { _id: address },
        order_type: 1,
      },
    ],
    buyer.token,
  )
  return { buyer, orderId: order.id as string }
}

/**
 * Exact matching compares the whole text, so ¥370 does not match ¥370.00. The half-width ¥ and the
 * full-width ￥ also count as different characters.
 */
const text = (page: Page, t: string) => top(page).getByText(t, { exact: true })
const box = (page: Page, label: string) => top(page).locator('.box', { hasText: label }).locator('.box-amount')
const payButton = (page: Page) => top(page).getByRole('button', { name: '确认交易' })

/**
 * Works from a closed or an open sheet. `isVisible` answers at once without waiting, so a sheet
 * that is still closing would count as open; wait for it to be hidden before calling this again.
 */
async function openSheetTab(page: Page, tab: string): Promise<void> {
  const sheet = page.locator('.detail-sheet')
  if (!(await sheet.isVisible())) await top(page).getByRole('button', { name: '查看详情' }).tap()
  await sheet.getByRole('tab', { name: tab }).tap()
}

describe('paying an order on its payment page', () => {
  it('shows what is due, pays it through the checkout, and shows it paid on return', async () => {
    const { buyer, orderId } = await aPlacedOrder('13600002001')
    const { context, page, errors } = await openPhone(live.browser, `${live.server.url}/${PAYMENT_PAGE}?order_id=${orderId}`, {
      storage: signedInStorage(buyer),
    })

    // The boxes below are read once without retrying, so the loaded amount is awaited first. The
    // remainder still shows ¥1498 because it drops by what is paid, not by what is due.
    await text(page, '¥370').waitFor()
    expect(await Promise.all(['订单金额', '已付款', '后续尾款'].map((l) => box(page, l).textContent()))).toEqual(['¥1498', '¥0', '¥1498'])
    await text(page, orderId).waitFor()
    await text(page, '浙江省杭州市西湖区7栋1601').waitFor()
    await text(page, '王女士（女）13800000000').waitFor()
    await top(page).getByRole('button', { name: '展开' }).tap()
    await text(page, '青檐家装').waitFor()
    await text(page, '单价：￥72/㎡').waitFor()
    for (const locator of [payButton(page), top(page).locator('.pay-card'), top(page).locator('.detail-card')]) {
      // `boundingBox` gives null for an element that is not visible, in which case reading `b.x`
      // fails the test.
      const b = (await locator.boundingBox())!
      expect(b.x).toBeGreaterThanOrEqual(0)
      expect(b.x + b.width).toBeLessThanOrEqual(375)
    }

    await openSheetTab(page, '本次需付')
    const sheet = page.locator('.detail-sheet')
    await sheet.getByText('定金', { exact: true }).waitFor()
    // The raw text keeps its leading space. The two lines are the doors' 100 and the wall's 270,
    // together the 370 due.
    expect(await sheet.locator('.money').allTextContents()).toEqual([' ¥100', ' ¥270'])
    await openSheetTab(page, '已付款')
    await sheet.getByText('你暂时没有支付记录').waitFor()
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    // Until the sheet is gone it could still cover the pay button, and the next `openSheetTab`
    // could take it for open.
    await sheet.waitFor({ state: 'hidden' })

    await payButton(page).tap()
    await expectStack(page, [PAYMENT_PAGE, CHECKOUT])
    await text(page, '¥370.00').waitFor()
    await text(page, '单店订单').waitFor()
    await top(page).getByRole('button', { name: '确认支付' }).tap()
    // The success page takes the place of the checkout in the stack, so leaving it lands directly
    // on the payment page.
    await expectStack(page, [PAYMENT_PAGE, SUCCESS])
    await top(page).getByRole('heading', { name: '支付成功', level: 2 }).waitFor()
    // The payer reads the success page while the provider's notification is settled.
    const ticket = (await live.server.ctx.payment.ofOrder(orderId))[0].intent
    // The optional chaining yields undefined while no notification exists for this trade, which
    // keeps the poll going until a delivery time is set.
    await expect.poll(() => live.server.ctx.payment.sandbox.notification(ticket.outTradeNo)?.deliveredAtMs).toEqual(expect.any(Number))
    await top(page).getByRole('button', { name: '完成' }).tap()

    await expectStack(page, [PAYMENT_PAGE])
    await expect.poll(() => Promise.all(['订单金额', '已付款', '后续尾款'].map((l) => box(page, l).textContent()))).toEqual(['¥1498', '¥370', '¥1128'])
    // None of the three boxes reads ¥0 any more, so this is the amount due. Waiting for it matters
    // because the count below does not retry.
    await text(page, '¥0').waitFor()
    expect(await payButton(page).count()).toBe(0)
    await openSheetTab(page, '已付款')
    expect(await sheet.locator('.money').allTextContents()).toEqual([' ¥100', ' ¥270'])
    await sheet.getByText('微信支付').first().waitFor()
    await openSheetTab(page, '本次需付')
    await sheet.getByText('暂无需付款，等待商家发起').waitFor()

    // The order list reads the order as paid.
    const listed = await call('qy-order', 'getOrders', [{ pageNo: 1, pageSize: 5 }], buyer.token)
    // With nothing left to pay, `at_price` is an empty text rather than 0.
    expect(listed.data).toEqual([expect.objectContaining({ _id: orderId, paid_price: 370, at_price: '', at_price_record: [] })])
    expect(errors).toEqual([])
    await context.close()
  })

  it('reloads instead of paying when the order asks another amount than the page shows', async () => {
    const { buyer, orderId } = await aPlacedOrder('13600002002')
    const { context, page } = await openPhone(live.browser, `${live.server.url}/${PAYMENT_PAGE}?order_id=${orderId}`, { storage: signedInStorage(buyer) })
    await text(page, '¥370').waitFor()

    // The shop asks for more while the page is open.
    const store = live.server.ctx.store
    const order = store.findById('qy-order', orderId) as unknown as OrderRecord
    // Copies an existing line for its remaining fields, but needs its own `_id` and amounts to
    // stand as a separate line.
    const more: PaymentLine = { ...order.at_price_record[0], _id: '0.5', pay_type: '进度款', pay_remark: '材料进场', price: 30, at_price: 30 }
    // The total has to agree with its lines: 100 + 270 + 30 = 400. Writing to the store directly
    // leaves the open page still showing 370.
    store.replace('qy-order', { ...order, at_price_record: [...order.at_price_record, more], at_price: '400' } as unknown as Doc)

    await payButton(page).tap()
    await page.locator('.van-toast', { hasText: '应付金额已变化，请刷新后重新付款' }).waitFor()
    await text(page, '¥400').waitFor()
    await expectStack(page, [PAYMENT_PAGE])
    // The changed amount is caught before any payment is created, so there is no trade for the old
    // 370.
    expect(await live.server.ctx.payment.ofOrder(orderId)).toEqual([])
    await context.close()
  })
})
