import type { SideKind } from '@domain/side-records'
import { database } from '@platform/cloud/database'

/** A kind of shop-side record, its collection, and the field that names the reading user. */
export type SideRead = readonly [kind: SideKind, collection: string, byField: string]

/**
 * The order's records of every kind at once, each handed over as it arrives, in the order the
 * database returns them; a kind that fails or has no record is never handed over.
 */
export function readSideRecords(reads: readonly SideRead[], orderId: string, me: string, take: (kind: SideKind, data: unknown[]) => void): void {
  for (const [kind, collection, byField] of reads) {
    database()
      .collection(collection)
      .where({ [byField]: me, order_id: orderId })
      .get()
      .then((answer) => {
        if (answer.data.length) take(kind, answer.data)
      })
      .catch(() => undefined)
  }
}
