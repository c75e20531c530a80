import { canComplete } from '@domain/order'
import { ORDER_COMPLETED_LINE, type OrderRecord } from '@domain/records/qy-order'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { moveWhere } from './guarded'
import { saveOrder } from './ledger'
import { partysOrder } from './parties'

const refuse = (errCode: string, errMsg: string): never => fail(400, errCode, errMsg)

/** A running order, not returned, whose whole amount its ledgers count as paid; a completed one is left to the guarded move. */
function checkCompletable(order: OrderRecord): void {
  if (order.status === 0) refuse('ORDER_NOT_COMPLETABLE', '暂存单不能确认完成')
  if (order.accept_status === 2 || order.out_id) refuse('ORDER_NOT_COMPLETABLE', '订单已退回，不能确认完成')
  // The whole order against every ledger, also when a seller of one shop of a combination asks.
  if (order.status === 1 && !canComplete(order)) refuse('NOT_FULLY_PAID', '订单暂未支付完成')
}

function claimCompletion(store: DocStore, orderId: string): boolean {
  return moveWhere(store, 'qy-order', orderId, { status: 1, out_id: null }, { status: 2 })
}

/** The buyer or a seller confirms a fully paid order complete, once: `status` 2 and the status line. */
export function completeOrder(store: DocStore, uid: string, orderId: string): { updated: number } {
  return store.immediate(() => {
    const order = partysOrder(store, uid, orderId)
    checkCompletable(order)
    if (!claimCompletion(store, orderId)) return { updated: 0 }
    order.status = 2
    order.msg_list = [ORDER_COMPLETED_LINE, ...(order.msg_list ?? [])]
    saveOrder(store, order)
    return { updated: 1 }
  })
}
