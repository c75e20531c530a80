// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One recorded shop request. Its promise stays pending until the test calls answer or refuse, so a
 * test decides in which order requests finish.
 */
interface Asked {
  pageNo: number
  category_id?: string
  answer: (data: { _id: string }[], total: number) => void
  refuse: () => void
}

/**
 * Requests in the order they were made; the tests pick them by position.
 */
const asked: Asked[] = []

vi.mock('@platform/cloud/objects', () => ({
  cloudObject: () => ({
    getShopListByLocation: (args: { pageNo: number; category_id?: string }) =>
      new Promise((resolve, reject) => {
        asked.push({ ...args, answer: (data, total) => resolve({ data, total }), refuse: () => reject(new Error('offline')) })
      }),
  }),
}))
// The category read resolves without help from the test. It yields the tabs 精选 (top), 沙发 and 床, so
// switchTab(1) asks for 'sofa' and switchTab(2) for 'bed'.
vi.mock('@platform/cloud/database', () => ({
  database: () => ({
    collection: () => ({
      orderBy: () => ({
        get: async () => ({
          data: [
            { _id: 'top', category_name: '家具', sort: 1 },
            { _id: 'sofa', category_name: '沙发', parent_id: 'top', sort: 1 },
            { _id: 'bed', category_name: '床', parent_id: 'top', sort: 2 },
          ],
        }),
      }),
    }),
  }),
}))
/**
 * The shop ids handed to each rating call, one entry per call, empty calls included.
 */
const rated: string[][] = []
vi.mock('../../utils/shop-rating', () => ({ applyShopRatings: async (shops: { _id: string }[]) => void rated.push(shops.map((s) => s._id)) }))
vi.mock('../../utils/location', () => ({ storedLocation: () => undefined, locateUser: async () => ({ longitude: 1, latitude: 2 }) }))

/**
 * Imported once the mocks are registered, so the composable picks up the mocked modules.
 */
const { useShopList } = await import('./useShopList')

const shops = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i + 1}` }))
const ids = (list: { _id: string }[]) => list.map((s) => s._id)
/**
 * A zero timeout fires after the queued promise callbacks have run, so an answered request has
 * updated the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * open() reads the categories before it asks for shops, so the request exists only after settle().
 * Awaiting open() before answering would hang. It leaves 10 of 30 shops loaded, which lets
 * reachBottom ask for page 2.
 */
async function openedOnTop() {
  const shopList = useShopList()
  const opening = shopList.open({ id: 'top' })
  await settle()
  asked.at(-1)!.answer(shops('top', 10), 30)
  await opening
  return shopList
}

// Emptied in place, because the mocks hold on to these same arrays.
beforeEach(() => {
  asked.length = 0
  rated.length = 0
})

describe('the category shop list when answers cross', () => {
  it('keeps the newer tab when the older tab answers last', async () => {
    const shopList = await openedOnTop()
    shopList.switchTab(1)
    shopList.switchTab(2)
    // switchTab sends its request before it returns, so both are recorded already. The skipped
    // first entry is the opening request.
    const [, sofa, bed] = asked
    bed!.answer(shops('bed', 2), 2)
    sofa!.answer(shops('sofa', 3), 3)
    await settle()
    expect(shopList.current.value).toBe(2)
    expect(ids(shopList.list.value)).toEqual(['bed1', 'bed2'])
    // The dropped sofa answer returns before it touches loading; the bed answer has cleared it.
    expect(shopList.loading.value).toBe(false)
  })

  // Page 2 belongs to the list generation of the opening load, and switching tabs raises that
  // number. The late ten shops are therefore dropped instead of being appended to the two sofas.
  it('drops a page 2 of the old tab that answers after the new tab', async () => {
    const shopList = await openedOnTop()
    shopList.reachBottom()
    shopList.switchTab(1)
    const [, topPage2, sofa] = asked
    sofa!.answer(shops('sofa', 2), 2)
    await settle()
    topPage2!.answer(shops('top-p2-', 10), 30)
    await settle()
    expect(ids(shopList.list.value)).toEqual(['sofa1', 'sofa2'])
    expect(shopList.isEnd.value).toBe(true)
  })

  // The sofa tab stands at page 1 with 10 of 12 shops. If the late failure of the old page 3 were
  // obeyed, it would set the page to 2, and the next reach bottom would ask for page 3, skipping
  // shops 11 and 12.
  it('asks the new tab for its page 2 after the old tab failed its page 3', async () => {
    const shopList = await openedOnTop()
    shopList.reachBottom()
    asked.at(-1)!.answer(shops('top-p2-', 10), 30)
    await settle()
    shopList.reachBottom()
    shopList.switchTab(1)
    const [, , topPage3, sofa] = asked
    sofa!.answer(shops('sofa', 10), 12)
    await settle()
    topPage3!.refuse()
    await settle()
    shopList.reachBottom()
    expect(asked.at(-1)).toMatchObject({ pageNo: 2, category_id: 'sofa' })
  })

  it('rates each page by its own shops, so no request names more shops than a page holds', async () => {
    const shopList = await openedOnTop()
    shopList.reachBottom()
    asked.at(-1)!.answer(shops('p2-', 10), 30)
    await settle()
    shopList.reachBottom()
    // An empty page while the total still says 30. The slice starts at 20 - 0 = 20 and is empty;
    // slicing from the end by -0 would have rated all 20 shops again.
    asked.at(-1)!.answer([], 30)
    await settle()
    expect(rated.map((r) => [r.length, r[0]])).toEqual([
      [10, 'top1'],
      [10, 'p2-1'],
      [0, undefined],
    ])
  })
})
