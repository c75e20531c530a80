import { computed, ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'
import { toast } from '@platform/ui'
import { formProblem, type PayForm } from './paidPay.logic'
import { sendThenGoBack } from './sendThenGoBack'

const orders = cloudObject<OrderObject>('qy-order')
// Quiet: "提交中" stays up while the request is made, and a refusal is told after it.
const quietOrders = cloudObject<OrderObject>('qy-order', { prompts: false })

/** One product of an order, its payment requests, and a new request through the server. */
export function usePaidPay() {
  const order = shallowRef<OrderRecord>()
  const requests = shallowRef<OrderPayRecord[]>([])
  // From a tap until the page has gone back, so a second tap asks nothing more.
  const sending = ref(false)
  let orderId = ''
  let productId = ''
  let requestsRead = false
  const product = computed(() => order.value?.products.find((p) => p._id === productId))

  function open(query: Record<string, string>): void {
    orderId = query.order_id ?? ''
    productId = query.product_id ?? ''
  }

  async function readRequests(): Promise<void> {
    const p = product.value
    if (!p) return
    requestsRead = true
    try {
      const where = { sell_user_id: p.user_id, shop_id: p.shop_id, product_id: p._id, order_id: orderId }
      requests.value = (await database().collection<OrderPayRecord>('qy-order-pay').where(where).get()).data
    } catch {
      // the records row stays empty
    }
  }

  /** The order at every show; the product's requests the first time it is read. */
  async function load(): Promise<void> {
    let found: OrderRecord | undefined
    try {
      found = (await orders.getOrderDetail(orderId)).data[0]
    } catch {
      return
    }
    if (!found) return
    order.value = found
    if (!requestsRead) await readRequests()
  }

  async function submit(form: PayForm, uploading: boolean): Promise<void> {
    if (sending.value || !order.value || !product.value) return
    const problem = formProblem(form, order.value, productId, uploading)
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    const remark = form.remark.trim()
    await sendThenGoBack(sending, () =>
      quietOrders.requestPayment({
        order_id: orderId,
        product_id: productId,
        type: form.kind,
        ...(remark ? { remark } : {}),
        images: form.pictures,
        ...(form.kind === 1 ? { price: form.amount.trim() } : {}),
      }),
    )
  }

  return { order, product, requests, sending, open, load, submit }
}
