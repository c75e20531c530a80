/*
 * Loads an order by id and then the return record filed under that id, exposing both as shallow
 * refs that stay undefined until their reads answer.
 */
import { shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderOutRecord } from '@domain/records/qy-order-out'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'

const orders = cloudObject<OrderObject>('qy-order')
const db = database()

/** A returned order and its return, read once for the page of either party. */
export function useOutDetail() {
  const order = shallowRef<OrderRecord>()
  const out = shallowRef<OrderOutRecord>()

  async function open(orderId: string | undefined): Promise<void> {
    if (!orderId) return
    order.value = (await orders.getOrders({ pageNo: 1, pageSize: 1, _id: orderId })).data[0]
    // With no matching order the return is not queried, and `out` keeps its earlier value; a
    // failed read rejects to the caller.
    if (!order.value) return
    out.value = (await db.collection<OrderOutRecord>('qy-order-out').where({ order_id: orderId }).limit(1).get()).data[0]
  }

  return { order, out, open }
}
