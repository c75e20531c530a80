/*
 * Exercises the payment module through live servers: signed notifications posted to the route, the
 * sandbox checkout with its background deliveries, a restart on the same data, and refunds. Each
 * group but the restart one shares a server among its tests, so tests make their own intents and
 * filter effects and results by trade or refund number. Handlers registered on a server replace
 * the one before, which makes the order of registration matter. Where the retry worker does the
 * work, the tests poll for its result instead of expecting it at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { randomCode } from '@domain/money'
import { issueToken } from '../test/tokens'
import type { ObjectFactory } from '../objects/define'
import { aNotification, anIntent, effectHandler, liveServer, postNotice, tempDataDir, type LiveServer } from '../test/payments'
import type { RefundRequest, RefundResult } from './types'

/**
 * Polling limits for what the worker does in the background: look again every 20 ms and give up
 * after 5 s.
 */
const soon = { timeout: 5000, interval: 20 }

describe('the notification route', () => {
  let server: LiveServer
  let handler: ReturnType<typeof effectHandler>
  beforeAll(async () => {
    server = await liveServer()
    handler = effectHandler(server.ctx)
  })
  afterAll(() => server.close())

  // Each row changes one thing in a notice that otherwise matches its intent, so the expected code
  // can come from that change alone.
  it.each([
    ['a signature made with another key', 'BAD_SIGNATURE', 401, { key: 'f'.repeat(64) }],
    ['an amount other than the intent’s', 'AMOUNT_MISMATCH', 400, { total_fee: 1 }],
    ['an order number other than the intent’s', 'ORDER_MISMATCH', 400, { order_no: 'b00000000000000000000002' }],
    ['a trade number no intent has', 'UNKNOWN_TRADE', 404, { out_trade_no: randomCode(32) }],
  ] as const)('refuses %s, logs it and changes nothing', async (_, errCode, status, change) => {
    const intent = await anIntent(server.ctx)
    // The key signs the notice and is not a field of it, so it is split off here. The undefined
    // default lets rows without a key go through the same destructuring.
    const { key, ...fields } = { key: undefined, ...change }
    const notice = aNotification(server.ctx, { out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: intent.amountFen, ...fields }, key)
    // The handler is shared by the group, so the count is compared with its value before the
    // notice, not with zero.
    const before = handler.counter.calls
    // Emptied so that the last expectation can demand exactly one line, the refusal of this
    // notice.
    server.logs.length = 0

    expect(await postNotice(server.url, notice)).toEqual({ status, body: { acknowledged: false, errCode, errMsg: expect.any(String) } })
    expect(handler.counter.calls).toBe(before)
    expect(handler.effects().filter((e) => e.out_trade_no === intent.outTradeNo)).toEqual([])
    // The checks run before markPaid, so a refused notice must leave the intent open.
    expect((await server.ctx.payment.query(intent.outTradeNo))!.intent.state).toBe('open')
    expect(server.logs).toEqual([expect.stringContaining('拒绝通知')])
  })

  it('refuses a body altered after signing', async () => {
    const intent = await anIntent(server.ctx)
    const notice = aNotification(server.ctx, { out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: intent.amountFen })
    // The amount is swapped in the text while the old signature stays. The search needs the body
    // written without a space after the colon; if it found nothing, the notice would go out
    // unaltered and the 401 below would fail.
    const altered = { ...notice, body: notice.body.replace(`"total_fee":${intent.amountFen}`, '"total_fee":100000') }
    expect((await postNotice(server.url, altered)).status).toBe(401)
    // A signature of the wrong form must end in the same refusal as a wrong one, not in a server
    // error.
    expect((await postNotice(server.url, { ...notice, signature: 'not hex' })).status).toBe(401)
  })

  it('settles a notification delivered twice once, and marks the intent paid', async () => {
    const intent = await anIntent(server.ctx, { amountFen: 150050 })
    const notice = aNotification(server.ctx, { out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: 150050 })
    const first = await postNotice(server.url, notice)
    const second = await postNotice(server.url, notice)
    // The handler recognises the second copy and answers duplicate. That is still acknowledged
    // with 200, because a refused copy would be delivered again.
    expect([first, second]).toEqual([
      { status: 200, body: { acknowledged: true, outcome: 'settled' } },
      { status: 200, body: { acknowledged: true, outcome: 'duplicate' } },
    ])
    expect(handler.effects().filter((e) => e.out_trade_no === intent.outTradeNo)).toEqual([{ out_trade_no: intent.outTradeNo, amount_fen: 150050 }])
    expect((await server.ctx.payment.query(intent.outTradeNo))!.intent).toMatchObject({ state: 'paid', paidAtMs: expect.any(Number) })
  })

  it('settles ten copies delivered at once once; every copy is acknowledged', async () => {
    const intent = await anIntent(server.ctx)
    const notice = aNotification(server.ctx, { out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: intent.amountFen })
    const answers = await Promise.all(Array.from({ length: 10 }, () => postNotice(server.url, notice)))
    expect(answers.every((a) => a.status === 200 && a.body.acknowledged === true)).toBe(true)
    // Which copy settles is left open, so the outcomes are sorted: nine duplicates come before the
    // one settled.
    expect(answers.map((a) => a.body.outcome).sort()).toEqual([
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'settled',
    ])
    expect(handler.effects().filter((e) => e.out_trade_no === intent.outTradeNo)).toHaveLength(1)
  })

  it('hands the handler the intent’s own record, custom data included', async () => {
    let seen: unknown
    // The module holds one settlement handler, so this one takes the place of the counting handler
    // until the end of the test.
    server.ctx.payment.settleWith((payment) => {
      seen = payment
      return 'settled'
    })
    const intent = await anIntent(server.ctx, { custom: { lines: ['0.25'] }, payerUid: 'u7' })
    await postNotice(server.url, aNotification(server.ctx, { out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: intent.amountFen }))
    // The payment is built from the stored intent, which is how custom data and payer arrive
    // although the notice was given neither here. Just paidAtMs comes from the notice, as the
    // intent had not been paid yet.
    expect(seen).toEqual({ ...intent, custom: { lines: ['0.25'] }, paidAtMs: expect.any(Number) })
    // Puts a counting handler back, since the server is shared and the one above stays registered
    // otherwise.
    handler = effectHandler(server.ctx)
  })
})

describe('the sandbox checkout and its deliveries', () => {
  let server: LiveServer
  let buyer: string
  let stranger: string
  // Calls one checkout method for a trade number; leaving out the token makes the call that of
  // someone not signed in.
  const pay = (method: string, tradeNo: string, token?: string) => server.call('pay', method, [tradeNo], token)
  beforeAll(async () => {
    server = await liveServer()
    buyer = issueToken(server.ctx.store, 'buyer')
    stranger = issueToken(server.ctx.store, 'stranger')
  })
  afterAll(() => server.close())

  it('shows the intent to its payer only; nobody else can confirm or cancel it', async () => {
    const { outTradeNo } = await anIntent(server.ctx, { amountFen: 7 })
    expect((await pay('getCheckout', outTradeNo, buyer)).body).toEqual({ out_trade_no: outTradeNo, total_fee: 7, description: '单店订单', state: 'open' })
    for (const method of ['getCheckout', 'confirmPayment', 'cancelPayment']) {
      // A stranger is told that the payment was not found, not that access is denied, so the
      // answer does not confirm that the number exists.
      expect((await pay(method, outTradeNo, stranger)).body).toEqual({ errCode: 'PAYMENT_NOT_FOUND', errMsg: '支付单不存在或已失效' })
      expect((await pay(method, outTradeNo)).body.errCode).toBe('NOT_SIGNED_IN')
    }
    expect((await pay('getCheckout', 'short', buyer)).status).toBe(400)
    // Confirm and cancel were both tried above, without a token and as a stranger; an open payment
    // shows that neither took effect.
    expect((await server.ctx.payment.query(outTradeNo))!.payment).toMatchObject({ state: 'open', paidAtMs: null })
  })

  it('pays once when confirmed ten times at once, and delivers one notification that the route acknowledges', async () => {
    const handler = effectHandler(server.ctx)
    const { outTradeNo } = await anIntent(server.ctx)
    const confirms = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${server.url}/api/object/pay/confirmPayment`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${buyer}` },
          body: JSON.stringify({ args: [outTradeNo] }),
        }).then(async (r) => [r.status, await r.json()]),
      ),
    )
    // Repeating a confirmation is no error: the nine later calls get the same answer as the one
    // that paid.
    expect(confirms).toEqual(Array.from({ length: 10 }, () => [200, { state: 'paid' }]))
    // Confirming answers before the notification is delivered, so the delivery has to be waited
    // for.
    await vi.waitFor(() => expect(server.ctx.payment.sandbox.notification(outTradeNo)?.deliveredAtMs).toEqual(expect.any(Number)), soon)
    // One attempt and one handler call show that the ten confirmations queued a single
    // notification, not ten that settlement then reduced to one.
    expect(server.ctx.payment.sandbox.notification(outTradeNo)!.attempts).toBe(1)
    expect(handler.effects().filter((e) => e.out_trade_no === outTradeNo)).toHaveLength(1)
    expect(handler.counter.calls).toBe(1)
    expect((await pay('cancelPayment', outTradeNo, buyer)).body).toEqual({ errCode: 'PAYMENT_PAID', errMsg: '该笔支付已完成，不能取消' })
  })

  it('a cancelled checkout pays nothing and can no longer be confirmed', async () => {
    const { outTradeNo } = await anIntent(server.ctx)
    expect((await pay('cancelPayment', outTradeNo, buyer)).body).toEqual({ state: 'cancelled' })
    expect((await pay('confirmPayment', outTradeNo, buyer)).body).toEqual({ errCode: 'PAYMENT_CANCELLED', errMsg: '该笔支付已取消' })
    expect(server.ctx.payment.sandbox.notification(outTradeNo)).toBeUndefined()
    // Cancelling happens at the provider and sends no notification, so the module's intent stays
    // open while the provider's payment is cancelled. The two states are expected to differ here.
    expect((await server.ctx.payment.query(outTradeNo))!).toMatchObject({ intent: { state: 'open' }, payment: { state: 'cancelled' } })
  })

  it('retries a notification whose handler fails until it succeeds, settling once', async () => {
    // The predicate gets the number of the call and makes it fail when true: calls 1 and 2 fail,
    // call 3 succeeds. That gives three attempts, two failure lines in the log and one effect.
    const handler = effectHandler(server.ctx, (call) => call <= 2)
    const { outTradeNo } = await anIntent(server.ctx)
    await pay('confirmPayment', outTradeNo, buyer)
    await vi.waitFor(() => expect(server.ctx.payment.sandbox.notification(outTradeNo)?.deliveredAtMs).toEqual(expect.any(Number)), soon)
    // The success clears lastError, so the failures before it no longer show on the entry.
    expect(server.ctx.payment.sandbox.notification(outTradeNo)).toMatchObject({ attempts: 3, lastError: null })
    expect(handler.counter.calls).toBe(3)
    expect(handler.effects().filter((e) => e.out_trade_no === outTradeNo)).toHaveLength(1)
    expect(server.logs.filter((l) => l.includes('结算失败'))).toHaveLength(2)
  })

  it('the test intent is 1 fen of an order number that names no order, and its payment is acknowledged and ignored by default', async () => {
    // The shared server already had handlers registered by earlier tests, so the default one can
    // be seen only on a fresh server.
    const plain = await liveServer()
    const buyer = issueToken(plain.ctx.store, 'buyer')
    try {
      const ticket = (await plain.call('pay', 'createTestIntent', [], buyer)).body
      expect(ticket).toEqual({
        provider: 'sandbox',
        out_trade_no: expect.stringMatching(/^[A-Z0-9]{32}$/),
        order_no: expect.stringMatching(/^test\d+$/),
        total_fee: 1,
        description: '测试订单',
      })
      const tradeNo = ticket.out_trade_no as string
      expect((await plain.call('pay', 'confirmPayment', [tradeNo], buyer)).body).toEqual({ state: 'paid' })
      await vi.waitFor(() => expect(plain.ctx.payment.sandbox.notification(tradeNo)?.deliveredAtMs).toEqual(expect.any(Number)), soon)
      // The intent is marked paid before the handler runs, and an ignored outcome is not a
      // failure, so the mark is kept even though nothing was settled.
      expect((await plain.ctx.payment.query(tradeNo))!.intent).toMatchObject({ state: 'paid', custom: { a: 'a', b: 1 } })
      expect(plain.logs).toEqual([expect.stringContaining('无需结算')])
      expect((await plain.call('pay', 'createTestIntent', [])).body.errCode).toBe('NOT_SIGNED_IN')
    } finally {
      await plain.close()
    }
  })

  it('refuses test intents where the server does not allow them', async () => {
    const production = await liveServer({ payment: { testIntents: false } })
    const buyer = issueToken(production.ctx.store, 'buyer')
    try {
      expect(await production.call('pay', 'createTestIntent', [], buyer)).toEqual({
        status: 403,
        body: { errCode: 'TEST_PAYMENT_OFF', errMsg: '测试支付未开启' },
      })
    } finally {
      await production.close()
    }
  })

  it('refuses intents of no amount and a trade number used before', async () => {
    const { outTradeNo } = await anIntent(server.ctx)
    // The trade number is the key here: the rest of the second intent is valid, and it is refused
    // because the number is already stored.
    await expect(anIntent(server.ctx, { outTradeNo })).rejects.toMatchObject({ errCode: 'TRADE_NO_TAKEN' })
    // Zero and -1 fail the lower bound, while 0.5 and NaN are not integers; amounts are whole fen.
    for (const amountFen of [0, -1, 0.5, Number.NaN]) await expect(anIntent(server.ctx, { amountFen })).rejects.toMatchObject({ errCode: 'BAD_AMOUNT' })
    await expect(anIntent(server.ctx, { outTradeNo: 'test123-1' })).rejects.toMatchObject({ errCode: 'BAD_PAYMENT' })
  })
})

describe('a restart', () => {
  it('continues delivering a notification that was not acknowledged before the server stopped', async () => {
    // Both servers open this directory, which is how the second one finds the notification the
    // first could not deliver.
    const dataDir = tempDataDir()
    const first = await liveServer({ dataDir })
    const failing = effectHandler(first.ctx, () => true)
    const { outTradeNo } = await anIntent(first.ctx)
    await first.call('pay', 'confirmPayment', [outTradeNo], issueToken(first.ctx.store, 'buyer'))
    // At least one delivery must have failed before the stop, or the test would not cover a
    // notification that was tried and left waiting.
    await vi.waitFor(() => expect(failing.counter.calls).toBeGreaterThanOrEqual(1), soon)
    // Stops the app alone; the data directory has to outlast it for the second server.
    await first.app.close()

    // The base delay of 60,000 ms is twelve times the 5,000 ms that the polling allows, so the
    // delivery is expected from the start itself and not from a retry spaced by that base.
    const second = await liveServer({ dataDir, payment: { retryBaseMs: 60_000 } })
    try {
      const handler = effectHandler(second.ctx)
      // The whole list is compared, not a filtered one: this directory holds a single trade, and
      // the failed attempts must have left no effect behind. The 100 fen is what anIntent uses
      // when given no amount.
      await vi.waitFor(() => expect(handler.effects()).toEqual([{ out_trade_no: outTradeNo, amount_fen: 100 }]), soon)
      // The delivery is marked once the route's answer is back, a moment after settlement committed.
      await vi.waitFor(() => expect(second.ctx.payment.sandbox.notification(outTradeNo)?.deliveredAtMs).toEqual(expect.any(Number)), soon)
    } finally {
      await second.close()
    }
  })
})

describe('refunds', () => {
  let server: LiveServer
  // Collects what the refund handler is given throughout the group, so a test filters by its own
  // refund number. A number found twice would mean that an outcome was applied twice.
  const results: RefundResult[] = []
  // Refunds are the server's own step; this object lets the test fire them as parallel requests.
  const refunds: ObjectFactory = (ctx) => ({ refund: (_caller, request) => ctx.payment.refund(request as RefundRequest) })
  const refund = (request: RefundRequest) => server.call('test-refunds', 'refund', [request]).then((r) => r.body)
  // Reads the total from the provider's side, so it shows money refunded there and not merely what
  // the module recorded.
  const refundedFen = async (tradeNo: string) => (await server.ctx.payment.query(tradeNo))!.payment!.refundedFen

  // Confirms directly at the sandbox and returns without waiting for the notification. Refunds can
  // follow at once, because recording one needs just an existing intent and the provider judges
  // whether it was paid.
  async function aPaidPayment(amountFen = 100): Promise<string> {
    const { outTradeNo } = await anIntent(server.ctx, { amountFen })
    server.ctx.payment.sandbox.confirm('buyer', outTradeNo)
    return outTradeNo
  }

  beforeAll(async () => {
    server = await liveServer({ objects: { 'test-refunds': refunds } })
    server.ctx.payment.onRefundResult((r) => results.push(r))
  })
  afterAll(() => server.close())

  it('one refund number asked for ten times at once refunds once', async () => {
    const outTradeNo = await aPaidPayment()
    const outRefundNo = randomCode(32)
    // The first request records the refund and the others, equal in trade and amount, find it
    // there and change nothing. Several may still ask the provider, which is idempotent by refund
    // number, and finishRefund lets one of them hand the result to the handler.
    const answers = await Promise.all(Array.from({ length: 10 }, () => refund({ outTradeNo, outRefundNo, amountFen: 60 })))
    expect(answers).toEqual(Array.from({ length: 10 }, () => ({ state: 'succeeded', outRefundNo, outTradeNo, amountFen: 60 })))
    expect(await refundedFen(outTradeNo)).toBe(60)
    expect(results.filter((r) => r.outRefundNo === outRefundNo)).toHaveLength(1)
  })

  // Of 100 fen, 60 or 50 fits but 110 does not. Either request may win, so the states are sorted
  // and the refunded total is compared with the amount of whichever succeeded.
  it('two refunds at once whose sum passes the payment: one is made, the other refused', async () => {
    const outTradeNo = await aPaidPayment()
    const answers = await Promise.all([
      refund({ outTradeNo, outRefundNo: randomCode(32), amountFen: 60 }),
      refund({ outTradeNo, outRefundNo: randomCode(32), amountFen: 50 }),
    ])
    expect(answers.map((a) => a.state).sort()).toEqual(['failed', 'succeeded'])
    expect(answers.find((a) => a.state === 'failed')).toMatchObject({ errCode: 'EXCEEDS_REFUNDABLE', errMsg: '退款金额超过可退金额' })
    expect(await refundedFen(outTradeNo)).toBe(answers.find((a) => a.state === 'succeeded')!.amountFen)
  })

  // The columns are the fen paid, the refunds asked for in order, the code of the last one and the
  // fen refunded in the end. An empty ask means the whole payment, not what is left: after 30 of
  // 100 it still asks for 100, more than the remaining 70, and is refused.
  it.each([
    ['above what was paid', 100, [{ amountFen: 101 }], 'EXCEEDS_REFUNDABLE', 0],
    ['whole once part was refunded', 100, [{ amountFen: 30 }, {}], 'EXCEEDS_REFUNDABLE', 30],
    ['whole twice under two numbers', 100, [{}, {}], 'EXCEEDS_REFUNDABLE', 100],
  ] as const)('a refund %s is refused', async (_, paid, asks, errCode, refunded) => {
    const outTradeNo = await aPaidPayment(paid)
    const answers = []
    // Asked one after another, since the last refusal depends on the earlier refunds being made.
    // Each has its own number, so none is taken for a repeat.
    for (const ask of asks) answers.push(await refund({ outTradeNo, outRefundNo: randomCode(32), ...ask }))
    expect(answers.at(-1)).toMatchObject({ state: 'failed', errCode })
    expect(await refundedFen(outTradeNo)).toBe(refunded)
  })

  it('refuses a refund of an unpaid or unknown payment and a refund number reused for another amount', async () => {
    const { outTradeNo: unpaid } = await anIntent(server.ctx)
    // The unpaid trade has an intent, so its refund is recorded and the provider's refusal becomes
    // a failed outcome. The unknown trade below is refused before anything is recorded, and its
    // body is an error without a state.
    expect(await refund({ outTradeNo: unpaid, outRefundNo: randomCode(32) })).toMatchObject({ state: 'failed', errCode: 'NOT_PAID' })
    expect(await refund({ outTradeNo: randomCode(32), outRefundNo: randomCode(32) })).toEqual({ errCode: 'UNKNOWN_TRADE', errMsg: '支付记录不存在' })
    const paid = await aPaidPayment()
    const outRefundNo = randomCode(32)
    expect(await refund({ outTradeNo: paid, outRefundNo, amountFen: 10 })).toMatchObject({ state: 'succeeded', amountFen: 10 })
    // A number belongs to the trade and amount it was first recorded with. Asking for 20 under a
    // number recorded for 10 is refused before the provider is asked, so the total stays at 10.
    expect(await refund({ outTradeNo: paid, outRefundNo, amountFen: 20 })).toEqual({ errCode: 'REFUND_NO_REUSED', errMsg: '退款单号已用于另一笔退款' })
    expect(await refundedFen(paid)).toBe(10)
  })

  it('a refund recorded in a transaction that rolls back leaves nothing to send', async () => {
    const outTradeNo = await aPaidPayment()
    const outRefundNo = randomCode(32)
    expect(() =>
      server.ctx.store.transaction(() => {
        // The refund is recorded within the store's own transaction, so the error thrown next
        // undoes the record with it.
        server.ctx.payment.recordRefund({ outTradeNo, outRefundNo })
        throw new Error('the orders step failed')
      }),
    ).toThrow('the orders step failed')
    // With the record gone, sending stops at the lookup and the provider is not asked.
    await expect(server.ctx.payment.sendRefund(outRefundNo)).rejects.toMatchObject({ errCode: 'REFUND_NOT_RECORDED' })
    expect(await refundedFen(outTradeNo)).toBe(0)
  })

  it('a recorded refund that was never sent (a crash) is sent by the sweep, and its outcome applied once', async () => {
    const outTradeNo = await aPaidPayment()
    const outRefundNo = randomCode(32)
    // Committed but not sent, which is the state a crash between the two steps leaves. The sweep
    // picks the refund up once its first retry time has come.
    server.ctx.store.transaction(() => server.ctx.payment.recordRefund({ outTradeNo, outRefundNo, amountFen: 40 }))
    await vi.waitFor(
      () => expect(results.filter((r) => r.outRefundNo === outRefundNo)).toEqual([{ state: 'succeeded', outRefundNo, outTradeNo, amountFen: 40 }]),
      soon,
    )
    // The outcome is final by now, so this call answers from the record without asking the
    // provider or calling the handler again.
    expect(await server.ctx.payment.sendRefund(outRefundNo)).toMatchObject({ state: 'succeeded', amountFen: 40 })
    expect(await refundedFen(outTradeNo)).toBe(40)
    expect(results.filter((r) => r.outRefundNo === outRefundNo)).toHaveLength(1)
  })

  it('a refund handler that fails leaves the refund pending until a retry applies it', async () => {
    // Counts the failures still to come: the first call sees 1 and throws, and later ones see 0 or
    // less and go through.
    let failures = 1
    server.ctx.payment.onRefundResult((r) => {
      if (failures-- > 0) throw new Error('台账暂时无法写入')
      results.push(r)
    })
    const outTradeNo = await aPaidPayment()
    const outRefundNo = randomCode(32)
    // The provider has already refunded the 25 fen, but the handler's error rolls back the
    // recorded outcome, so the refund is still pending here.
    expect(await refund({ outTradeNo, outRefundNo, amountFen: 25 })).toMatchObject({ state: 'pending' })
    await vi.waitFor(() => expect(results.filter((r) => r.outRefundNo === outRefundNo)).toHaveLength(1), soon)
    // The retry asks the provider again under the same number, which must not refund twice: the
    // total is 25, not 50.
    expect(await refundedFen(outTradeNo)).toBe(25)
    // Replaces the failing handler with the plain collector that the group started with.
    server.ctx.payment.onRefundResult((r) => results.push(r))
  })
})
