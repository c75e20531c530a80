/*
 * Stores account secrets in SQLite and puts a small typed method in front of each statement. A
 * sign-in name leads to a uid through account_identity, and the uid leads to the password hash,
 * while tokens and codes are found by hash and by target. Hashing happens before the calls: the
 * methods take finished hashes and the current time as arguments. Token expiry is decided here in
 * the lookup, but a code's expiry and remaining attempts are only handed back for the caller to
 * judge.
 */
import type Database from 'better-sqlite3'

/**
 * What no client read may reach lives here, outside the collections the client
 * database serves: password hashes, token and code hashes, the unique sign-in
 * names and the push client ids.
 */
export function createAccountTables(sql: Database.Database): void {
  // Runs on every opening, which IF NOT EXISTS makes harmless. A column added to these statements
  // does not reach a table that already exists. The key (kind, value) gives a name one owner, and
  // the key on target leaves one code per target.
  sql.exec(`
    CREATE TABLE IF NOT EXISTS account_secret (uid TEXT PRIMARY KEY, password_hash TEXT, push_cid TEXT);
    CREATE TABLE IF NOT EXISTS account_identity (kind TEXT NOT NULL, value TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (kind, value));
    CREATE INDEX IF NOT EXISTS account_identity_uid ON account_identity (uid);
    CREATE TABLE IF NOT EXISTS account_token (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at_ms INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS account_token_uid ON account_token (uid);
    CREATE TABLE IF NOT EXISTS account_code (target TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at_ms INTEGER NOT NULL, attempts_left INTEGER NOT NULL);
  `)
}

/** The unique names an account is found by. */
export type IdentityKind = 'mobile' | 'email' | 'invite' | 'idcard'

/**
 * No foreign keys link the tables, so releasing an account's names leaves its tokens and its
 * secret row in place; each is removed or cleared by its own call.
 */
export class AccountTables {
  constructor(private readonly sql: Database.Database) {
    createAccountTables(sql)
  }

  uidBy(kind: IdentityKind, value: string): string | undefined {
    const row = this.sql.prepare('SELECT uid FROM account_identity WHERE kind = ? AND value = ?').get(kind, value) as { uid: string } | undefined
    return row?.uid
  }

  /** False when the name belongs to someone already. */
  claim(kind: IdentityKind, value: string, uid: string): boolean {
    // Check and insert are one statement, so two requests for the same name cannot both win. A
    // taken name changes 0 rows, also when this same uid already holds it.
    return this.sql.prepare('INSERT OR IGNORE INTO account_identity (kind, value, uid) VALUES (?, ?, ?)').run(kind, value, uid).changes === 1
  }

  /**
   * Deletes by kind, not by value: a new mobile claimed before this call would go along with the
   * old one.
   */
  release(kind: IdentityKind, uid: string): void {
    this.sql.prepare('DELETE FROM account_identity WHERE kind = ? AND uid = ?').run(kind, uid)
  }

  releaseAll(uid: string): void {
    this.sql.prepare('DELETE FROM account_identity WHERE uid = ?').run(uid)
  }

  passwordHash(uid: string): string | undefined {
    const row = this.sql.prepare('SELECT password_hash FROM account_secret WHERE uid = ?').get(uid) as { password_hash: string | null } | undefined
    // Undefined covers both an account without a row and a row whose hash is null, such as one
    // first created by setPushCid.
    return row?.password_hash ?? undefined
  }

  setPasswordHash(uid: string, hash: string | null): void {
    // The upsert writes password_hash alone, so a stored push_cid survives; replacing the whole
    // row would lose it. A null hash clears the password.
    this.sql
      .prepare('INSERT INTO account_secret (uid, password_hash) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET password_hash = excluded.password_hash')
      .run(uid, hash)
  }

  setPushCid(uid: string, cid: string | null): void {
    this.sql.prepare('INSERT INTO account_secret (uid, push_cid) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET push_cid = excluded.push_cid').run(uid, cid)
  }

  addToken(hash: string, uid: string, expiresAtMs: number): void {
    this.sql.prepare('INSERT INTO account_token (hash, uid, expires_at_ms) VALUES (?, ?, ?)').run(hash, uid, expiresAtMs)
  }

  tokenOwner(hash: string, nowMs: number): string | undefined {
    const row = this.sql.prepare('SELECT uid, expires_at_ms FROM account_token WHERE hash = ?').get(hash) as { uid: string; expires_at_ms: number } | undefined
    if (!row) return undefined
    // The end is exclusive: a token expiring at 1000 is valid at 999 and refused at 1000, when its
    // row is deleted too.
    if (row.expires_at_ms > nowMs) return row.uid
    this.removeToken(hash)
    return undefined
  }

  /** Lets a replaced token live on briefly, for the calls already on their way. */
  shortenToken(hash: string, expiresAtMs: number): void {
    // The two-argument min can only bring the end forward: a token ending at 5000 and shortened to
    // 8000 still ends at 5000.
    this.sql.prepare('UPDATE account_token SET expires_at_ms = min(expires_at_ms, ?) WHERE hash = ?').run(expiresAtMs, hash)
  }

  removeToken(hash: string): void {
    this.sql.prepare('DELETE FROM account_token WHERE hash = ?').run(hash)
  }

  /** Ends every session of the account but `keep`. */
  removeTokensOf(uid: string, keep?: string): void {
    // IS NOT compares null as a value, so without `keep` the condition holds for every stored
    // hash. With <> a null would match nothing and no session would end.
    this.sql.prepare('DELETE FROM account_token WHERE uid = ? AND hash IS NOT ?').run(uid, keep ?? null)
  }

  /**
   * A new code for the same target replaces the old one, which stops working at once, and sets the
   * attempts afresh.
   */
  putCode(target: string, codeHash: string, expiresAtMs: number, attempts: number): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO account_code (target, code_hash, expires_at_ms, attempts_left) VALUES (?, ?, ?, ?)')
      .run(target, codeHash, expiresAtMs, attempts)
  }

  code(target: string): { codeHash: string; expiresAtMs: number; attemptsLeft: number } | undefined {
    const row = this.sql.prepare('SELECT code_hash, expires_at_ms, attempts_left FROM account_code WHERE target = ?').get(target) as
      { code_hash: string; expires_at_ms: number; attempts_left: number } | undefined
    return row && { codeHash: row.code_hash, expiresAtMs: row.expires_at_ms, attemptsLeft: row.attempts_left }
  }

  /**
   * SQLite does the subtraction itself, so two calls count as two even if both callers had read
   * the same number before.
   */
  spendAttempt(target: string): void {
    this.sql.prepare('UPDATE account_code SET attempts_left = attempts_left - 1 WHERE target = ?').run(target)
  }

  removeCode(target: string): void {
    this.sql.prepare('DELETE FROM account_code WHERE target = ?').run(target)
  }
}
