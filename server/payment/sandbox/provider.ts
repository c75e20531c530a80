/*
 * Plays the payment service inside this process, over three SQLite tables. A payment is opened,
 * then its payer confirms or cancels it, and a confirmation puts a signed notification into the
 * outbox. Delivery posts the due outbox rows and records either the acknowledgement or the time of
 * the next try. The key that signs a notification also checks it when it comes back in. Refunds
 * are stored by refund number and add to a running total on the payment, which limits later ones.
 */
import type Database from 'better-sqlite3'
import { isRecord } from '@domain/is-record'
import type { CheckoutState, CheckoutView, PaymentTicket } from '@domain/payment'
import { nextAttemptAtMs, type PaymentSettings } from '../settings'
import type { IntentRecord, PaymentProvider, ProviderNotification, ProviderPayment, ProviderRefundAnswer, RefundRequest } from '../types'
import { hasValidSignature, signBody, SIGNATURE_HEADER } from './signature'

/**
 * The embedded payment service: its payments, refunds and notification outbox
 * live in its own tables, as a real provider's would live at the provider.
 */
function createTables(sql: Database.Database): void {
  // IF NOT EXISTS lets this run on every start without touching stored rows. A null asked_fen
  // records a request for the whole payment, while amount_fen holds what was refunded. With
  // out_trade_no as the outbox's primary key, a payment has at most one notification. The partial
  // index covers the undelivered rows, the ones both due queries look for.
  sql.exec(`
    CREATE TABLE IF NOT EXISTS sandbox_payment (
      out_trade_no TEXT PRIMARY KEY, order_no TEXT NOT NULL, amount_fen INTEGER NOT NULL, payer_uid TEXT NOT NULL,
      description TEXT NOT NULL, state TEXT NOT NULL, created_at_ms INTEGER NOT NULL, paid_at_ms INTEGER,
      refunded_fen INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sandbox_refund (
      out_refund_no TEXT PRIMARY KEY, out_trade_no TEXT NOT NULL, asked_fen INTEGER, amount_fen INTEGER NOT NULL,
      refunded_at_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sandbox_notification (
      out_trade_no TEXT PRIMARY KEY, body TEXT NOT NULL, signature TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt_at_ms INTEGER NOT NULL, delivered_at_ms INTEGER, last_error TEXT
    );
    CREATE INDEX IF NOT EXISTS sandbox_notification_due ON sandbox_notification (next_attempt_at_ms) WHERE delivered_at_ms IS NULL;
  `)
}

interface PaymentRow {
  out_trade_no: string
  order_no: string
  amount_fen: number
  payer_uid: string
  description: string
  /**
   * Leaves 'open' once, for 'paid' or 'cancelled'; no statement here changes it after that.
   */
  state: CheckoutState
  paid_at_ms: number | null
  /**
   * The sum of the refunds recorded for this payment; refundNow refuses one that would lift it
   * above amount_fen.
   */
  refunded_fen: number
}

/** A signed notification waiting in the outbox, or delivered. */
export interface OutboxEntry {
  outTradeNo: string
  /**
   * The exact text that was signed. Serializing it again could change its bytes and break the
   * signature.
   */
  body: string
  signature: string
  /**
   * Counts acknowledged and failed tries alike.
   */
  attempts: number
  /**
   * Starts as the moment of confirmation, so the first try is due at once; it has no effect after
   * delivery.
   */
  nextAttemptAtMs: number
  deliveredAtMs: number | null
  lastError: string | null
}

interface OutboxRow {
  out_trade_no: string
  body: string
  signature: string
  attempts: number
  next_attempt_at_ms: number
  delivered_at_ms: number | null
  last_error: string | null
}

const toEntry = (r: OutboxRow): OutboxEntry => ({
  outTradeNo: r.out_trade_no,
  body: r.body,
  signature: r.signature,
  attempts: r.attempts,
  nextAttemptAtMs: r.next_attempt_at_ms,
  deliveredAtMs: r.delivered_at_ms,
  lastError: r.last_error,
})

/** What the payer's tap at the checkout came to; undefined when the payer has no such payment. */
export type CheckoutAnswer = CheckoutState | undefined

/**
 * Bounds one post, including the reading of its answer.
 */
const DELIVERY_TIMEOUT_MS = 10_000
/**
 * Also the number of requests one round can have open at a time, since deliverDue starts them
 * together.
 */
const DELIVERIES_PER_ROUND = 50

/** Posts a stored notification as it was signed; acknowledged only by a 200 answer saying so. */
export async function postNotification(
  url: string,
  entry: Pick<OutboxEntry, 'body' | 'signature'>,
  signal?: AbortSignal,
): Promise<{ acknowledged: boolean; detail: string }> {
  // Made per call, so each post gets its full time; the caller's signal, when given, can end it
  // sooner.
  const timeout = AbortSignal.timeout(DELIVERY_TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: entry.signature },
      body: entry.body,
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    })
    // An empty or non-JSON answer becomes undefined instead of throwing, so the HTTP status still
    // reaches the detail.
    const answer: unknown = await response.json().catch(() => undefined)
    const acknowledged = response.status === 200 && isRecord(answer) && answer.acknowledged === true
    // A 500 answer with errCode 'BUSY' gives "HTTP 500 BUSY"; without a code it gives "HTTP 500".
    const code = isRecord(answer) && typeof answer.errCode === 'string' ? ` ${answer.errCode}` : ''
    return { acknowledged, detail: acknowledged ? '已确认' : `HTTP ${response.status}${code}` }
  } catch (e) {
    // Network errors, timeouts and aborts become an ordinary failed result, so callers need no
    // catch. The text is cut because it ends up in last_error.
    return { acknowledged: false, detail: (e as Error).message.slice(0, 200) }
  }
}

/**
 * Database calls here are synchronous. The payment, refund and query methods are async to fit
 * PaymentProvider, so an SQLite error reaches their callers as a rejection.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const
  private readonly statements

  constructor(
    private readonly sql: Database.Database,
    private readonly callbackKey: string,
    private readonly settings: PaymentSettings,
    /** Told when a notification is queued, so delivery starts at once. */
    private readonly queued: () => void = () => undefined,
  ) {
    // Must come first: SQLite compiles a statement against the schema, so preparing one for a
    // missing table throws.
    createTables(sql)
    // The WHERE clauses carry the state rules. Both pay and cancel demand the right payer and
    // state 'open', so the first to run wins and the other changes no row. A failure cannot touch
    // a delivered row, and coalesce keeps the first delivery time.
    this.statements = {
      addPayment: sql.prepare(
        `INSERT INTO sandbox_payment (out_trade_no, order_no, amount_fen, payer_uid, description, state, created_at_ms) VALUES (?, ?, ?, ?, ?, 'open', ?)`,
      ),
      payment: sql.prepare('SELECT * FROM sandbox_payment WHERE out_trade_no = ?'),
      pay: sql.prepare(`UPDATE sandbox_payment SET state = 'paid', paid_at_ms = ? WHERE out_trade_no = ? AND payer_uid = ? AND state = 'open'`),
      cancel: sql.prepare(`UPDATE sandbox_payment SET state = 'cancelled' WHERE out_trade_no = ? AND payer_uid = ? AND state = 'open'`),
      refund: sql.prepare('SELECT * FROM sandbox_refund WHERE out_refund_no = ?'),
      addRefund: sql.prepare('INSERT INTO sandbox_refund (out_refund_no, out_trade_no, asked_fen, amount_fen, refunded_at_ms) VALUES (?, ?, ?, ?, ?)'),
      raiseRefunded: sql.prepare('UPDATE sandbox_payment SET refunded_fen = refunded_fen + ? WHERE out_trade_no = ?'),
      queue: sql.prepare('INSERT OR IGNORE INTO sandbox_notification (out_trade_no, body, signature, next_attempt_at_ms) VALUES (?, ?, ?, ?)'),
      entry: sql.prepare('SELECT * FROM sandbox_notification WHERE out_trade_no = ?'),
      due: sql.prepare('SELECT * FROM sandbox_notification WHERE delivered_at_ms IS NULL AND next_attempt_at_ms <= ? ORDER BY next_attempt_at_ms LIMIT ?'),
      nextDue: sql.prepare('SELECT min(next_attempt_at_ms) AS at FROM sandbox_notification WHERE delivered_at_ms IS NULL'),
      delivered: sql.prepare(
        'UPDATE sandbox_notification SET attempts = attempts + 1, delivered_at_ms = coalesce(delivered_at_ms, ?), last_error = NULL WHERE out_trade_no = ?',
      ),
      failed: sql.prepare(
        'UPDATE sandbox_notification SET attempts = attempts + 1, next_attempt_at_ms = ?, last_error = ? WHERE out_trade_no = ? AND delivered_at_ms IS NULL',
      ),
    }
  }

  /**
   * A plain INSERT: a trade number used before violates the primary key and rejects the call. The
   * row starts 'open' whatever the intent's own state says.
   */
  async createPayment(intent: IntentRecord): Promise<PaymentTicket> {
    this.statements.addPayment.run(intent.outTradeNo, intent.orderNo, intent.amountFen, intent.payerUid, intent.description, intent.createdAtMs)
    return { provider: this.name, out_trade_no: intent.outTradeNo, order_no: intent.orderNo, total_fee: intent.amountFen, description: intent.description }
  }

  private payment(outTradeNo: string): PaymentRow | undefined {
    return this.statements.payment.get(outTradeNo) as PaymentRow | undefined
  }

  /** The checkout of the payer's own payment; nobody else learns it exists. */
  checkout(payerUid: string, outTradeNo: string): CheckoutView | undefined {
    const p = this.payment(outTradeNo)
    if (!p || p.payer_uid !== payerUid) return undefined
    return { out_trade_no: p.out_trade_no, total_fee: p.amount_fen, description: p.description, state: p.state }
  }

  /** The payer confirms: the payment moves from open to paid once, and its signed notification joins the outbox in the same step. */
  confirm(payerUid: string, outTradeNo: string, nowMs = Date.now()): CheckoutAnswer {
    const paid = this.sql
      .transaction(() => {
        // The update is itself the check. A second tap, a cancelled payment or another payer
        // changes no row, and nothing is queued.
        if (this.statements.pay.run(nowMs, outTradeNo, payerUid).changes !== 1) return false
        // Cannot be undefined: the update above has just matched this row in the same transaction.
        const p = this.payment(outTradeNo)!
        // The amount and order number come from the stored row, and paid_at equals the paid_at_ms
        // just written.
        const body = JSON.stringify({ event: 'payment.paid', out_trade_no: p.out_trade_no, order_no: p.order_no, total_fee: p.amount_fen, paid_at: nowMs })
        this.statements.queue.run(p.out_trade_no, body, signBody(this.callbackKey, body), nowMs)
        return true
      })
      .immediate()
    // Called after the commit, so a delivery it starts can already read the new row.
    if (paid) this.queued()
    // Reads the state back, so a repeated tap on a paid payment still answers 'paid'.
    return this.checkout(payerUid, outTradeNo)?.state
  }

  /**
   * Cancelling a paid payment changes nothing and answers 'paid'. No notification is queued for a
   * cancellation.
   */
  cancel(payerUid: string, outTradeNo: string): CheckoutAnswer {
    this.statements.cancel.run(outTradeNo, payerUid)
    return this.checkout(payerUid, outTradeNo)?.state
  }

  async refund(request: RefundRequest): Promise<ProviderRefundAnswer> {
    return this.refundNow(request, Date.now())
  }

  /** Checks and records in one write transaction, so concurrent refunds never pass the paid amount together. */
  private refundNow(request: RefundRequest, nowMs: number): ProviderRefundAnswer {
    return this.sql
      .transaction((): ProviderRefundAnswer => {
        // Undefined becomes null so that it can be compared with the stored asked_fen below.
        const asked = request.amountFen ?? null
        const earlier = this.statements.refund.get(request.outRefundNo) as
          { out_trade_no: string; asked_fen: number | null; amount_fen: number; refunded_at_ms: number } | undefined
        // Looked up before the payment's balance is checked; otherwise repeating a full refund
        // would fail as exceeding what is left instead of returning its first answer.
        if (earlier) {
          // Compares what was asked, not what was refunded. After a whole refund of a 500 fen
          // payment (asked null), the same number with an explicit 500 counts as reused.
          if (earlier.out_trade_no !== request.outTradeNo || earlier.asked_fen !== asked)
            return { state: 'failed', errCode: 'REFUND_NO_REUSED', errMsg: '退款单号已用于另一笔退款' }
          return { state: 'succeeded', amountFen: earlier.amount_fen, refundedAtMs: earlier.refunded_at_ms }
        }
        const p = this.payment(request.outTradeNo)
        // Failures from here on write no row, so the same refund number is judged afresh when
        // asked again, for instance once the payment is paid.
        if (!p) return { state: 'failed', errCode: 'UNKNOWN_TRADE', errMsg: '支付记录不存在' }
        if (p.state !== 'paid') return { state: 'failed', errCode: 'NOT_PAID', errMsg: '该笔支付未完成，不能退款' }
        // Null means the full paid amount, not the remainder. With 300 of 1000 fen already
        // refunded, 300 + 1000 exceeds 1000 and is refused, while an explicit 700 passes.
        const amount = asked ?? p.amount_fen
        if (p.refunded_fen + amount > p.amount_fen) return { state: 'failed', errCode: 'EXCEEDS_REFUNDABLE', errMsg: '退款金额超过可退金额' }
        this.statements.addRefund.run(request.outRefundNo, request.outTradeNo, asked, amount, nowMs)
        // Shares the transaction with the insert above, so the total and the refund rows cannot
        // drift apart.
        this.statements.raiseRefunded.run(amount, request.outTradeNo)
        return { state: 'succeeded', amountFen: amount, refundedAtMs: nowMs }
      })
      .immediate()
  }

  async query(outTradeNo: string): Promise<ProviderPayment | undefined> {
    const p = this.payment(outTradeNo)
    return p && { outTradeNo: p.out_trade_no, amountFen: p.amount_fen, state: p.state, paidAtMs: p.paid_at_ms, refundedFen: p.refunded_fen }
  }

  verifyNotification(rawBody: string, headers: Record<string, string | string[] | undefined>): ProviderNotification | undefined {
    // Checked over the raw text before parsing. The header constant is lower case, as Node
    // presents incoming header names.
    if (!hasValidSignature(this.callbackKey, rawBody, headers[SIGNATURE_HEADER])) return undefined
    let body: unknown
    try {
      body = JSON.parse(rawBody)
    } catch {
      return undefined
    }
    if (!isRecord(body) || body.event !== 'payment.paid') return undefined
    const { out_trade_no, order_no, total_fee, paid_at } = body
    // Safe integers only, which turns away fractions and numeric strings. This checks the shape;
    // whether the values match a recorded intent is not decided here.
    if (typeof out_trade_no !== 'string' || typeof order_no !== 'string' || !Number.isSafeInteger(total_fee) || !Number.isSafeInteger(paid_at)) return undefined
    return { outTradeNo: out_trade_no, orderNo: order_no, amountFen: total_fee as number, paidAtMs: paid_at as number }
  }

  /** The payment's notification in the outbox, delivered or not. */
  notification(outTradeNo: string): OutboxEntry | undefined {
    const row = this.statements.entry.get(outTradeNo) as OutboxRow | undefined
    return row && toEntry(row)
  }

  /**
   * A repeat keeps the first delivery time but still raises the attempt count.
   */
  markDelivered(outTradeNo: string, nowMs = Date.now()): void {
    this.statements.delivered.run(nowMs, outTradeNo)
  }

  /** Sends the notifications that are due; each failure waits longer before the next try. */
  async deliverDue(url: string, signal: AbortSignal, nowMs = Date.now()): Promise<void> {
    // Takes the earliest due first; those beyond the limit stay due for a later call.
    const due = (this.statements.due.all(nowMs, DELIVERIES_PER_ROUND) as OutboxRow[]).map(toEntry)
    await Promise.all(
      due.map(async (entry) => {
        const { acknowledged, detail } = await postNotification(url, entry, signal)
        // The store closes with the server; a delivery cut short by that is retried on the next start.
        if (signal.aborted) return
        // The clock is read again because the post itself may have taken seconds. entry.attempts
        // predates this try, hence the + 1: with a 15 s base, the first failure waits 15 s, the
        // second 30 s and the third 60 s, up to retryMaxMs.
        if (acknowledged) this.markDelivered(entry.outTradeNo)
        else this.statements.failed.run(nextAttemptAtMs(Date.now(), entry.attempts + 1, this.settings), detail, entry.outTradeNo)
      }),
    )
  }

  /**
   * An aggregate returns a row even when nothing matches, with a null minimum, so undefined means
   * nothing is waiting. The time may already be past.
   */
  nextDeliveryDueAtMs(): number | undefined {
    return (this.statements.nextDue.get() as { at: number | null }).at ?? undefined
  }
}
