import { AccountTables } from '../account/tables'
import { hashToken, newToken } from '../account/tokens'
import type { DocStore } from '../db/store'

/** A session of a user who needs no account (tests of other areas), in the store's own token table. */
export function issueToken(store: DocStore, uid: string, ttlMs = 7 * 24 * 3600 * 1000): string {
  const token = newToken()
  new AccountTables(store.sql).addToken(hashToken(token), uid, Date.now() + ttlMs)
  return token
}
