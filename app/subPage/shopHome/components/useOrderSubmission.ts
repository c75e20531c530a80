import { ref } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { RequestAddress } from '@domain/order-request'
import { requireSignIn } from '@platform/account/gate'
import { cloudObject, promptError } from '@platform/cloud/objects'
import { push } from '@platform/router'
import { hideLoading, showLoading, toast } from '@platform/ui'
import { useApp } from '../../../App'
import { readCart, storedShopId, writeCart } from '../../product/cartStorage'
import type { UserCart } from '../../product/useCart'
import { linesLeft, orderCall, orderedLines, paymentPageUrl } from './shopCart.logic'
import type { ChosenAddress } from './submitOrder.logic'

// Quiet: "提交中" stays up while the call runs, and a failure is told by the same prompt afterwards.
const orders = cloudObject<OrderObject>('qy-order', { prompts: false })

const PAYMENT_PAGE_DELAY_MS = 1000

/**
 * Turning the page's cart into an order or a stash. One request at a time: taps while one
 * is under way are ignored, so a double tap makes one order.
 */
export function useOrderSubmission(cart: UserCart, placed: () => void) {
  const sending = ref(false)

  async function send(stash: boolean, chosen: ChosenAddress | undefined): Promise<void> {
    if (!stash && !chosen?.phone) {
      toast({ title: '请选择地址', icon: 'none' })
      return
    }
    const shopId = storedShopId()
    const lines = orderedLines(cart.cartList, cart.isGroup, shopId)
    // An empty cart makes no order, stashed or not.
    if (lines.length === 0) {
      toast({ title: '购物车为空', icon: 'none' })
      return
    }
    const address: RequestAddress = stash ? '' : (chosen as ChosenAddress)
    const call = orderCall(lines, address, cart.isGroup, useApp().globalData.installInfo)
    showLoading({ title: '提交中', mask: true })
    try {
      const answer = call.method === 'createOrder' ? await orders.createOrder(call.request) : await orders.createGroupOrder(call.request)
      hideLoading()
      if (!answer?.id) {
        toast({ title: '订单提交失败', icon: 'none' })
        return
      }
      const kind = cart.isGroup ? 'group' : 'shop'
      writeCart(kind, linesLeft(readCart(kind) ?? [], cart.isGroup, shopId))
      cart.reload()
      placed()
      toast({ title: '提交成功' })
      if (!stash) setTimeout(() => void push(paymentPageUrl(answer.id)), PAYMENT_PAGE_DELAY_MS)
    } catch (e) {
      hideLoading()
      promptError(e)
    }
  }

  /** Submits with the order sheet's address, or stashes without one; signed out, the login page opens instead. */
  async function submit(stash: boolean, chosen?: ChosenAddress): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      await requireSignIn(() => send(stash, chosen))
    } finally {
      sending.value = false
    }
  }

  return { sending, submit }
}
