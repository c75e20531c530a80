import { shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import type { OrderRecord } from '@domain/records/qy-order'
import type { ShopRecord } from '@domain/records/qy-shop'
import type { SideRecords } from '@domain/side-records'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { cloudObject } from '@platform/cloud/objects'
import { readSideRecords, type SideRead } from './readSideRecords'
import { shopView } from './shopOrderDetail.logic'

const orders = cloudObject<OrderObject>('qy-order')

/** Each kind of record, read for the whole order; withdrawals are the seller's own by `user_id`. */
const SIDE_READS: readonly SideRead[] = [
  ['schedules', 'qy-order-schedule', 'sell_user_id'],
  ['changes', 'qy-order-change', 'sell_user_id'],
  ['pays', 'qy-order-pay', 'sell_user_id'],
  ['invoices', 'qy-order-invoice', 'sell_user_id'],
  ['afterSales', 'qy-order-afterSale', 'sell_user_id'],
  ['comments', 'qy-order-comment', 'sell_user_id'],
  ['withdrawals', 'qy-order-collection', 'user_id'],
]

/** The order as the signed-in seller's shop works on it, and its shop-side records, read again on every show. */
export function useShopOrderDetail() {
  const order = shallowRef<OrderRecord>()
  const records = shallowRef<SideRecords>({})
  let orderId = ''
  let shopId: string | undefined
  // A later show starts a new load; answers of an earlier one are dropped.
  let loads = 0

  function open(id: string | undefined): void {
    orderId = id ?? ''
  }

  async function findShop(): Promise<string | undefined> {
    if (shopId) return shopId
    const answer = await database().collection<ShopRecord>('qy-shop').where({ user_id: accountStore.userInfo._id }).get()
    shopId = answer.data[0]?._id
    return shopId
  }

  /** Every kind at once, each shown as it arrives; a kind that fails or has no record stays empty. */
  function readRecords(load: number, me: string): void {
    readSideRecords(SIDE_READS, orderId, me, (kind, data) => {
      if (load === loads) records.value = { ...records.value, [kind]: data }
    })
  }

  async function load(): Promise<void> {
    const load = ++loads
    let found: OrderRecord | undefined
    let shop: string | undefined
    try {
      shop = await findShop()
      if (!shop) return
      found = (await orders.getOrderDetail(orderId)).data[0]
    } catch {
      // The runtime's prompt told the failure; the page keeps what it showed.
      return
    }
    if (load !== loads || !found) return
    order.value = shopView(found, shop)
    records.value = {}
    readRecords(load, accountStore.userInfo._id)
  }

  return { order, records, open, load }
}
