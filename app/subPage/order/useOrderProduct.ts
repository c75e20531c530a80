import { computed, ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { CollectionName } from '@domain/records/collections'
import type { OrderProduct, OrderRecord } from '@domain/records/qy-order'
import { database } from '@platform/cloud/database'
import { cloudObject, promptError } from '@platform/cloud/objects'
import { back } from '@platform/router'
import { hideLoading, showLoading, toast } from '@platform/ui'

const orders = cloudObject<OrderObject>('qy-order')
// Quiet: "提交中" stays up while the record is made, and a refusal is told after it.
const quietOrders = cloudObject<OrderObject>('qy-order', { prompts: false })

const BACK_DELAY_MS = 800

/** The shop's pages read the product's records as its seller; a page may read them its own way. */
export type RecordsWhere = (product: OrderProduct, orderId: string) => Record<string, string | number>

const sellersRecords: RecordsWhere = (p, orderId) => ({ sell_user_id: p.user_id, shop_id: p.shop_id, product_id: p._id, order_id: orderId })

/**
 * One product of an order as the per-product pages open it (`order_id`, `product_id`): the order
 * read again at every show and, when a collection is named, the product's records of it the
 * first time the product is known. `send` makes the page's one record through the server.
 */
export function useOrderProduct<R = never>(recordsFrom?: CollectionName, recordsWhere: RecordsWhere = sellersRecords) {
  const order = shallowRef<OrderRecord>()
  const records = shallowRef<R[]>([])
  // From a tap until the page has gone back, so a second tap asks nothing more.
  const sending = ref(false)
  let orderId = ''
  let productId = ''
  let recordsRead = false
  const product = computed(() => order.value?.products.find((p) => p._id === productId))

  function open(query: Record<string, string>): void {
    orderId = query.order_id ?? ''
    productId = query.product_id ?? ''
  }

  async function readRecords(collection: CollectionName): Promise<void> {
    const p = product.value
    if (!p) return
    recordsRead = true
    try {
      records.value = (await database().collection<R>(collection).where(recordsWhere(p, orderId)).get()).data
    } catch {
      // the records stay empty
    }
  }

  async function load(): Promise<void> {
    let found: OrderRecord | undefined
    try {
      found = (await orders.getOrderDetail(orderId)).data[0]
    } catch {
      return
    }
    if (!found) return
    order.value = found
    if (recordsFrom && !recordsRead) await readRecords(recordsFrom)
  }

  /**
   * The form sent once the order is known: the first problem found is told instead; otherwise
   * "提交中" until the server answers, then `done` ("发起成功") and back 800 ms later. A refusal
   * is told and the form stays as it was.
   */
  async function send(
    problemOf: (order: OrderRecord, product: OrderProduct) => string | undefined,
    call: (ids: { order_id: string; product_id: string }, qyOrder: OrderObjectHandle) => Promise<unknown>,
    done = '发起成功',
  ): Promise<void> {
    if (sending.value || !order.value || !product.value) return
    const problem = problemOf(order.value, product.value)
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    sending.value = true
    showLoading({ title: '提交中', mask: true })
    try {
      await call({ order_id: orderId, product_id: productId }, quietOrders)
    } catch (e) {
      hideLoading()
      promptError(e)
      sending.value = false
      return
    }
    hideLoading()
    toast({ title: done })
    setTimeout(() => back(), BACK_DELAY_MS)
  }

  return { order, product, records, sending, open, load, send }
}

export type OrderObjectHandle = typeof quietOrders
