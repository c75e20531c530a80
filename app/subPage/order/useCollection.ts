import { computed, ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { CollectionRecord } from '@domain/records/qy-collection'
import type { OrderRecord } from '@domain/records/qy-order'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'
import { toast } from '@platform/ui'
import { confirmProblem, shareFigures } from './collection.logic'
import { sendThenGoBack } from './sendThenGoBack'

const orders = cloudObject<OrderObject>('qy-order')
// Quiet: "提交中" stays up while the request is made, and a refusal is told after it.
const quietOrders = cloudObject<OrderObject>('qy-order', { prompts: false })

/** One product's share, the seller's payee, and a request for everything left, checked by the server. */
export function useCollection() {
  const order = shallowRef<OrderRecord>()
  const payee = shallowRef<CollectionRecord>()
  // From a tap until the page has gone back, so a second tap asks nothing more.
  const sending = ref(false)
  let orderId = ''
  let productId = ''
  const product = computed(() => order.value?.products.find((p) => p._id === productId))
  const figures = computed(() => shareFigures(order.value, productId))

  function open(query: Record<string, string>): void {
    orderId = query.order_id ?? ''
    productId = query.product_id ?? ''
  }

  async function readPayee(): Promise<void> {
    try {
      payee.value = (await database().collection<CollectionRecord>('qy-collection').where({ user_id: accountStore.userInfo._id }).get()).data[0]
    } catch {
      // the runtime's prompt told the failure; the card shows what it showed
    }
  }

  async function readOrder(): Promise<void> {
    try {
      const found = (await orders.getOrderDetail(orderId)).data[0]
      if (found) order.value = found
    } catch {
      // the runtime's prompt told the failure
    }
  }

  /** Both at every show, so a payee set on the settings page is there on the way back. */
  async function load(): Promise<void> {
    await Promise.all([readPayee(), readOrder()])
  }

  async function confirm(): Promise<void> {
    if (sending.value || !order.value) return
    const left = figures.value.left
    const problem = confirmProblem(payee.value, left)
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    await sendThenGoBack(sending, () => quietOrders.requestWithdrawal({ order_id: orderId, product_id: productId, money: left }))
  }

  return { order, product, payee, figures, sending, open, load, confirm }
}
