import { ref, shallowRef } from 'vue'
import type { OrderObject } from '@domain/objects'
import { listQuery, roleDefaultQuery, type ListQuery, type OrderRole } from '@domain/order-lists'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderCheckRecord } from '@domain/records/qy-order-check'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { cloudObject, promptError } from '@platform/cloud/objects'
import { stopPullDownRefresh } from '@platform/lifecycle'
import { toast } from '@platform/ui'
import { entryOf, ledgerRow, mergePage, PAGE_SIZE, shownOrders, type LedgerRowView } from './orderList.logic'

const orderObject = cloudObject<OrderObject>('qy-order')
// The list shows its own loading at its foot; a refusal is still told.
const listObject = cloudObject<OrderObject>('qy-order', { prompts: false })
const db = database()

/** Which query a load runs: the active sub-tab's, the role tab's own first list, or the next page of the one shown. */
type LoadOf = 'tab' | 'role' | 'next'

/** The order centre: the user's shop, the role and sub-tab shown, their pages of orders, and accepting from a row. */
export function useOrderList() {
  const role = ref<OrderRole>(0)
  const tab = ref(0)
  const orders = shallowRef<OrderRecord[]>([])
  const ledger = shallowRef<LedgerRowView[]>([])
  const total = ref(0)
  const loading = ref(false)
  const shopId = ref<string>()
  /** Orders whose accept was sent; their button stays off until the list is read again. */
  const accepting = ref<ReadonlySet<string>>(new Set())
  let pageNo = 1
  let shown: ListQuery = { kind: 'nothing' }
  let generation = 0
  let skipNextShow = false
  let myShop: Promise<string | undefined> = Promise.resolve(undefined)

  const uid = () => accountStore.userInfo._id

  function lookUpShop(): void {
    myShop = uid()
      ? db
          .collection<{ _id: string }>('qy-shop')
          .where({ user_id: uid() })
          .field({ _id: true })
          .limit(1)
          .get()
          .then((a) => a.data[0]?._id)
          .catch(() => undefined)
      : Promise.resolve(undefined)
    void myShop.then((id) => (shopId.value = id))
  }

  async function readOrders(query: Extract<ListQuery, { kind: 'orders' }>, mine: number): Promise<void> {
    const page = { pageNo, pageSize: PAGE_SIZE }
    const answer = await (query.where ? listObject.getOrders(page, query.where) : listObject.getOrders(page))
    if (mine !== generation) return
    if (answer.data.length === 0 && pageNo > 1) return
    orders.value = mergePage(orders.value, shownOrders(answer.data, role.value, shopId.value), pageNo)
    total.value = answer.data.length ? answer.total : 0
  }

  async function readLedger(mine: number): Promise<void> {
    const answer = await db.collection<OrderCheckRecord>('qy-order-check').where({ user_id: uid() }).get()
    if (mine !== generation || answer.data.length === 0) return
    ledger.value = answer.data.map(ledgerRow)
  }

  async function load(of: LoadOf): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const shop = await myShop
      if (mine !== generation) return
      if (of !== 'next') shown = of === 'role' ? roleDefaultQuery(role.value, shop) : listQuery(role.value, tab.value, shop)
      if (shown.kind === 'orders') await readOrders(shown, mine)
      else if (shown.kind === 'ledger') await readLedger(mine)
      else if (mine === generation) [orders.value, total.value] = [[], 0]
    } catch (e) {
      // The list stays as it was.
      if (mine === generation) promptError(e)
    } finally {
      if (mine === generation) {
        loading.value = false
        accepting.value = new Set()
      }
      stopPullDownRefresh()
    }
  }

  function restart(of: LoadOf): Promise<void> {
    orders.value = []
    pageNo = 1
    return load(of)
  }

  /** Opened with `tabIndex`: that role and sub-tab load at once, and the first show does not load again. */
  function open(query: Record<string, string | undefined>): void {
    lookUpShop()
    const entry = entryOf(query)
    role.value = entry.role
    tab.value = entry.tab
    if (!entry.fromQuery) return
    skipNextShow = true
    void restart('tab')
  }

  /** Every show reads the active sub-tab afresh, so orders changed on another page show as they are now. */
  function show(): void {
    if (skipNextShow) {
      skipNextShow = false
      return
    }
    pageNo = 1
    void load('tab')
  }

  function switchRole(next: OrderRole): void {
    ledger.value = []
    role.value = next
    tab.value = 0
    void restart('role')
  }

  function switchTab(next: number): void {
    ledger.value = []
    tab.value = next
    void restart('tab')
  }

  function reachBottom(): void {
    if (loading.value || orders.value.length >= total.value) return
    pageNo += 1
    void load('next')
  }

  const pullDown = () => void restart('tab')

  /** The shop's " 接单 ": once per order until the list is read again, which it is 800 ms after "操作成功". */
  async function accept(order: OrderRecord): Promise<void> {
    if (accepting.value.has(order._id)) return
    accepting.value = new Set([...accepting.value, order._id])
    let updated = 0
    try {
      updated = (await orderObject.acceptOrder(order._id)).updated
    } catch {
      // Refused: the call's prompt said why.
    }
    if (updated !== 1) {
      accepting.value = new Set([...accepting.value].filter((id) => id !== order._id))
      return
    }
    toast({ title: '操作成功' })
    setTimeout(() => void restart('tab'), 800)
  }

  return { role, tab, orders, ledger, total, loading, shopId, accepting, open, show, switchRole, switchTab, reachBottom, pullDown, accept }
}
