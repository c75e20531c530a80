/*
 * Checks `StatementCache` against an in-memory SQLite database: which statements stay kept, and
 * how a reused one reads.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { StatementCache } from './statements'

describe('prepared statements kept by their text', () => {
  const sql = new Database(':memory:')
  sql.exec('CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2)')

  it('answers the one statement for a text until it is the least recently used past the size', () => {
    const { prepare } = new StatementCache(sql, 2)
    const a = prepare('SELECT a FROM t')
    const b = prepare('SELECT b FROM t')
    // This hit also moves `SELECT a` behind `SELECT b`, so the third text pushes out `b`.
    expect(prepare('SELECT a FROM t')).toBe(a)
    prepare('SELECT a, b FROM t')
    // `SELECT b` was used least lately and went; `SELECT a` stayed.
    expect(prepare('SELECT a FROM t')).toBe(a)
    expect(prepare('SELECT b FROM t')).not.toBe(b)
  })

  it('hands a statement back reading whole rows whatever its last caller plucked', () => {
    const { prepare } = new StatementCache(sql)
    expect(prepare('SELECT a, b FROM t').pluck().get()).toBe(1)
    expect(prepare('SELECT a, b FROM t').get()).toEqual({ a: 1, b: 2 })
    // An INSERT returns no rows, and better-sqlite3 throws on `pluck` for such a statement, so the
    // cache must skip it.
    expect(prepare('INSERT INTO t VALUES (3, 4)').run().changes).toBe(1)
  })
})
