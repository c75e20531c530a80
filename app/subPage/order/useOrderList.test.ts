// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Condition } from '@domain/query'

/**
 * One captured list request. It stays pending until a test calls `answer`, so the test decides
 * when, and in which order, loads finish.
 */
interface Asked {
  pageNo: number
  where?: Condition
  answer: (ids: string[], total: number) => void
}

const asked: Asked[] = []
const accepts: { id: string; answer: (updated: number) => void; refuse: () => void }[] = []
const events: string[] = []
/**
 * Read when the query runs, so a test can empty it before opening the list to act as a user
 * without a shop.
 */
let shopOfUser: { _id: string }[] = [{ _id: 'shop1' }]

vi.mock('@platform/cloud/objects', () => ({
  cloudObject: () => ({
    getOrders: (page: { pageNo: number }, where?: Condition) =>
      new Promise((resolve) => {
        asked.push({
          pageNo: page.pageNo,
          where,
          // The total is given apart from the ids, so a page can be partial: 5 ids with a total of
          // 12 leave more to load.
          answer: (ids, total) => resolve({ data: ids.map((_id) => ({ _id, status: 1, accept_status: 1, paid_price: 0, order_type: 1 })), total }),
        })
      }),
    acceptOrder: (id: string) =>
      new Promise((resolve, reject) => accepts.push({ id, answer: (updated) => resolve({ updated }), refuse: () => reject(new Error('refused')) })),
  }),
  promptError: () => undefined,
}))
vi.mock('@platform/cloud/database', () => ({
  database: () => ({
    collection: (name: string) => {
      // Conditions are ignored: the shop collection gives `shopOfUser`, every other name the one
      // bill that the ledger test expects as "-￥100".
      const rows = () => (name === 'qy-shop' ? shopOfUser : [{ _id: 'k1', create_date: 0, user_id: 'me', order_id: 'o1', type: 1, price: 100 }])
      const query = { where: () => query, field: () => query, limit: () => query, get: async () => ({ data: rows() }) }
      return query
    },
  }),
}))
vi.mock('@platform/account/store', () => ({ accountStore: { hasLogin: true, userInfo: { _id: 'me' } } }))
vi.mock('@platform/lifecycle', () => ({ stopPullDownRefresh: () => events.push('stop') }))
vi.mock('@platform/ui', () => ({ toast: ({ title }: { title: string }) => events.push(`toast:${title}`) }))

/**
 * Imported after the arrays above are initialised, since the mocked modules close over them.
 */
const { useOrderList } = await import('./useOrderList')
const { listQuery, roleDefaultQuery } = await import('@domain/order-lists')

/**
 * A zero timeout runs after the pending promise callbacks, so a load has reached its next request
 * or stored its answer. It needs real timers and would hang under fake ones.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Expected conditions come from the domain's own `listQuery`, so these tests check which query is
 * chosen, not what it contains.
 */
const whereOf = (role: 0 | 1 | 2, tab: number) => (listQuery(role, tab, 'shop1') as { where?: Condition }).where
const last = () => asked.at(-1)!
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `o${from + i}`)

// The arrays are emptied in place because the mocks keep pushing to these same objects.
beforeEach(() => {
  asked.length = 0
  accepts.length = 0
  events.length = 0
  shopOfUser = [{ _id: 'shop1' }]
})
// Restores real timers even when the fake-timer test fails midway; otherwise `settle` would hang
// in the tests after it.
afterEach(() => vi.useRealTimers())

describe('the order list’s loads', () => {
  it('opened with a role and sub-tab: the shop is looked up, that sub-tab loads at once, and the first show does not load again', async () => {
    const list = useOrderList()
    list.open({ tabIndex: '1', index: '4' })
    list.show()
    await settle()
    // One request although both `open` and `show` ran; only the later show adds the second.
    expect(asked.map((a) => [a.pageNo, a.where])).toEqual([[1, whereOf(1, 4)]])
    last().answer(['o1'], 1)
    await settle()
    list.show()
    await settle()
    expect(asked.map((a) => a.where)).toEqual([whereOf(1, 4), whereOf(1, 4)])
  })

  it('opened without a query starts on the buyer’s 全部 at the first show, with no condition', async () => {
    const list = useOrderList()
    list.open({})
    await settle()
    expect(asked).toHaveLength(0)
    list.show()
    await settle()
    expect(asked.map((a) => [a.pageNo, a.where])).toEqual([[1, undefined]])
  })

  it('pages on reach-bottom up to the total, and a role switch from page 3 starts the buyer on page 1', async () => {
    const list = useOrderList()
    list.open({ tabIndex: '1', index: '0' })
    for (const [from, n] of [
      [1, 5],
      [6, 5],
      [11, 2],
    ]) {
      await settle()
      last().answer(ids(n, from), 12)
      await settle()
      list.reachBottom()
    }
    await settle()
    // The pages bring 5, 5 and 2 orders. The third reach-bottom finds 12 of 12 loaded and asks for
    // no page 4.
    expect(asked.map((a) => a.pageNo)).toEqual([1, 2, 3])
    expect(list.orders.value).toHaveLength(12)
    list.switchRole(0)
    await settle()
    // The new request is still unanswered here, so the empty list shows that the switch itself
    // drops the seller's orders.
    expect([list.orders.value, list.tab.value, last().pageNo, last().where]).toEqual([[], 0, 1, undefined])
  })

  it('the seller’s role tab loads the running orders and pages on with that same query', async () => {
    const list = useOrderList()
    list.open({})
    list.switchRole(1)
    await settle()
    last().answer(ids(5), 7)
    await settle()
    list.reachBottom()
    await settle()
    const defaultWhere = (roleDefaultQuery(1, 'shop1') as { where: Condition }).where
    expect(asked.map((a) => [a.pageNo, a.where])).toEqual([
      [1, defaultWhere],
      [2, defaultWhere],
    ])
  })

  it('a pull-down reloads exactly the active sub-tab from page 1 and ends the indicator', async () => {
    const list = useOrderList()
    list.open({ tabIndex: '1', index: '2' })
    await settle()
    last().answer(ids(5), 9)
    await settle()
    events.length = 0
    list.pullDown()
    // Checked before anything is awaited: the list is emptied within the `pullDown` call, not when
    // the answer arrives.
    expect(list.orders.value).toEqual([])
    await settle()
    expect([last().pageNo, last().where]).toEqual([1, whereOf(1, 2)])
    last().answer(['o1'], 1)
    await settle()
    expect(events).toEqual(['stop'])
  })

  it('keeps only the answer of the last load when answers cross', async () => {
    const list = useOrderList()
    list.open({ tabIndex: '0', index: '1' })
    await settle()
    const slow = last()
    list.switchTab(2)
    await settle()
    last().answer(['done'], 1)
    // The older request resolves after the newer one, so a load that stored whatever came last
    // would show "running".
    slow.answer(['running'], 1)
    await settle()
    expect(list.orders.value.map((o) => o._id)).toEqual(['done'])
  })

  it('asks nothing on the seller’s lists of a user without a shop, and shows them empty', async () => {
    shopOfUser = []
    const list = useOrderList()
    list.open({ tabIndex: '1', index: '4' })
    await settle()
    list.switchTab(1)
    await settle()
    expect([asked.length, list.orders.value, list.total.value]).toEqual([0, [], 0])
  })

  it('reads the bills ledger for 往来明细', async () => {
    const list = useOrderList()
    list.open({ tabIndex: '2', index: '2' })
    await settle()
    expect(asked).toHaveLength(0)
    expect(list.ledger.value).toEqual([{ id: 'k1', orderId: 'o1', time: expect.any(String), money: '-￥100' }])
  })
})

describe('accepting from a seller row', () => {
  // Leaves one order loaded by exactly one request, the count from which the tests below detect a
  // reload.
  async function aWaitingList() {
    const list = useOrderList()
    list.open({ tabIndex: '1', index: '4' })
    await settle()
    last().answer(['o1'], 1)
    await settle()
    return list
  }

  it('sends one accept however often it is tapped, says "操作成功" and reads the list again 800 ms later', async () => {
    const list = await aWaitingList()
    // Faked only now, because the helper above settles on real timers.
    vi.useFakeTimers()
    const order = list.orders.value[0]
    void list.accept(order)
    void list.accept(order)
    expect(accepts).toHaveLength(1)
    accepts[0].answer(1)
    // Advancing by 0 ms runs the promise callbacks of the answer while the 800 ms reload stays
    // ahead.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toContain('toast:操作成功')
    // This tap falls between the success and the reload, and the order must still be blocked then.
    void list.accept(order)
    expect(accepts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect([asked.length, last().pageNo, last().where]).toEqual([2, 1, whereOf(1, 4)])
  })

  it('a refused accept says nothing more, reads nothing, and can be tapped again', async () => {
    const list = await aWaitingList()
    const order = list.orders.value[0]
    void list.accept(order)
    accepts[0].refuse()
    await settle()
    // The id has to leave `accepting` after a refusal, or the second tap below would send nothing.
    expect([events.filter((e) => e.startsWith('toast')), asked.length, list.accepting.value.has('o1')]).toEqual([[], 1, false])
    void list.accept(order)
    expect(accepts).toHaveLength(2)
  })
})
