/*
 * Drives the sandbox checkout in a phone-sized browser against a live server, then compares what
 * the payer sees with the server's own payment records. Each test signs up its own buyer, has the
 * server create an intent with that buyer's token and opens the checkout by the ticket's
 * out_trade_no. The server is shared, so every check on its state is tied to that one order
 * number.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PaymentTicket } from '../domain/payment'
import { effectHandler, FAST_PAYMENT } from '../server/test/payments'
import { callObject, liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { expectStack, openPhone } from './harness'
import { top } from './sign-in'

const CHECKOUT = 'modules/pay/pages/checkout'

// The production build has no test page, so intents come from the server's test entry, allowed here by its setting.
const live = liveServerAndBrowser({ payment: FAST_PAYMENT })
/**
 * Assigned in a hook, so it is still undefined while the file is being collected; only test bodies
 * may use it.
 */
let handler: ReturnType<typeof effectHandler>
beforeAll(() => {
  handler = effectHandler(live.server.ctx)
})

/**
 * A refused intent throws with the server's errMsg here, instead of surfacing later as a checkout
 * opened without an order number. The cast checks nothing at run time.
 */
async function aTestIntent(token: string): Promise<PaymentTicket> {
  const answer = await callObject(live.server, 'pay', 'createTestIntent', [], token)
  if (answer.status !== 200) throw new Error(String(answer.body.errMsg))
  return answer.body as unknown as PaymentTicket
}

const checkoutOf = (ticket: PaymentTicket) => `${live.server.url}/${CHECKOUT}?out_trade_no=${ticket.out_trade_no}`

describe('the sandbox checkout', () => {
  it('shows the payer the amount and description at 375 px, and a double tap on "确认支付" pays once', async () => {
    const buyer = await signUp(live.server, '13900000001')
    const ticket = await aTestIntent(buyer.token)
    const { context, page } = await openPhone(live.browser, checkoutOf(ticket), { storage: signedInStorage(buyer) })
    const confirms: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/object/pay/confirmPayment')) confirms.push(r.url())
    })
    await top(page).getByText('¥0.01').waitFor()
    await top(page).getByText('测试订单').waitFor()
    expect(await top(page).getByText('收银台').count()).toBe(1)
    const confirm = top(page).getByRole('button', { name: '确认支付' })
    for (const name of ['确认支付', '取消支付']) {
      const box = (await top(page).getByRole('button', { name }).boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(375)
    }

    // Measured once, before either tap. Raw touchscreen taps do not wait for the button to be
    // ready as a locator's tap would, so the second lands on the same spot even if the first has
    // already disabled the button.
    const box = (await confirm.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expectStack(page, ['modules/pay/pages/success'])
    await top(page).getByRole('heading', { name: '支付成功', level: 2 }).waitFor()
    await top(page).getByText('¥0.01').waitFor()
    // Counts requests sent, not payments made, so the second tap has to be stopped in the page
    // itself.
    expect(confirms).toHaveLength(1)

    const sandbox = live.server.ctx.payment.sandbox
    // Polled because delivery may finish after the success page shows; until a notification exists
    // the value is undefined.
    await expect.poll(() => sandbox.notification(ticket.out_trade_no)?.deliveredAtMs).toEqual(expect.any(Number))
    expect((await live.server.ctx.payment.query(ticket.out_trade_no))!).toMatchObject({ intent: { state: 'paid' }, payment: { state: 'paid', amountFen: 1 } })
    // Filtered by order, then compared as a whole list: a second effect for this order would fail
    // it.
    expect(handler.effects().filter((e) => e.out_trade_no === ticket.out_trade_no)).toEqual([{ out_trade_no: ticket.out_trade_no, amount_fen: 1 }])
    await context.close()
  })

  it('"取消支付" pays nothing', async () => {
    const buyer = await signUp(live.server, '13900000002')
    const ticket = await aTestIntent(buyer.token)
    const { context, page } = await openPhone(live.browser, checkoutOf(ticket), { storage: signedInStorage(buyer) })
    await top(page).getByRole('button', { name: '取消支付' }).tap()
    await top(page).getByText('该笔支付已取消').waitFor()
    expect((await live.server.ctx.payment.query(ticket.out_trade_no))!).toMatchObject({ intent: { state: 'open' }, payment: { state: 'cancelled' } })
    expect(live.server.ctx.payment.sandbox.notification(ticket.out_trade_no)).toBeUndefined()
    await context.close()
  })

  it('another user who opens the checkout sees no payment and cannot confirm it', async () => {
    const buyer = await signUp(live.server, '13900000003')
    const stranger = await signUp(live.server, '13900000004')
    const ticket = await aTestIntent(buyer.token)
    const { context, page } = await openPhone(live.browser, checkoutOf(ticket), { storage: signedInStorage(stranger) })
    // Wait for the message first, or the zero counts below could pass on a page that has not
    // rendered yet.
    await top(page).getByText('支付单不存在或已失效').waitFor()
    expect(await top(page).getByText('¥0.01').count()).toBe(0)
    expect(await top(page).getByRole('button', { name: '确认支付' }).count()).toBe(0)
    expect((await live.server.ctx.payment.query(ticket.out_trade_no))!.payment!.state).toBe('open')
    await context.close()
  })
})
