import { newId, type DocStore } from '../db/store'
import { fieldExpr, tableName } from '../db/sql'

/**
 * Raises a user's exposure counter by one in a single statement, adding the counter at 1 on the
 * first visit; the unique index on `user_id` keeps one counter per user whatever runs at once.
 * Answers the value before the raise.
 */
export function raiseViewCount(store: DocStore, userId: string, nowMs = Date.now()): number {
  const table = tableName('qy-user-view-count')
  const count = fieldExpr('view_count')
  const _id = newId()
  const row = store
    .prepare(
      `INSERT INTO ${table} (_id, create_date, doc) VALUES (?, ?, jsonb(?))
       ON CONFLICT (${fieldExpr('user_id')}) DO UPDATE SET doc = jsonb_set(doc, '$.view_count', coalesce(${count}, 0) + 1)
       RETURNING ${count} AS n`,
    )
    .get(_id, nowMs, JSON.stringify({ user_id: userId, view_count: 1, _id, create_date: nowMs })) as { n: number }
  return Number(row.n) - 1
}
