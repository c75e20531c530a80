import type Database from 'better-sqlite3'

/** A prepared statement for an SQL text, made once and reused. */
export type Prepare = (text: string) => Database.Statement

/** How many statement shapes a connection keeps prepared; a read's shape follows its condition's, not its values. */
const KEPT = 500

/**
 * Prepared statements by their SQL text, the least recently used dropped once
 * more than `size` are kept. Preparing costs more than running a small read,
 * and values are always bound, so the shapes repeat.
 */
export class StatementCache {
  private readonly kept = new Map<string, Database.Statement>()

  constructor(
    private readonly sql: Database.Database,
    private readonly size = KEPT,
  ) {}

  readonly prepare: Prepare = (text) => {
    let statement = this.kept.get(text)
    if (statement) this.kept.delete(text)
    else {
      statement = this.sql.prepare(text)
      if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!)
    }
    this.kept.set(text, statement)
    // Callers ask for plucked values each time they want them; a reused statement starts from whole rows.
    if (statement.reader) statement.pluck(false)
    return statement
  }
}
