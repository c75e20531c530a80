// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CheckoutState, PaymentTicket } from '@domain/payment'
import { open } from '../../pay'
import { pageStack } from '../../router'
import { log, startAt, still } from '../../router/test/pages'
import type { RunningApp } from '../../runtime'
import { moduleRoutes } from '../routes'

/**
 * Replaces fetch for the whole file; serve() sets the answers anew in each test.
 */
const fetchMock = vi.fn()
vi.stubGlobal('fetch', fetchMock)

const TRADE = 'A1'.repeat(16)
/**
 * The amount is in fen: 150050 is shown as ¥1500.50.
 */
const ticket: PaymentTicket = { provider: 'sandbox', out_trade_no: TRADE, order_no: 'o1', total_fee: 150050, description: '单店订单' }
/**
 * Takes the real routes of the pay package, with only their default animation replaced.
 */
const payPages = moduleRoutes.filter((r) => r.pkg === 'pay').map((r) => ({ ...r, defaultAnimation: still }))

/** Answers the checkout's calls as the server would; answers which methods were called, in order. */
function serve(state: CheckoutState = 'open'): string[] {
  // Returned before any call is made and filled as they arrive, so a test reads it after acting.
  const calls: string[] = []
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  fetchMock.mockImplementation(async (url: string) => {
    // The last segment of the address is the service method's name, which picks the answer.
    const method = url.split('/').pop()!
    calls.push(method)
    if (method === 'getCheckout') return answer({ out_trade_no: TRADE, total_fee: 150050, description: '单店订单', state })
    return answer({ state: method === 'confirmPayment' ? 'paid' : 'cancelled' })
  })
  return calls
}

const paths = () => pageStack().map((p) => p.path)
const topText = () => document.querySelector('.page-host[data-top="true"]')?.textContent ?? ''
/**
 * Looks in the top page only. The `!` is for the type checker: without a match the result is still
 * undefined, which the tests below rely on.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.page-host[data-top="true"] button')].find((b) => b.textContent?.includes(text))!

let running: RunningApp | undefined
afterEach(() => {
  running?.stop()
  running = undefined
})

describe('the checkout', () => {
  it('shows the amount in yuan, pays once on a double tap, and returns from the success page to the page that opened it', async () => {
    const calls = serve()
    running = await startAt('/', payPages)
    await open(ticket)
    expect(paths()).toEqual(['pages/a/a', 'modules/pay/pages/checkout'])
    await vi.waitFor(() => expect(topText()).toContain('¥1500.50'))
    expect(topText()).toContain('单店订单')

    // The element is looked up once and clicked twice with no await between, so the second click
    // lands while the first payment is still under way.
    const confirm = button('确认支付')
    confirm.click()
    confirm.click()
    // The success page has taken the checkout's place in the stack, so leaving it leads straight
    // back to page a.
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a', 'modules/pay/pages/success']))
    expect(calls.filter((c) => c === 'confirmPayment')).toHaveLength(1)
    expect(topText()).toContain('支付成功')
    expect(topText()).toContain('¥1500.50')

    button('完成').click()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a']))
    // Page a was shown again, not opened a second time.
    expect(log.at(-1)).toBe('a:show')
  })

  it('cancelling pays nothing and goes back', async () => {
    const calls = serve()
    running = await startAt('/', payPages)
    await open(ticket)
    // The buttons appear only after getCheckout has answered, so the test waits before clicking.
    await vi.waitFor(() => expect(button('取消支付')).toBeDefined())
    button('取消支付').click()
    await vi.waitFor(() => expect(paths()).toEqual(['pages/a/a']))
    // The exact list also proves that confirmPayment was never sent.
    expect(calls).toEqual(['getCheckout', 'cancelPayment'])
  })

  it('a payment already made offers no buttons', async () => {
    serve('paid')
    running = await startAt('/', payPages)
    await open(ticket)
    await vi.waitFor(() => expect(topText()).toContain('该笔支付已完成'))
    expect(button('确认支付')).toBeUndefined()
  })

  it('is not opened for a ticket of no whole positive fen', async () => {
    serve()
    running = await startAt('/', payPages)
    // Zero, a fraction and a negative amount are each turned down without an exception, and the
    // stack stays as it was.
    for (const total_fee of [0, 0.5, -100]) await open({ ...ticket, total_fee })
    // Here the amount is valid and the trade number alone, unlike the 32 characters of TRADE,
    // keeps the checkout closed.
    await open({ ...ticket, out_trade_no: 'test1700000000000-1' })
    expect(paths()).toEqual(['pages/a/a'])
  })
})
