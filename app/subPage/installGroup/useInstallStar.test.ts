// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopStarRow } from '@domain/objects'

/**
 * The two calls that useInstallStar makes; the method name decides which kind of row the stub
 * builds.
 */
type Method = 'getProductStar' | 'getShopStar'
/**
 * Each stubbed call waits here unanswered until a test settles it, so the test alone decides the
 * order in which answers arrive.
 */
const asked: { method: Method; answer: (ids: string[]) => void; refuse: () => void }[] = []

vi.mock('@platform/cloud/objects', () => ({
  cloudObject: () =>
    Object.fromEntries(
      (['getProductStar', 'getShopStar'] as const).map((method) => [
        method,
        () =>
          new Promise((resolve, reject) =>
            asked.push({
              method,
              answer: (ids) => resolve({ data: ids.map((_id) => (method === 'getProductStar' ? { _id, product_info: {} } : { _id, shop_info: {} })) }),
              refuse: () => reject(new Error('offline')),
            }),
          ),
      ]),
    ),
}))

/**
 * useInstallStar.ts calls cloudObject while it loads, so the stub has to stand before this import
 * runs.
 */
const { useInstallStar } = await import('./useInstallStar')
const { shopStarRow } = await import('./installStar.logic')

/**
 * A zero timeout fires after the pending promise callbacks, which lets load move on to its next
 * request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (rows: { _id: string }[]) => rows.map((r) => r._id)
async function answerNext(method: Method, rowIds: string[]): Promise<void> {
  await settle()
  // Takes the oldest call of this method not yet marked done, so a repeated answer goes to the
  // next one.
  const call = asked.find((a) => a.method === method && !('done' in a))!
  Object.assign(call, { done: true })
  call.answer(rowIds)
  await settle()
}

beforeEach(() => {
  // Emptied in place, because the stub pushes to this same array.
  asked.length = 0
})

describe('the favourites list', () => {
  it('shows every product favourite first, then every shop favourite, under " 全部 "', async () => {
    const star = useInstallStar()
    void star.first()
    await answerNext('getProductStar', ['p1', 'p2'])
    expect(star.loading.value).toBe(true)
    await answerNext('getShopStar', ['s1'])
    expect([ids(star.rows.value), star.loading.value]).toEqual([['p1', 'p2', 's1'], false])
  })

  it('keeps what arrived when the shop favourites fail', async () => {
    const star = useInstallStar()
    void star.first()
    await answerNext('getProductStar', ['p1'])
    // The last call is the one for the shops: answerNext settles after answering, so load has
    // already asked it.
    asked.at(-1)!.refuse()
    await settle()
    expect([ids(star.rows.value), star.loading.value]).toEqual([['p1'], false])
  })

  it('drops the rows of a tab left before they arrived', async () => {
    const star = useInstallStar()
    void star.first()
    await settle()
    void star.choose(2)
    await answerNext('getShopStar', ['s1'])
    await answerNext('getProductStar', ['p1'])
    // The product answer belongs to load 1 while the latest is 2, so take returns false: its row
    // is dropped and the shops are not asked a second time.
    expect([ids(star.rows.value), asked.map((a) => a.method), star.tab.value, star.loading.value]).toEqual([
      ['s1'],
      ['getProductStar', 'getShopStar'],
      2,
      false,
    ])
  })
})

describe('a kept shop’s figures', () => {
  // An override of undefined still replaces the default volume of 3, which is how the second case
  // gets a row without sales.
  const row = (over: Partial<ShopStarRow>) =>
    ({ _id: 'x', user_id: 'u', shop_id: 's', shop_info: { _id: 's', shop_name: '店' }, volume: 3, ...over }) as ShopStarRow
  it.each<[string, Partial<ShopStarRow>, { cateValue: string; sale_volume: number }]>([
    ['the server’s rating and sales', { score: '4.3', volume: 12 }, { cateValue: '4.3', sale_volume: 12 }],
    ['5.0 and 0 when neither came', { volume: undefined }, { cateValue: '5.0', sale_volume: 0 }],
  ])('%s', (_, over, expected) => {
    expect(shopStarRow(row(over))).toMatchObject(expected)
  })
})
