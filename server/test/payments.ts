import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomCode } from '@domain/money'
import type { ServerContext } from '../context'
import { buildTestServer, type TestServer } from './build-test-server'
import type { ServerOptions } from '../app'
import { NOTIFY_PATH } from '../payment/routes'
import { signBody, SIGNATURE_HEADER } from '../payment/sandbox/signature'
import type { PaymentSettings } from '../payment/settings'
import type { IntentRequest, SettlementHandler } from '../payment/types'

/** Retries within tests' patience; test intents allowed. */
export const FAST_PAYMENT: PaymentSettings = { notifyUrl: '', retryBaseMs: 30, retryMaxMs: 120, testIntents: true }

export interface LiveServer extends TestServer {
  logs: string[]
}

/** A test server listening on a loopback port, so the sandbox delivers to its route as it would in production. */
export async function liveServer(
  options: { dataDir?: string; payment?: Partial<PaymentSettings>; objects?: ServerOptions['objects'] } = {},
): Promise<LiveServer> {
  const server = await buildTestServer({
    objects: options.objects,
    listen: true,
    settings: { payment: { ...FAST_PAYMENT, ...options.payment }, ...(options.dataDir ? { dataDir: options.dataDir } : {}) },
  })
  const logs: string[] = []
  server.ctx.payment.log = (line) => logs.push(line)
  return { ...server, logs }
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qy-pay-'))
}

/** An open intent of the sandbox; the trade number is new unless given. */
export async function anIntent(ctx: ServerContext, fields: Partial<IntentRequest> = {}): Promise<IntentRequest> {
  const request: IntentRequest = {
    orderNo: 'a00000000000000000000001',
    outTradeNo: randomCode(32),
    amountFen: 100,
    description: '单店订单',
    type: 'recharge',
    payerUid: 'buyer',
    ...fields,
  }
  await ctx.payment.createIntent(request)
  return request
}

/** A notification as the sandbox would sign it; `key` other than the server's makes a forged one. */
export function aNotification(ctx: ServerContext, fields: { out_trade_no: string; order_no: string; total_fee: number }, key = ctx.secrets.paymentCallbackKey) {
  const body = JSON.stringify({ event: 'payment.paid', ...fields, paid_at: Date.now() })
  return { body, signature: signBody(key, body) }
}

export async function postNotice(url: string, notice: { body: string; signature: string }): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: notice.signature },
    body: notice.body,
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/**
 * A settlement handler whose effect is a row keyed by trade number, as the
 * orders' settlement keys its effects; `calls` counts every delivery it saw.
 */
export function effectHandler(ctx: ServerContext, fail: (call: number) => boolean = () => false) {
  const sql = ctx.store.sql
  sql.exec('CREATE TABLE IF NOT EXISTS test_effect (out_trade_no TEXT PRIMARY KEY, amount_fen INTEGER NOT NULL)')
  const insert = sql.prepare('INSERT OR IGNORE INTO test_effect (out_trade_no, amount_fen) VALUES (?, ?)')
  const counter = { calls: 0 }
  const handler: SettlementHandler = (payment) => {
    counter.calls++
    const added = insert.run(payment.outTradeNo, payment.amountFen).changes === 1
    // Thrown after the write, so a rollback is what keeps it from counting.
    if (fail(counter.calls)) throw new Error('结算暂时失败')
    return added ? 'settled' : 'duplicate'
  }
  ctx.payment.settleWith(handler)
  return {
    counter,
    effects: () =>
      sql.prepare('SELECT out_trade_no, amount_fen FROM test_effect ORDER BY out_trade_no').all() as { out_trade_no: string; amount_fen: number }[],
  }
}
