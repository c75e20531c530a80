/*
 * Keeps the payment module's journal of intents and refunds in SQLite. An intent goes from open to
 * paid. A refund starts as requested, can be put off while it stays so, and ends as succeeded or
 * failed. The inserts and finishRefund report whether they changed a row, so a caller learns
 * whether it came first without a separate read. Several calls can be grouped into one transaction
 * through exclusive.
 */
import type Database from 'better-sqlite3'
import type { JsonObject } from '@domain/query'
import type { IntentRecord, IntentState, RefundFailure, RefundOutcome, RefundRequest } from './types'

/**
 * The module's own record of what this server asked: the intents a notification
 * is checked against, and the refunds asked for, each written before the
 * provider hears of it. Kept outside the client-reachable collections.
 */
function createTables(sql: Database.Database): void {
  // Safe to repeat on every start, as existing tables and indexes are kept. In pay_refund,
  // amount_fen stays null until a refund succeeds. The partial index holds requested refunds only,
  // so finished ones drop out of the search for due work.
  sql.exec(`
    CREATE TABLE IF NOT EXISTS pay_intent (
      out_trade_no TEXT PRIMARY KEY, order_no TEXT NOT NULL, amount_fen INTEGER NOT NULL, description TEXT NOT NULL,
      type TEXT NOT NULL, payer_uid TEXT NOT NULL, custom TEXT NOT NULL, state TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL, paid_at_ms INTEGER
    );
    CREATE INDEX IF NOT EXISTS pay_intent_order ON pay_intent (order_no, created_at_ms);
    CREATE TABLE IF NOT EXISTS pay_refund (
      out_refund_no TEXT PRIMARY KEY, out_trade_no TEXT NOT NULL, asked_fen INTEGER, amount_fen INTEGER,
      state TEXT NOT NULL, err_code TEXT, err_msg TEXT, attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt_at_ms INTEGER NOT NULL, created_at_ms INTEGER NOT NULL, done_at_ms INTEGER
    );
    CREATE INDEX IF NOT EXISTS pay_refund_trade ON pay_refund (out_trade_no, created_at_ms);
    CREATE INDEX IF NOT EXISTS pay_refund_due ON pay_refund (next_attempt_at_ms) WHERE state = 'requested';
  `)
}

interface IntentRow {
  out_trade_no: string
  order_no: string
  amount_fen: number
  description: string
  type: string
  payer_uid: string
  /**
   * JSON text, written by addIntent and parsed again in toIntent.
   */
  custom: string
  state: IntentState
  created_at_ms: number
  paid_at_ms: number | null
}

/**
 * Every read of an intent passes through here, so a custom column that is not valid JSON makes
 * that read throw.
 */
function toIntent(row: IntentRow): IntentRecord {
  return {
    outTradeNo: row.out_trade_no,
    orderNo: row.order_no,
    amountFen: row.amount_fen,
    description: row.description,
    type: row.type,
    payerUid: row.payer_uid,
    custom: JSON.parse(row.custom) as JsonObject,
    state: row.state,
    createdAtMs: row.created_at_ms,
    paidAtMs: row.paid_at_ms,
  }
}

/** One refund as the journal holds it. `askedFen` null asks for the whole payment. */
export interface RefundRecord {
  outRefundNo: string
  outTradeNo: string
  askedFen: number | null
  /**
   * What was actually refunded; null while requested and after a failure.
   */
  amountFen: number | null
  /**
   * The updates match only 'requested' rows, so the other two states are final.
   */
  state: 'requested' | 'succeeded' | 'failed'
  errCode: RefundFailure | null
  /**
   * While requested, the message of the latest retry; after a failure, its reason; null again
   * after a success.
   */
  errMsg: string | null
  /**
   * Raised by retryRefund alone, so the try that settles the refund is not counted.
   */
  attempts: number
  /**
   * Read only while the refund is requested; finishing leaves the old value in place.
   */
  nextAttemptAtMs: number
  createdAtMs: number
  /**
   * Set on success and on failure alike.
   */
  doneAtMs: number | null
}

interface RefundRow {
  out_refund_no: string
  out_trade_no: string
  asked_fen: number | null
  amount_fen: number | null
  state: RefundRecord['state']
  err_code: RefundFailure | null
  err_msg: string | null
  attempts: number
  next_attempt_at_ms: number
  created_at_ms: number
  done_at_ms: number | null
}

function toRefund(row: RefundRow): RefundRecord {
  return {
    outRefundNo: row.out_refund_no,
    outTradeNo: row.out_trade_no,
    askedFen: row.asked_fen,
    amountFen: row.amount_fen,
    state: row.state,
    errCode: row.err_code,
    errMsg: row.err_msg,
    attempts: row.attempts,
    nextAttemptAtMs: row.next_attempt_at_ms,
    createdAtMs: row.created_at_ms,
    doneAtMs: row.done_at_ms,
  }
}

export class PaymentTables {
  private readonly statements

  constructor(private readonly sql: Database.Database) {
    // Has to precede the prepares below, which fail when their tables do not exist.
    createTables(sql)
    // Both inserts use OR IGNORE, so a taken number shows up as zero changed rows rather than an
    // exception. The two list queries break ties in time by number, which keeps their order
    // stable.
    this.statements = {
      addIntent: sql.prepare(
        `INSERT OR IGNORE INTO pay_intent (out_trade_no, order_no, amount_fen, description, type, payer_uid, custom, state, created_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
      ),
      intent: sql.prepare('SELECT * FROM pay_intent WHERE out_trade_no = ?'),
      markPaid: sql.prepare(`UPDATE pay_intent SET state = 'paid', paid_at_ms = coalesce(paid_at_ms, ?) WHERE out_trade_no = ?`),
      intentsOf: sql.prepare('SELECT * FROM pay_intent WHERE order_no = ? ORDER BY created_at_ms, out_trade_no'),
      addRefund: sql.prepare(
        `INSERT OR IGNORE INTO pay_refund (out_refund_no, out_trade_no, asked_fen, state, next_attempt_at_ms, created_at_ms)
         VALUES (?, ?, ?, 'requested', ?, ?)`,
      ),
      refund: sql.prepare('SELECT * FROM pay_refund WHERE out_refund_no = ?'),
      refundsOf: sql.prepare('SELECT * FROM pay_refund WHERE out_trade_no = ? ORDER BY created_at_ms, out_refund_no'),
      finishRefund: sql.prepare(
        `UPDATE pay_refund SET state = ?, amount_fen = ?, err_code = ?, err_msg = ?, done_at_ms = ?
         WHERE out_refund_no = ? AND state = 'requested'`,
      ),
      retryRefund: sql.prepare(
        `UPDATE pay_refund SET attempts = attempts + 1, err_msg = ?, next_attempt_at_ms = ? WHERE out_refund_no = ? AND state = 'requested'`,
      ),
      dueRefunds: sql.prepare(`SELECT out_refund_no FROM pay_refund WHERE state = 'requested' AND next_attempt_at_ms <= ? ORDER BY next_attempt_at_ms LIMIT ?`),
      nextRefundDue: sql.prepare(`SELECT min(next_attempt_at_ms) AS at FROM pay_refund WHERE state = 'requested'`),
    }
  }

  /** False when the trade number is taken. */
  addIntent(intent: IntentRecord): boolean {
    // The row is stored as 'open' with no paid time, whatever state and paidAtMs the given record
    // carries.
    const i = intent
    return (
      this.statements.addIntent.run(i.outTradeNo, i.orderNo, i.amountFen, i.description, i.type, i.payerUid, JSON.stringify(i.custom), i.createdAtMs)
        .changes === 1
    )
  }

  intent(outTradeNo: string): IntentRecord | undefined {
    const row = this.statements.intent.get(outTradeNo) as IntentRow | undefined
    return row && toIntent(row)
  }

  /**
   * Repeating it keeps the first paid time, through the coalesce in the statement. An unknown
   * trade number changes nothing and raises no error.
   */
  markPaid(outTradeNo: string, paidAtMs: number): void {
    this.statements.markPaid.run(paidAtMs, outTradeNo)
  }

  /**
   * Oldest first; empty when the order has no intents.
   */
  intentsOf(orderNo: string): IntentRecord[] {
    return (this.statements.intentsOf.all(orderNo) as IntentRow[]).map(toIntent)
  }

  /** False when the refund number is recorded already. */
  addRefund(request: RefundRequest, firstSweepAtMs: number, nowMs: number): boolean {
    // A missing amount is stored as null, meaning the whole payment. Until firstSweepAtMs
    // dueRefunds does not return the refund, even though it is already requested.
    return this.statements.addRefund.run(request.outRefundNo, request.outTradeNo, request.amountFen ?? null, firstSweepAtMs, nowMs).changes === 1
  }

  refund(outRefundNo: string): RefundRecord | undefined {
    const row = this.statements.refund.get(outRefundNo) as RefundRow | undefined
    return row && toRefund(row)
  }

  refundsOf(outTradeNo: string): RefundRecord[] {
    return (this.statements.refundsOf.all(outTradeNo) as RefundRow[]).map(toRefund)
  }

  /** Moves a requested refund to its final state; false when another call did so first. */
  finishRefund(outRefundNo: string, outcome: Exclude<RefundOutcome, { state: 'pending' }>, nowMs: number): boolean {
    // Decides which columns are filled: the amount on success, the code and message on failure.
    // Writing null to the others also clears a message left by an earlier retry.
    const succeeded = outcome.state === 'succeeded'
    return (
      this.statements.finishRefund.run(
        outcome.state,
        succeeded ? outcome.amountFen : null,
        succeeded ? null : outcome.errCode,
        succeeded ? null : outcome.errMsg,
        nowMs,
        outRefundNo,
      ).changes === 1
    )
  }

  /**
   * Does nothing to a finished refund, so a late retry cannot reopen it. The caller works out the
   * next time; this only stores it and counts the failed try.
   */
  retryRefund(outRefundNo: string, errMsg: string, nextAttemptAtMs: number): void {
    this.statements.retryRefund.run(errMsg, nextAttemptAtMs, outRefundNo)
  }

  /**
   * Earliest due first. Reading does not claim or change the rows: a number keeps coming back
   * until finishRefund settles it or retryRefund moves its time.
   */
  dueRefunds(nowMs: number, limit: number): string[] {
    return (this.statements.dueRefunds.all(nowMs, limit) as { out_refund_no: string }[]).map((r) => r.out_refund_no)
  }

  /**
   * The minimum over no rows is null, so undefined means no refund is waiting. A past time means
   * one is due now.
   */
  nextRefundDueAtMs(): number | undefined {
    return (this.statements.nextRefundDue.get() as { at: number | null }).at ?? undefined
  }

  /** Runs `fn` in one transaction that takes the write lock first, so another process cannot interleave. */
  exclusive<T>(fn: () => T): T {
    // Returns what fn returns; a throw inside fn rolls everything back and reaches the caller. fn
    // must be synchronous, because the transaction ends when it returns and later writes would
    // fall outside it.
    return this.sql.transaction(fn).immediate()
  }
}
