// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Condition } from '@domain/query'
import type { WhereInput } from '@platform/cloud/database'

/**
 * One get() as the code under test issued it, with the means to settle it later.
 */
interface Asked {
  where: Condition | undefined
  skip: number
  limit: number
  answer: (ids: string[], count: number) => void
  refuse: () => void
}

const asked: Asked[] = []
/**
 * The mock replaces the whole module, so the real toCondition is fetched past it. It turns the
 * where input, patterns included, into plain data that toEqual can compare.
 */
const { toCondition } = await vi.importActual<typeof import('@platform/cloud/database')>('@platform/cloud/database')

vi.mock('@platform/cloud/database', () => ({
  database: () => ({
    collection: () => {
      // Made anew for each collection() call, so one request's filter and paging never leak into
      // the next.
      const query = { where: undefined as WhereInput | undefined, skip: 0, limit: 0 }
      const chain = {
        where: (w: WhereInput) => ((query.where = w), chain),
        field: () => chain,
        skip: (n: number) => ((query.skip = n), chain),
        limit: (n: number) => ((query.limit = n), chain),
        get: () =>
          new Promise((resolve, reject) =>
            asked.push({
              where: query.where && toCondition(query.where),
              skip: query.skip,
              limit: query.limit,
              // The count is the total over all pages, given apart from the ids: five ids with a
              // count of 6 leave one package to load.
              answer: (ids, count) => resolve({ data: ids.map((_id) => ({ _id })), count }),
              refuse: () => reject(new Error('offline')),
            }),
          ),
      }
      return chain
    },
  }),
}))

const { useQuickPackages } = await import('./useQuickPackages')

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (list: { _id: string }[]) => list.map((p) => p._id)
const page = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)
const PACKAGES: Condition = { op: 'eq', field: 'valuation_type', value: 4 }

/**
 * The step is already running when it is passed in. It must be answered before it is awaited,
 * since it resolves only after its answer; undefined serves for a reachBottom, which returns no
 * promise.
 */
async function answered(step: Promise<void> | void, answer: string[], count: number): Promise<void> {
  await settle()
  asked.at(-1)!.answer(answer, count)
  await step
}

beforeEach(() => {
  asked.length = 0
})

describe('the quick packages', () => {
  it('asks five packages at a time, a searched name only among packages and matched literally', async () => {
    const quick = useQuickPackages()
    await answered(quick.first(), page('p', 5), 6)
    await answered(quick.search('a.*(b'), [], 0)
    await answered(quick.chooseTab(1), ['h1'], 1)
    expect(asked.map((a) => [a.where, a.skip, a.limit])).toEqual([
      [PACKAGES, 0, 5],
      [{ op: 'and', conditions: [PACKAGES, { op: 'contains', field: 'product_name', text: 'a.*(b', caseless: true }] }, 0, 5],
      [{ op: 'contains', field: 'product_name', text: '普通住宅', caseless: true }, 0, 5],
    ])
    // The house tab asked by its own word, not by the text searched before, and one row of a total
    // of 1 is the end.
    expect([ids(quick.list.value), quick.chosenTab.value, quick.isEnd.value]).toEqual([['h1'], 1, true])
  })

  it('pages on at the bottom until the total is shown, one page at a time', async () => {
    const quick = useQuickPackages()
    await answered(quick.first(), page('p', 5), 7)
    quick.reachBottom()
    // A second reach while the page is on its way asks nothing more.
    quick.reachBottom()
    // No settle is needed: reachBottom sets loading and sends its request before it returns, so
    // the second call already sees loading as true.
    expect(asked).toHaveLength(2)
    await answered(undefined, ['p6', 'p7'], 7)
    // All 7 of 7 are shown, so this reach returns early and the skips stay 0 and 5.
    quick.reachBottom()
    expect([asked.map((a) => a.skip), ids(quick.list.value).length, quick.isEnd.value]).toEqual([[0, 5], 7, true])
  })

  it('asks the same page again after one that failed', async () => {
    const quick = useQuickPackages()
    await answered(quick.first(), page('p', 5), 12)
    quick.reachBottom()
    await settle()
    // The page number moves only when an answer arrives. It is still 1 after this failure, so the
    // next reach asks page 2 again, with skip 5.
    asked.at(-1)!.refuse()
    await settle()
    expect(quick.loading.value).toBe(false)
    quick.reachBottom()
    expect(asked.map((a) => a.skip)).toEqual([0, 5, 5])
  })

  it('shows page 1 of a new search alone when the old query’s page answers after it', async () => {
    const quick = useQuickPackages()
    await answered(quick.first(), page('p', 5), 15)
    quick.reachBottom()
    // Held by name, because the search below becomes the last request.
    const oldPage = asked.at(-1)!
    const searching = quick.search('公寓')
    await settle()
    asked.at(-1)!.answer(['s1'], 1)
    await searching
    // This answer carries load number 2 while the latest is 3, so neither its rows nor its total
    // of 15 replace those of the search.
    oldPage.answer(page('q', 5), 15)
    await settle()
    expect([ids(quick.list.value), quick.total.value, quick.loading.value]).toEqual([['s1'], 1, false])
  })
})
