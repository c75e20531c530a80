/*
 * Follows one order through its whole life on two phones, the customer's and the shop's, against a
 * seeded live server. The six tests are steps of a single journey: each starts from the pages and
 * order state the previous one left, so they must run in order and none works alone. Ids, phones
 * and base amounts travel in `road`. Expected figures come from the pricing and decimal helpers
 * rather than fixed numbers, and are compared with the pages at each stage. The last step looks
 * only at the stored order, payments and requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import { decimalAdd, decimalMultiply, decimalSubtract, roundDownToFen, roundToFen, toFen } from '../domain/money'
import { SHOP_SHARE_RATE } from '../domain/order'
import { priceLine, type PricingProduct } from '../domain/pricing'
import type { PaymentNode } from '../domain/records/qy-product'
import { runWithdrawalCommand } from '../server/orders/admin-commands'
import { recordsOf } from '../server/test/orders'
import { FAST_PAYMENT } from '../server/test/payments'
import { anAddress, callOk, liveServerAndBrowser, NEAR_THE_SHOPS, seededProduct, signedInStorage, signUp } from './fixtures'
import { expectStack, openPhone, toastSays, type Phone } from './harness'
import {
  acceptAndOpen,
  answerChange,
  BUYER_DETAIL,
  BUYER_LIST,
  CHANGE,
  COLLECTION,
  openFromRow,
  PAID_PAY,
  PAYMENT_PAGE,
  payOnPaymentPage,
  pickPicture,
  productRow,
  reopenShopOrder,
  rowLine,
  SCHEDULE,
  sendAndGoBack,
  setPayee,
  SHOP_DETAIL,
  SHOP_LIST,
  text,
} from './order-pages'
import { SHOP, SHOP_OWNER, seededOwner, storedOrder } from './shop-orders'
import { top } from './sign-in'

/**
 * The seed is required: the shop, its owner and both products are looked up in it, not created
 * here.
 */
const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

const HOME = 'pages/home/home'
const STOREFRONT = 'subPage/shopHome/shopHome'
const ADDRESSES = 'pages/addressList/addressList'
const SHOP_NAME = '老王全屋装修'
const CUSTOMER = '陈女士'
// A fraction of a square metre, so the 30 % asked at ordering falls between two fen.
const WALL_AREA = '12.35'
/**
 * Kept as text because it is typed into a form field as well as used in the arithmetic.
 */
const CHANGE_AMOUNT = '120.5'
/**
 * Must stay below what the wall still owes after ordering, since the third step asks for a
 * remaining balance afterwards.
 */
const PROGRESS_AMOUNT = '300'

type Product = PricingProduct & { _id: string; product_name: string; pay_list?: PaymentNode[] }

/** The line total the pricing module gives the stored product for this choice. */
function totalOf(product: Product, count: number | string): number {
  // Pricing can refuse a choice. Throwing its reason fails the test at the cause instead of
  // carrying an undefined total into later comparisons.
  const priced = priceLine(product, { count })
  if (!priced.ok) throw new Error(priced.reason)
  return priced.line.total
}

/**
 * Takes numbers and decimal texts alike: `sum(300, '120.5')` is 420.5, where a plain + would join
 * them into '300120.5'. Without arguments it gives 0.
 */
const sum = (...amounts: (number | string)[]) => amounts.reduce<number>((a, b) => decimalAdd(a, b), 0)
/**
 * The share is not rounded here. Requests are expected to hold this exact value, and only the
 * operator's payout is cut to the fen.
 */
const shareOf = (total: number | string) => decimalMultiply(total, SHOP_SHARE_RATE)
const bar = (page: Page) => top(page).locator('.shop-cart .bar')

/** What the journey carries from one step to the next. */
const road = {} as {
  buyer: SignInAnswer
  owner: SignInAnswer
  b: Phone
  /**
   * Set in the second step, so it is undefined during the first.
   */
  s: Phone
  orderId: string
  service: Product
  wall: Product
  /**
   * The service's price before the increase; later steps add `CHANGE_AMOUNT` themselves, so this
   * must not be updated along the way.
   */
  serviceTotal: number
  wallTotal: number
  wallFirst: number
}

describe('the order road, both sides', () => {
  it('the customer finds the shop from the home page, fills its cart, orders and pays what ordering asks', async () => {
    const buyer = await signUp(live.server, '13600002701')
    await callOk(live.server, 'account', 'updateUserInfo', [{ nickname: CUSTOMER }], buyer.token)
    await anAddress(live.server, buyer.token)
    // Reads the product from the server's own store, so the expected totals follow the seeded
    // prices.
    const product = (name: string) => live.server.ctx.store.findById('qy-product', seededProduct(live.server, SHOP, name)) as unknown as Product
    const service = product('整装上门服务')
    const wall = product('老王墙面翻新（按面积）')
    const serviceTotal = totalOf(service, 1)
    const wallTotal = totalOf(wall, WALL_AREA)
    // Ordering asks the service whole, which has no payment nodes, and the wall its first node's 30 %, half up to the fen.
    expect([service.pay_list, wall.pay_list?.[0]?.ratio]).toEqual([[], '30'])
    // Rounding happens once, on the product's total: a total of 100.05 would give 30.015 and so
    // 30.02. `Number` also drops trailing zeros, so 270.50 is expected on the page as 270.5.
    const wallFirst = Number(roundToFen(decimalMultiply(wallTotal, '0.3')))
    const orderTotal = sum(serviceTotal, wallTotal)
    const firstDue = sum(serviceTotal, wallFirst)
    // The order id stays empty until the order has been submitted and the payment page's address
    // can be read.
    Object.assign(road, { buyer, owner: seededOwner(live.server), orderId: '', service, wall, serviceTotal, wallTotal, wallFirst })

    const b = await openPhone(live.browser, live.server.url, { storage: { ...NEAR_THE_SHOPS, ...signedInStorage(buyer) } })
    road.b = b
    const page = b.page
    await top(page).locator('.row', { hasText: SHOP_NAME }).tap()
    await expectStack(page, [HOME, STOREFRONT])

    const card = (name: string) => top(page).locator('.product-item', { hasText: name })
    await card(service.product_name).getByRole('button', { name: '加入采购清单' }).tap()
    await toastSays(page, '加入成功')
    // An area product goes through a popup that asks for the quantity, while the service above is
    // added directly with a count of 1, matching `totalOf(service, 1)`.
    await card(wall.product_name).getByRole('button', { name: '预估量' }).tap()
    await page.locator('.unit-popup').getByPlaceholder('输入合理预估工程量，数字即可').fill(WALL_AREA)
    await page.locator('.unit-popup').getByRole('button', { name: '+加入购物清单' }).tap()
    // The bar counts product lines, not quantities: one service and 12.35 ㎡ make 2.
    await expect.poll(() => bar(page).locator('.value').allTextContents()).toEqual(['2个商品服务', `￥${orderTotal}`])

    await bar(page).getByRole('button', { name: '去结算' }).tap()
    await page.locator('.submit-order .address').tap()
    await expectStack(page, [HOME, STOREFRONT, ADDRESSES])
    // Picking a card hands the address back and removes the list from the stack, so the order can
    // then be submitted from the storefront.
    await top(page).locator('.card', { hasText: '浙江省杭州市西湖区' }).tap()
    await expectStack(page, [HOME, STOREFRONT])
    await bar(page).getByRole('button', { name: '提交订单' }).tap()
    await toastSays(page, '提交成功')
    // The address bar is read only once below, so the payment page has to be on top first; its
    // query carries the new order's id.
    await expectStack(page, [HOME, STOREFRONT, PAYMENT_PAGE])
    road.orderId = new URL(page.url()).searchParams.get('order_id') ?? ''
    expect(storedOrder(live.server, road.orderId)).toMatchObject({ order_price: orderTotal, at_price: String(firstDue), paid_price: 0 })

    await payOnPaymentPage(page, String(firstDue))
    await expectStack(page, [HOME, STOREFRONT, PAYMENT_PAGE])
    const box = (label: string) => top(page).locator('.box', { hasText: label }).locator('.box-amount')
    // The service is already paid in full, so the remainder consists entirely of the wall's later
    // payments.
    await expect
      .poll(() => Promise.all(['订单金额', '已付款', '后续尾款'].map((l) => box(l).textContent())))
      .toEqual([`¥${orderTotal}`, `¥${firstDue}`, `¥${decimalSubtract(orderTotal, firstDue)}`])
  })

  it('the shop accepts and proposes an increase of the service, which the customer accepts and pays', async () => {
    const { owner, orderId, service, serviceTotal, wallTotal, wallFirst } = road
    // The owner gets a separate phone with its own stored sign-in, so both sides stay signed in at
    // the same time.
    const s = await openPhone(live.browser, `${live.server.url}/${SHOP_LIST}?tabIndex=1&index=4`, { storage: signedInStorage(owner) })
    road.s = s
    const shop = s.page
    await acceptAndOpen(shop, CUSTOMER)
    const paid = sum(serviceTotal, wallFirst)
    // The shop's share is worked out from the whole order total, not from the part paid so far,
    // and nothing has been withdrawn yet.
    for (const t of [
      ` 订单金额：¥${sum(serviceTotal, wallTotal)}`,
      `顾客已付：¥${paid}`,
      ` 商家应分：¥${shareOf(sum(serviceTotal, wallTotal))}`,
      '商家已提：¥0',
    ])
      await text(shop, t).waitFor()

    await openFromRow(shop, service._id, 'change', '发起变更', CHANGE, [SHOP_LIST, SHOP_DETAIL])
    await top(shop).getByRole('radio', { name: '工程内容' }).tap()
    await top(shop).getByPlaceholder('点击输入变更详情描述').fill('增加阳台吊顶')
    await top(shop).getByRole('radio', { name: '增加' }).tap()
    await top(shop).getByPlaceholder('点击输入需变更金额数字即可，不带单位').fill(CHANGE_AMOUNT)
    await sendAndGoBack(shop, [SHOP_LIST, SHOP_DETAIL])

    // The customer opens the order from the list and accepts; the service then has the increase left to pay.
    const page = road.b.page
    // A full load starts a new page stack, which is why the list is at its bottom from here on.
    await page.goto(`${live.server.url}/${BUYER_LIST}`)
    await top(page).locator('.unit-order-item', { hasText: SHOP_NAME }).tap()
    await expectStack(page, [BUYER_LIST, BUYER_DETAIL])
    // The dialog quotes the service's total before the change, with the increase named separately.
    await answerChange(page, service._id, `该商品总价¥${serviceTotal}元，确认增加¥${CHANGE_AMOUNT}元吗？`, '确定', '变更成功')
    const changed = sum(serviceTotal, CHANGE_AMOUNT)
    // The order total grows on acceptance, before the increase is paid.
    await text(page, `订单金额：¥${sum(changed, wallTotal)}`).waitFor()
    // Ordering already collected the whole service, so only the 120.5 increase is left to pay on
    // this row.
    await productRow(page, service._id, 'pay').getByRole('button', { name: '去付尾款' }).tap()
    await expectStack(page, [BUYER_LIST, BUYER_DETAIL, PAYMENT_PAGE])
    await payOnPaymentPage(page, CHANGE_AMOUNT)
    await expectStack(page, [BUYER_LIST, BUYER_DETAIL, PAYMENT_PAGE])
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expectStack(page, [BUYER_LIST, BUYER_DETAIL])
    await expect.poll(() => rowLine(page, service._id, 'pay')).toBe(`付款 已付款：￥${changed} 已付全款`)
    await text(page, `已累计付款：¥${sum(paid, CHANGE_AMOUNT)}`).waitFor()
    // Paid so far: the service, the wall's first part and the increase.
    expect(storedOrder(live.server, orderId).paid_price).toBe(sum(paid, CHANGE_AMOUNT))
  })

  it('the shop asks for a progress payment and then the balance of the wall, each of which the customer pays', async () => {
    const { orderId, wall, wallTotal, wallFirst } = road
    const shop = road.s.page
    const page = road.b.page
    const payRow = (p: Page) => productRow(p, wall._id, 'pay')
    // What the wall still owes once the first part and the progress payment are in, so the three
    // payments add up to `wallTotal` exactly.
    const balance = decimalSubtract(wallTotal, sum(wallFirst, PROGRESS_AMOUNT))

    // The shop's page still dates from before the customer accepted and paid, so the order is
    // opened afresh.
    await reopenShopOrder(shop, CUSTOMER)
    await payRow(shop).getByText(` 已收款：￥${wallFirst}`, { exact: true }).waitFor()
    await openFromRow(shop, wall._id, 'pay', '去收款', PAID_PAY, [SHOP_LIST, SHOP_DETAIL])
    await top(shop)
      .getByText(`￥${decimalSubtract(wallTotal, wallFirst)}`, { exact: true })
      .waitFor()
    await top(shop).getByPlaceholder('点击输入收款说明，如材料款、人工、专项、结算等').fill('材料进场')
    await top(shop).getByPlaceholder('点击输入需变更金额数字即可，不带单位').fill(PROGRESS_AMOUNT)
    await sendAndGoBack(shop, [SHOP_LIST, SHOP_DETAIL])

    await page.goto(`${live.server.url}/${PAYMENT_PAGE}?order_id=${orderId}`)
    await payOnPaymentPage(page, PROGRESS_AMOUNT)
    await expectStack(page, [PAYMENT_PAGE])
    // Waiting for the due amount to fall to zero also makes sure the payment has registered before
    // the shop reopens the order. The leading space belongs to the raw text.
    await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥0')

    await reopenShopOrder(shop, CUSTOMER)
    await payRow(shop)
      .getByText(` 已收款：￥${sum(wallFirst, PROGRESS_AMOUNT)}`, { exact: true })
      .waitFor()
    await openFromRow(shop, wall._id, 'pay', '去收款', PAID_PAY, [SHOP_LIST, SHOP_DETAIL])
    await top(shop).getByText(`￥${balance}`, { exact: true }).waitFor()
    // No amount is typed for the final payment: choosing this kind asks for the entire balance,
    // which the customer then pays below.
    await top(shop).getByRole('radio', { name: '结算款' }).tap()
    await sendAndGoBack(shop, [SHOP_LIST, SHOP_DETAIL])

    // The payment page is still open showing nothing due and needs a reload to pick up the new
    // request.
    await page.reload()
    await payOnPaymentPage(page, balance)
    await expectStack(page, [PAYMENT_PAGE])
    await expect.poll(() => top(page).locator('.due').textContent()).toBe(' ¥0')
    await reopenShopOrder(shop, CUSTOMER)
    // This label depends on the wall's own payments reaching its total, whatever the rest of the
    // order does.
    await payRow(shop).getByRole('button', { name: '已收全款' }).waitFor()
    await payRow(shop).getByText(` 已收款：￥${wallTotal}`, { exact: true }).waitFor()
  })

  it('the shop reports the wall complete; the customer confirms it, applies for its invoice and reviews it', async () => {
    const { orderId, wall, wallTotal } = road
    const shop = road.s.page
    const page = road.b.page

    await openFromRow(shop, wall._id, 'progress', '更新进展', SCHEDULE, [SHOP_LIST, SHOP_DETAIL])
    await top(shop).getByRole('radio', { name: '完成报验' }).tap()
    await top(shop).getByPlaceholder('点击输入完成报验说明，可在下方添加相应图片…').fill('墙面完工，请验收')
    await sendAndGoBack(shop, [SHOP_LIST, SHOP_DETAIL])

    // Loading the detail page by its address leaves no list beneath it, so the stacks expected
    // below hold `BUYER_DETAIL` alone.
    await page.goto(`${live.server.url}/${BUYER_DETAIL}?order_id=${orderId}`)
    await productRow(page, wall._id, 'progress').getByRole('button', { name: '完成确认' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '操作成功')
    // Only the wall is confirmed; the service takes no part in completion, invoice or review in
    // this journey.
    await text(page, '已确认完成：1个商品').waitFor()

    await openFromRow(page, wall._id, 'invoice', '申请开票', 'subPage/order/invoice', [BUYER_DETAIL])
    // An invoice covers one product, so it shows the wall's total and not the order's. The note
    // filled in below is looked for on the shop's side in the next step.
    await text(page, `¥${wallTotal}`).waitFor()
    await top(page).getByPlaceholder('请合理填写你的个性化要求，如发票抬头信息等……').fill('抬头：陈女士')
    await top(page).getByRole('button', { name: '申请开票' }).tap()
    await toastSays(page, '申请成功')
    await expectStack(page, [BUYER_DETAIL])

    await openFromRow(page, wall._id, 'comment', '去评价', 'subPage/order/comment', [BUYER_DETAIL])
    // The index starts at zero, so this taps the fourth star.
    await top(page).locator('[data-rate="service_rate"] .star').nth(3).tap()
    await top(page).getByPlaceholder('点击输入我的诉求，可在下方添加相应图片…').fill('墙面平整，颜色均匀')
    await pickPicture(page)
    await top(page).getByRole('button', { name: '提交评价' }).tap()
    await page.locator('.van-dialog', { hasText: '确定提交评价吗？' }).getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '评论成功')
    await expectStack(page, [BUYER_DETAIL])
    await expect.poll(() => rowLine(page, wall._id, 'comment')).toBe('评价 已评价，待商家回复 待商家回复')
  })

  it('the shop issues the invoice, replies and withdraws its share of both products, which the operator approves', async () => {
    const { orderId, service, wall, serviceTotal, wallTotal } = road
    const shop = road.s.page
    // The service's share includes the accepted increase. The order of the pairs matters:
    // withdrawals are made in it, and the stored requests are later matched to it by position.
    const shares = [
      [service._id, shareOf(sum(serviceTotal, CHANGE_AMOUNT))],
      [wall._id, shareOf(wallTotal)],
    ] as const

    // Reopening loads the invoice request and review the customer sent since the shop last read
    // the order.
    await reopenShopOrder(shop, CUSTOMER)
    await openFromRow(shop, wall._id, 'invoice', '去开票', 'subPage/order/shopInvoice', [SHOP_LIST, SHOP_DETAIL])
    for (const t of [`¥${wallTotal}`, '抬头：陈女士']) await text(shop, t).waitFor()
    await top(shop).getByPlaceholder('点击输入发票链接地址，同时可在下方上传图片').fill('https://fapiao.example/qy/2701')
    await top(shop).getByRole('button', { name: '提交开票' }).tap()
    await toastSays(shop, '提交成功')
    await expectStack(shop, [SHOP_LIST, SHOP_DETAIL])

    await openFromRow(shop, wall._id, 'comment', '去回复', 'subPage/order/shopComment', [SHOP_LIST, SHOP_DETAIL])
    await text(shop, '墙面平整，颜色均匀').waitFor()
    await top(shop).getByPlaceholder('点击输入回复内容，可在下方添加相应图片…').fill('感谢惠顾')
    await top(shop).getByRole('button', { name: '提交回复' }).tap()
    await toastSays(shop, '回复成功')
    await expectStack(shop, [SHOP_LIST, SHOP_DETAIL])

    for (const [productId, share] of shares) {
      await openFromRow(shop, productId, 'withdraw', '去提现', COLLECTION, [SHOP_LIST, SHOP_DETAIL])
      await expect.poll(() => top(shop).locator('.due').textContent()).toBe(` ¥${share}`)
      // The payee is set during the first withdrawal only; the wall's withdrawal goes through
      // without entering it again.
      if (productId === service._id) await setPayee(shop, [SHOP_LIST, SHOP_DETAIL, COLLECTION], SHOP)
      await top(shop).getByRole('button', { name: '确认提现' }).tap()
      await toastSays(shop, '发起成功')
      await expectStack(shop, [SHOP_LIST, SHOP_DETAIL])
      // The row stays in this state until the operator approves the request.
      await productRow(shop, productId, 'withdraw').getByRole('button', { name: '提现中' }).waitFor()
    }

    // The operator pays each request outside the app, rounded down to the fen, and marks it paid.
    const requests = recordsOf(live.server, 'qy-order-collection', orderId)
    // Each request keeps the unrounded share as text, with status 1 while it waits. Checking the
    // order here is what lets the loop below pair requests with shares by index.
    expect(requests.map((r) => [r.product_id, r.money, r.status])).toEqual(shares.map(([id, share]) => [id, String(share), 1]))
    for (const [i, request] of requests.entries())
      expect(runWithdrawalCommand(live.server.ctx.store, 'approve-withdrawal', [request._id])).toMatchObject({
        ok: true,
        message: expect.stringContaining(`打款 ¥${roundDownToFen(shares[i][1])}`),
      })
    await reopenShopOrder(shop, CUSTOMER)
    // The withdrawn total adds up the unrounded shares, although a share of 12.345 would be paid
    // out as 12.34.
    await text(shop, `商家已提：¥${sum(...shares.map(([, share]) => share))}`).waitFor()
    for (const [productId, share] of shares) await productRow(shop, productId, 'withdraw').getByText(` 已提现：￥${share}`, { exact: true }).waitFor()
    // Page errors gathered on the shop's phone since the second step are checked before its
    // context is closed.
    expect(road.s.errors).toEqual([])
    await road.s.context.close()

    // The customer's page shows the invoice issued and the reply.
    const page = road.b.page
    // The customer's page was last loaded before the shop answered, so it needs a reload to show
    // the invoice and the reply.
    await page.reload()
    await expect.poll(() => rowLine(page, wall._id, 'invoice')).toBe('发票 商家已开票 去查看')
    await expect.poll(() => rowLine(page, wall._id, 'comment')).toBe('评价 商家已回复 追加评价')
    expect(road.b.errors).toEqual([])
    await road.b.context.close()
  })

  it('leaves the ledgers, payments and withdrawals at the figures the pricing gives', async () => {
    const { orderId, service, wall, serviceTotal, wallTotal, wallFirst } = road
    const serviceChanged = sum(serviceTotal, CHANGE_AMOUNT)
    const orderTotal = sum(serviceChanged, wallTotal)
    const order = storedOrder(live.server, orderId)
    // Amounts are stored as numbers or decimal texts; their values are what count.
    const figures = (...values: unknown[]) => values.map((v) => Number(v ?? 0))
    // Everything ordered has been paid, so both figures equal the changed service plus the wall.
    expect(figures(order.order_price, order.paid_price)).toEqual([orderTotal, orderTotal])
    expect(order).toMatchObject({ user_id: road.buyer.userInfo._id, shop_ids: [SHOP], at_price: '', at_price_record: [], accept_status: 1 })
    // A product line keeps its asked amount at the full total, while the order's own `at_price`
    // above is emptied once nothing is due. The last figure of each line is the share withdrawn.
    expect(order.final_price_record.map((l) => [l.product_id, ...figures(l.sumPrice, l.paid_price, l.at_price, l.tx_price)])).toEqual([
      [service._id, serviceChanged, serviceChanged, serviceChanged, shareOf(serviceChanged)],
      [wall._id, wallTotal, wallTotal, wallTotal, shareOf(wallTotal)],
    ])

    // Four trades, each settled once for what was asked: ordering, the increase, the progress payment, the balance.
    const balance = decimalSubtract(wallTotal, sum(wallFirst, PROGRESS_AMOUNT))
    // Listed in the order the trades were made. Together they equal `orderTotal`: the increase
    // completes the service, and the progress payment and balance complete the wall.
    const asked = [sum(serviceTotal, wallFirst), Number(CHANGE_AMOUNT), Number(PROGRESS_AMOUNT), Number(balance)]
    const payments = await live.server.ctx.payment.ofOrder(orderId)
    // Payments hold whole fen, so 120.5 is compared as 12050.
    expect(payments.map((p) => [p.intent.amountFen, p.intent.state])).toEqual(asked.map((a) => [toFen(a), 'paid']))
    // One trade can pay several lines, as ordering did for the service and the wall, so its lines
    // are added up before comparing.
    const recorded = order.paid_price_record.map((r) => [r.out_trade_no, sum(...r.pay_record.map((l) => l.price))])
    // `arrayContaining` below ignores extra entries and order, so the length check is what rules
    // out a trade recorded twice.
    expect(recorded).toHaveLength(4)
    expect(recorded).toEqual(expect.arrayContaining(payments.map((p, i) => [p.intent.outTradeNo, asked[i]])))
    // Only the two payments the shop asked for leave a record here; ordering and the accepted
    // increase do not. Status 2 is what both hold after being paid.
    expect(recordsOf(live.server, 'qy-order-pay', orderId).map((r) => [r.type, r.price, r.status])).toEqual([
      [1, Number(PROGRESS_AMOUNT), 2],
      [2, Number(balance), 2],
    ])
    // Approval moved both requests from status 1 to 2 and left their unrounded amounts unchanged.
    expect(recordsOf(live.server, 'qy-order-collection', orderId).map((r) => [r.user_id, r.product_id, r.money, r.status])).toEqual([
      [SHOP_OWNER, service._id, String(shareOf(serviceChanged)), 2],
      [SHOP_OWNER, wall._id, String(shareOf(wallTotal)), 2],
    ])
  })
})
