import type Database from 'better-sqlite3'
import type { DocStore } from '../db/store'

/**
 * The orders' own keys for money that moved: one row per settled trade number and
 * one per refund number, each a PRIMARY KEY, so a repeated notification or a retried
 * refund finds its row instead of counting again. Kept beside the collections and
 * out of the client's reach.
 */
function createTables(sql: Database.Database): void {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS order_settlement (
      out_trade_no TEXT PRIMARY KEY, order_id TEXT NOT NULL, counted_fen INTEGER NOT NULL, repeat_fen INTEGER NOT NULL,
      settled_at_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS order_refund (
      out_refund_no TEXT PRIMARY KEY, out_trade_no TEXT NOT NULL, order_id TEXT NOT NULL, parts TEXT NOT NULL,
      repeat_fen INTEGER NOT NULL, amount_fen INTEGER NOT NULL, cause TEXT NOT NULL, state TEXT NOT NULL,
      created_at_ms INTEGER NOT NULL, done_at_ms INTEGER
    );
    CREATE INDEX IF NOT EXISTS order_refund_trade ON order_refund (out_trade_no);
  `)
}

/** One product's share of a refund, in whole fen. */
export interface RefundPart {
  product_id: string
  fen: number
}

export type OrderRefundState = 'requested' | 'succeeded' | 'failed'

/** A refund as the orders decided it. */
export interface OrderRefundRow {
  outRefundNo: string
  outTradeNo: string
  orderId: string
  /** What goes back of the money the ledgers counted, per product. */
  parts: RefundPart[]
  /** What goes back of a payment the ledgers never counted (a repeated payment). */
  repeatFen: number
  amountFen: number
  cause: string
  state: OrderRefundState
  createdAtMs: number
  doneAtMs: number | null
}

export interface SettlementRow {
  outTradeNo: string
  orderId: string
  /** What the payment added to the ledgers. */
  countedFen: number
  /** What it paid for lines settled before, which goes back. */
  repeatFen: number
  settledAtMs: number
}

interface RefundSqlRow {
  out_refund_no: string
  out_trade_no: string
  order_id: string
  parts: string
  repeat_fen: number
  amount_fen: number
  cause: string
  state: OrderRefundState
  created_at_ms: number
  done_at_ms: number | null
}

const toRefund = (r: RefundSqlRow): OrderRefundRow => ({
  outRefundNo: r.out_refund_no,
  outTradeNo: r.out_trade_no,
  orderId: r.order_id,
  parts: JSON.parse(r.parts) as RefundPart[],
  repeatFen: r.repeat_fen,
  amountFen: r.amount_fen,
  cause: r.cause,
  state: r.state,
  createdAtMs: r.created_at_ms,
  doneAtMs: r.done_at_ms,
})

export class OrderMoneyTables {
  private readonly statements

  constructor(sql: Database.Database) {
    createTables(sql)
    this.statements = {
      claim: sql.prepare('INSERT OR IGNORE INTO order_settlement (out_trade_no, order_id, counted_fen, repeat_fen, settled_at_ms) VALUES (?, ?, ?, ?, ?)'),
      settlement: sql.prepare('SELECT * FROM order_settlement WHERE out_trade_no = ?'),
      addRefund: sql.prepare(
        `INSERT OR IGNORE INTO order_refund (out_refund_no, out_trade_no, order_id, parts, repeat_fen, amount_fen, cause, state, created_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'requested', ?)`,
      ),
      refund: sql.prepare('SELECT * FROM order_refund WHERE out_refund_no = ?'),
      refundsOf: sql.prepare('SELECT * FROM order_refund WHERE out_trade_no = ? ORDER BY created_at_ms, out_refund_no'),
      finish: sql.prepare(`UPDATE order_refund SET state = ?, done_at_ms = ? WHERE out_refund_no = ? AND state = 'requested'`),
    }
  }

  /** Takes the trade number for a settlement; false when it was settled before. */
  claimTrade(row: SettlementRow): boolean {
    return this.statements.claim.run(row.outTradeNo, row.orderId, row.countedFen, row.repeatFen, row.settledAtMs).changes === 1
  }

  settlement(outTradeNo: string): SettlementRow | undefined {
    const r = this.statements.settlement.get(outTradeNo) as
      { out_trade_no: string; order_id: string; counted_fen: number; repeat_fen: number; settled_at_ms: number } | undefined
    return r && { outTradeNo: r.out_trade_no, orderId: r.order_id, countedFen: r.counted_fen, repeatFen: r.repeat_fen, settledAtMs: r.settled_at_ms }
  }

  /** False when the refund number is taken. */
  addRefund(r: Omit<OrderRefundRow, 'state' | 'doneAtMs'>): boolean {
    return (
      this.statements.addRefund.run(r.outRefundNo, r.outTradeNo, r.orderId, JSON.stringify(r.parts), r.repeatFen, r.amountFen, r.cause, r.createdAtMs)
        .changes === 1
    )
  }

  refund(outRefundNo: string): OrderRefundRow | undefined {
    const r = this.statements.refund.get(outRefundNo) as RefundSqlRow | undefined
    return r && toRefund(r)
  }

  refundsOf(outTradeNo: string): OrderRefundRow[] {
    return (this.statements.refundsOf.all(outTradeNo) as RefundSqlRow[]).map(toRefund)
  }

  /** Moves a requested refund to its outcome; false when it had one already. */
  finishRefund(outRefundNo: string, state: Exclude<OrderRefundState, 'requested'>, nowMs: number): boolean {
    return this.statements.finish.run(state, nowMs, outRefundNo).changes === 1
  }
}

const byStore = new WeakMap<DocStore, OrderMoneyTables>()

/** The money tables of a store, made on first use. */
export function moneyTables(store: DocStore): OrderMoneyTables {
  let tables = byStore.get(store)
  if (!tables) {
    tables = new OrderMoneyTables(store.sql)
    byStore.set(store, tables)
  }
  return tables
}
