/*
 * Measures how fast payment intents are created and how fast payment notifications are settled, on
 * a server with a temporary store. The steps depend on each other: the filled store supplies the
 * orders, each order's intent yields a ticket, and the tickets become the notifications that are
 * sent to the app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { PaymentTicket } from '../domain/payment'
import { buildServerWithContext } from '../server/app'
import { createOrderIntent } from '../server/orders/intent'
import { readPaymentSettings } from '../server/payment/settings'
import { timeRunsAsync } from './db'
import { fillOrderStore } from './orders'
import { notificationsPerSecond } from './payment'
import { type BenchRow, withBudget } from './report'

const INTENTS = 20_000

/** The orders' payment intent and their settlement of verified notifications, over a store of 100,000 orders. */
export async function benchSettlement(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-settle-'))
  try {
    const { app, ctx } = await buildServerWithContext({ settings: { dataDir, payment: readPaymentSettings({}) } })
    fillOrderStore(ctx)
    // The order's own `user_id` is read with it, because each intent is created in that user's
    // name. The order by `seq` makes the choice repeatable.
    const running = ctx.store.sql
      .prepare(`SELECT _id AS id, json_extract(doc, '$.user_id') AS uid FROM "c_qy-order" WHERE json_extract(doc, '$.status') = 1 ORDER BY seq LIMIT ?`)
      .all(INTENTS) as { id: string; uid: string }[]
    const tickets: PaymentTicket[] = []
    // Besides being timed, each call adds its ticket to the list that the settlement step needs.
    const intent = (i: number) => createOrderIntent(ctx, running[i].uid, { orderId: running[i].id }).then((t) => tickets.push(t))
    const intentMs = await timeRunsAsync(1000, intent)
    // The remaining orders get their intents untimed, starting at 1000 to go on after the timed
    // ones.
    for (let i = 1000; i < running.length; i++) await intent(i)

    const paid = tickets.map((t) => ({ out_trade_no: t.out_trade_no, order_no: t.order_no, total_fee: t.total_fee }))
    const settled = await notificationsPerSecond(app, ctx.secrets.paymentCallbackKey, paid, 5000)
    // The first budget is a ceiling and the second a floor, through the last argument: 500 req/s
    // passes and 499 is over budget.
    return [
      withBudget('order payment intent over 100k orders (median)', intentMs, 'ms', 5),
      withBudget('notifications settled over 100k orders, 1 in 5 repeated', Math.round(settled), 'req/s', 500, true),
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
