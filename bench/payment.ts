import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomCode } from '../domain/money'
import { buildServerWithContext } from '../server/app'
import { NOTIFY_PATH } from '../server/payment/routes'
import { signBody, SIGNATURE_HEADER } from '../server/payment/sandbox/signature'
import { readPaymentSettings } from '../server/payment/settings'
import type { IntentRequest } from '../server/payment/types'
import { requestsPerSecond, timeRunsAsync } from './db'
import { type BenchRow, withBudget } from './report'

const INTENTS = 100_000
/** Every fifth notification repeats an earlier one, as providers redeliver. */
const DUPLICATE_EVERY = 5

const intentOf = (i: number): IntentRequest => ({
  orderNo: `o${(i % 50_000).toString(16).padStart(23, '0')}`,
  outTradeNo: randomCode(32),
  amountFen: 100 + (i % 997),
  description: '单店订单',
  type: 'recharge',
  payerUid: `u${i % 5000}`,
})

/**
 * Signed notifications of these payments posted to the server's route for three seconds, after a
 * short warm-up, every fifth one repeating the one before, as providers redeliver; from `offset` on.
 */
export async function notificationsPerSecond(
  app: FastifyInstance,
  key: string,
  paid: { out_trade_no: string; order_no: string; total_fee: number }[],
  offset: number,
): Promise<number> {
  const notification = (i: number) => {
    const n = paid[(i % DUPLICATE_EVERY === DUPLICATE_EVERY - 1 ? i - 1 : i) % paid.length]
    const body = JSON.stringify({ event: 'payment.paid', ...n, paid_at: Date.now() })
    return { body, headers: { [SIGNATURE_HEADER]: signBody(key, body) } }
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  await requestsPerSecond(port, NOTIFY_PATH, notification, 300)
  const perSecond = await requestsPerSecond(port, NOTIFY_PATH, (i) => notification(i + offset), 3000)
  await app.close()
  return perSecond
}

export async function benchPayment(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-pay-'))
  try {
    const { app, ctx } = await buildServerWithContext({ settings: { dataDir, payment: readPaymentSettings({}) } })
    const intents: IntentRequest[] = []
    // One transaction around the fill only; each awaited step writes at once.
    ctx.store.sql.exec('BEGIN')
    for (let i = 0; i < INTENTS; i++) {
      const intent = intentOf(i)
      await ctx.payment.createIntent(intent)
      intents.push(intent)
    }
    ctx.store.sql.exec('COMMIT')

    const created = await timeRunsAsync(1000, (i) => ctx.payment.createIntent(intentOf(INTENTS + i)))

    // A no-op settlement that is idempotent the way settlement must be: one keyed row per trade number.
    ctx.store.sql.exec('CREATE TABLE bench_settled (out_trade_no TEXT PRIMARY KEY)')
    const settle = ctx.store.sql.prepare('INSERT OR IGNORE INTO bench_settled (out_trade_no) VALUES (?)')
    ctx.payment.settleWith((p) => (settle.run(p.outTradeNo).changes ? 'settled' : 'duplicate'))
    const notified = await notificationsPerSecond(
      app,
      ctx.secrets.paymentCallbackKey,
      intents.map((n) => ({ out_trade_no: n.outTradeNo, order_no: n.orderNo, total_fee: n.amountFen })),
      20_000,
    )
    return [
      withBudget(`payment intent over ${INTENTS / 1000}k intents (median)`, created, 'ms', 5),
      withBudget('notifications verified + no-op settlement, 1 in 5 repeated', Math.round(notified), 'req/s', 500, true),
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
