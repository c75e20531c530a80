import type { OrderRecord } from '@domain/records/qy-order'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { removeWhere } from './guarded'
import { buyersOrder } from './parties'

/**
 * The buyer takes a stashed order back into the cart to place it again: the stash is removed,
 * only while it is one, and answered so the cart is refilled from what was stored.
 */
export function reorderStash(store: DocStore, uid: string, orderId: string): { deleted: number; data: OrderRecord[] } {
  return store.immediate(() => {
    const order = buyersOrder(store, uid, orderId)
    if (order.status !== 0) fail(400, 'NOT_A_STASH', '只有暂存单可以重新下单')
    if (!removeWhere(store, 'qy-order', orderId, { status: 0, user_id: uid })) return { deleted: 0, data: [] }
    return { deleted: 1, data: [order] }
  })
}
