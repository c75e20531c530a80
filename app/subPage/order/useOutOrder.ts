import { computed, ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderOutRecord } from '@domain/records/qy-order-out'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'
import { back } from '@platform/router'
import { toast } from '@platform/ui'
import { RETURN_TOAST, returnPageState } from './outOrder.logic'

const orders = cloudObject<OrderObject>('qy-order')
const db = database()

/** The shop's page for a paid order it has not accepted: accept it after all, or return it with the refunds. */
export function useOutOrder() {
  const order = shallowRef<OrderRecord>()
  const out = shallowRef<OrderOutRecord>()
  const remark = ref('')
  const images = ref<PictureRef[]>([])
  const uploading = ref(false)
  const sending = ref(false)
  const state = computed(() => returnPageState(order.value, out.value))
  let orderId = ''

  /** The return asked before, whose reason and pictures the page then shows. */
  async function readReturn(): Promise<void> {
    if (!order.value?.out_id) return
    const answer = await db.collection<OrderOutRecord>('qy-order-out').where({ order_id: orderId }).limit(1).get()
    out.value = answer.data[0]
    remark.value = out.value?.remark ?? ''
    images.value = out.value?.images ?? []
  }

  async function open(id: string | undefined): Promise<void> {
    orderId = id ?? ''
    if (!orderId) return
    const answer = await orders.getOrderDetail(orderId)
    order.value = answer.data[0]
    await readReturn()
  }

  async function accept(): Promise<void> {
    if (!state.value.accepts || sending.value) return
    sending.value = true
    try {
      if ((await orders.acceptOrder(orderId)).updated !== 1) return
      toast({ title: '操作成功' })
      back()
    } catch {
      // Refused: the call's prompt said why.
    } finally {
      sending.value = false
    }
  }

  /** The return and its refunds are the server's; the page says how they went and leaves once the money is on its way. */
  async function submit(): Promise<void> {
    if (!state.value.submits || sending.value || uploading.value) return
    sending.value = true
    let answer
    try {
      answer = await orders.returnOrder({ order_id: orderId, remark: remark.value, images: images.value })
    } catch {
      // Refused: the call's prompt said why, and the page stays.
      sending.value = false
      return
    }
    toast({ title: RETURN_TOAST[answer.state], icon: answer.state === 'returned' ? 'success' : 'none' })
    if (answer.state === 'failed') {
      // The page shows the return as it stands, to be asked again.
      await open(orderId).catch(() => undefined)
      sending.value = false
      return
    }
    // Stays off: the page goes back in a moment, and nothing is sent twice meanwhile.
    setTimeout(() => back(), 800)
  }

  return { order, out, remark, images, uploading, sending, state, open, accept, submit }
}
