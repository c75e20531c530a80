import type { Condition } from '@domain/query'
import type { Caller } from '../account/tokens'

/** The caller's own records; nothing when signed out. */
export function ownRecords(caller: Caller): Condition {
  return caller.uid ? { op: 'eq', field: 'user_id', value: caller.uid } : { op: 'in', field: 'user_id', values: [] }
}
