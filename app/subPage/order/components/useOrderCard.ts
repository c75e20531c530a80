import { ref } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import { cloudObject } from '@platform/cloud/objects'
import { push } from '@platform/router'
import { hideLoading, modal, showLoading, toast } from '@platform/ui'
import { useApp } from '../../../common/app-state'
import { refillFromStash } from '../../product/cart.logic'
import { readCart, writeCart } from '../../product/cartStorage'
import { isCompletable, storefrontUrl } from './unitOrderItem.logic'

const orders = cloudObject<OrderObject>('qy-order')

/** What the order card does itself: completion of a fully paid order, and placing a stash again. */
export function useOrderCard() {
  const busy = ref(false)

  async function complete(order: OrderRecord): Promise<void> {
    if (busy.value) return
    if (!isCompletable(order)) {
      toast({ title: '订单暂未支付完成', icon: 'none' })
      return
    }
    if (!(await modal({ content: '确认完成订单吗？' })).confirm) return
    busy.value = true
    try {
      if ((await orders.completeOrder(order._id)).updated === 1) toast({ title: '订单已确认完成', icon: 'none' })
    } catch {
      // Refused: the call's prompt said why.
    } finally {
      busy.value = false
    }
  }

  /** The stash goes back into the cart in place of its shop's lines, and its storefront opens on the shop cart. */
  async function reorder(order: OrderRecord): Promise<void> {
    if (busy.value) return
    busy.value = true
    showLoading({ title: '加载中' })
    let taken: OrderRecord | undefined
    try {
      const answer = await orders.reorderStash(order._id)
      if (answer.deleted === 1) taken = answer.data[0]
    } catch {
      // Refused: the call's prompt said why, and the cart stays as it was.
    } finally {
      hideLoading()
      busy.value = false
    }
    if (!taken) return
    writeCart('shop', refillFromStash(readCart('shop') ?? [], taken))
    useApp().globalData.isGroup = false
    await push(storefrontUrl(taken.shop_id))
  }

  return { busy, complete, reorder }
}
