import { ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderProduct, OrderRecord } from '@domain/records/qy-order'
import { BUYER_COMPLETION_REMARK } from '@domain/records/qy-order-schedule'
import type { SideRecords } from '@domain/side-records'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { CloudError, cloudObject, promptError } from '@platform/cloud/objects'
import { push } from '@platform/router'
import { hideLoading, modal, showLoading, toast } from '@platform/ui'
import { readSideRecords, type SideRead } from './readSideRecords'
import { balanceStep, isFullyPaid, paymentPageUrl } from './userOrderDetail.logic'

const orders = cloudObject<OrderObject>('qy-order')
// Quiet: the steps show their own loading texts and toasts.
const quietOrders = cloudObject<OrderObject>('qy-order', { prompts: false })

/** Each kind of record of the order, read for the buyer. */
const BUYER_READS: readonly SideRead[] = [
  ['schedules', 'qy-order-schedule', 'buy_user_id'],
  ['changes', 'qy-order-change', 'buy_user_id'],
  ['pays', 'qy-order-pay', 'buy_user_id'],
  ['invoices', 'qy-order-invoice', 'buy_user_id'],
  ['afterSales', 'qy-order-afterSale', 'buy_user_id'],
  ['comments', 'qy-order-comment', 'buy_user_id'],
]

/** How an answer to a change ended, for the page's dialogs. */
export type ChangeOutcome = 'rejected' | 'accepted' | 'refused' | 'failed'

const said = (title: string) => toast({ title, icon: 'none' })

/** The buyer's order and its shop-side records, read again on every show, and the buyer's steps on them. */
export function useUserOrderDetail() {
  const order = shallowRef<OrderRecord>()
  const records = shallowRef<SideRecords>({})
  // One step at a time: a second tap while one runs does nothing.
  const busy = ref(false)
  let orderId = ''
  // A later load replaces the order; answers of an earlier one are dropped.
  let loads = 0
  const me = () => accountStore.userInfo._id

  function open(id: string | undefined): void {
    orderId = id ?? ''
  }

  /** On every show with the runtime's prompts; after a step quietly, so its toast stays. */
  async function load(quiet = false): Promise<OrderRecord | undefined> {
    const load = ++loads
    let found: OrderRecord | undefined
    try {
      found = (await (quiet ? quietOrders : orders).getOrderDetail(orderId)).data[0]
    } catch {
      // The runtime's prompt told the failure; the page keeps what it showed.
      return undefined
    }
    if (load !== loads || !found) return undefined
    order.value = found
    records.value = {}
    readSideRecords(BUYER_READS, orderId, me(), (kind, data) => {
      if (load === loads) records.value = { ...records.value, [kind]: data }
    })
    return found
  }

  async function step<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await run()
    } finally {
      busy.value = false
    }
  }

  /** Accepting waits under "加载中" for the server, which refunds an overpayment first; turning down does not. */
  function answerChange(changeId: string, accept: boolean): Promise<ChangeOutcome | undefined> {
    return step(async () => {
      if (accept) showLoading({ title: '加载中', mask: true })
      try {
        const answer = await quietOrders.answerChange({ change_id: changeId, accept })
        hideLoading()
        if (!accept) {
          toast({ title: '驳回成功' })
          return 'rejected'
        }
        toast(answer.updated === 1 ? { title: '变更成功' } : { title: '退款处理中，完成后自动变更', icon: 'none' })
        void load(true)
        return 'accepted'
      } catch (e) {
        hideLoading()
        if (e instanceof CloudError && e.errCode === 'REFUND_FAILED') {
          said('变更失败')
          return 'failed'
        }
        // Answered meanwhile, or the order moved on: say why and show it as it stands.
        promptError(e)
        void load(true)
        return 'refused'
      }
    })
  }

  /** "完成确认": only once the product is paid in full; the shop's reports are confirmed, or the buyer's own is added. */
  async function confirmCompletion(product: OrderProduct): Promise<void> {
    const current = order.value
    if (!current || busy.value) return
    if (!isFullyPaid(current, product)) return said('你有尾款暂未支付完成，暂无法进行此操作')
    const { confirm } = await modal({ title: '确定确认完成吗？', content: '确认前，请检查订单内容及付款已完成' })
    if (!confirm) return
    await step(async () => {
      showLoading({ title: '请稍候', mask: true })
      let done = false
      try {
        const reports = database().collection('qy-order-schedule')
        const where = { order_id: current._id, product_id: product._id, status: 1, buy_user_id: me() }
        if ((await reports.where(where).get()).data.length) done = (await reports.where(where).update({ status: 2 })).updated > 0
        else
          done = !!(
            await reports.add({
              order_id: current._id,
              product_id: product._id,
              status: 2,
              buy_user_id: me(),
              sell_user_id: product.user_id,
              remark: BUYER_COMPLETION_REMARK,
              type: 1,
            })
          ).id
      } catch {
        // Refused or failed: nothing was written.
      }
      hideLoading()
      if (!done) return
      toast({ title: '操作成功' })
      void load(true)
    })
  }

  /** "去付尾款": the payment page, after asking for what is left when nothing is pending. */
  async function settleBalance(product: OrderProduct): Promise<void> {
    const current = order.value
    if (!current) return
    const next = balanceStep(current, product._id)
    if (next === 'pay') return void push(paymentPageUrl(current._id))
    if (next === 'nothing') return
    await step(async () => {
      try {
        const answer = await quietOrders.requestBalance({ order_id: current._id, product_id: product._id })
        if (answer.updated === 1) await push(paymentPageUrl(current._id))
      } catch (e) {
        promptError(e)
      }
    })
  }

  /** "确认解决": the shop's answer becomes the solution, and the order's after-sale flag says resolved. */
  async function resolveAfterSale(afterSaleId: string): Promise<void> {
    await step(async () => {
      showLoading({ title: '加载中', mask: true })
      let resolved = false
      try {
        resolved = (await database().collection('qy-order-afterSale').doc(afterSaleId).update({ status: 3 })).updated === 1
        if (resolved)
          await database()
            .collection('qy-order')
            .doc(orderId)
            .update({ after_sale: 2 })
            .catch(() => undefined)
      } catch {
        // nothing changed
      }
      hideLoading()
      if (!resolved) return
      toast({ title: '确认完成' })
      void load(true)
    })
  }

  return { order, records, busy, open, load, answerChange, confirmCompletion, settleBalance, resolveAfterSale }
}
