import { computed, shallowRef } from 'vue'
import type { CollectionRecord } from '@domain/records/qy-collection'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { confirmProblem, shareFigures } from './collection.logic'
import { useOrderProduct } from './useOrderProduct'

/** One product's share, the seller's payee, and a request for everything left, checked by the server. */
export function useCollection() {
  const { order, product, sending, open, load: loadOrder, send } = useOrderProduct()
  const payee = shallowRef<CollectionRecord>()
  const figures = computed(() => shareFigures(order.value, product.value?._id ?? ''))

  async function readPayee(): Promise<void> {
    try {
      payee.value = (await database().collection<CollectionRecord>('qy-collection').where({ user_id: accountStore.userInfo._id }).get()).data[0]
    } catch {
      // the runtime's prompt told the failure; the card shows what it showed
    }
  }

  /** Both at every show, so a payee set on the settings page is there on the way back. */
  async function load(): Promise<void> {
    await Promise.all([readPayee(), loadOrder()])
  }

  function confirm(): Promise<void> {
    // The amount checked is the amount asked, as the page shows it at the tap.
    const left = figures.value.left
    return send(
      () => confirmProblem(payee.value, left),
      (ids, qyOrder) => qyOrder.requestWithdrawal({ ...ids, money: left }),
    )
  }

  return { order, product, payee, figures, sending, open, load, confirm }
}
