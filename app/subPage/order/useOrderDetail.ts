import { ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import { CloudError, cloudObject } from '@platform/cloud/objects'
import * as payment from '@platform/pay'
import { NO_TOTALS, orderTotals, totalFee, type OrderTotals } from './orderDetail.logic'

const orders = cloudObject<OrderObject>('qy-order')
// The reload after a refused payment runs without the loading, which would take the refusal's place.
const quietOrders = cloudObject<OrderObject>('qy-order', { prompts: false })

/** Refusals that mean the page shows an order that has changed since. */
const STALE: readonly (string | number)[] = ['AMOUNT_CHANGED', 'NOTHING_DUE', 'ORDER_NOT_PAYABLE']

/** The order as the server holds it now, and its payment through the payment module. */
export function useOrderDetail() {
  const order = shallowRef<OrderRecord>()
  const totals = ref<OrderTotals>(NO_TOTALS)
  const paying = ref(false)
  let orderId = ''

  /** Read again on every show: after a checkout the amounts are those settlement left. */
  async function load(quiet = false): Promise<void> {
    totals.value = NO_TOTALS
    let answer
    try {
      answer = await (quiet ? quietOrders : orders).getOrderDetail(orderId)
    } catch {
      // The order shown before stays; the loud call's prompt told the failure.
      return
    }
    const found = answer.data[0]
    if (!found) return
    order.value = found
    totals.value = orderTotals(found)
  }

  function open(id: string | undefined): void {
    orderId = id ?? ''
  }

  /** The server makes the payment of what the order asks now; an order changed meanwhile reloads the page instead. */
  async function pay(): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      const ticket = await orders.createPaymentIntent({ order_id: orderId, total_fee: totalFee(totals.value.due) })
      await payment.open(ticket)
    } catch (e) {
      // The runtime's prompt told why; when the order moved on meanwhile, the page shows it as it stands.
      if (e instanceof CloudError && STALE.includes(e.errCode)) await load(true)
    } finally {
      paying.value = false
    }
  }

  return { order, totals, paying, open, load, pay }
}
