import type { SearchHotRecord } from '@domain/records/catalogue'
import type { DocStore } from '../db/store'
import { tableName } from '../db/sql'
import { holdsRefusedWord } from '../moderation/words'

/** Logged searches older than this no longer count. */
const HOT_WINDOW_MS = 30 * 24 * 3600 * 1000
/** Logged words kept beside the seeded ones; the page shows 10. */
const HOT_LOGGED_KEPT = 20
const HOT_RECOUNT_MS = 10 * 60 * 1000

type HotRow = Pick<SearchHotRecord, 'content' | 'count' | 'floor'>

/**
 * Rewrites the hot words from the search log: each word counts its logged
 * searches, a seeded word adds them to its seeded count (its floor), and a
 * logged word the moderation list refuses is never shown. Every record gets
 * the same time, so the page's order (newest, then most counted) comes down
 * to the counts.
 */
export function recountHotWords(store: DocStore, refusedWords: readonly string[], nowMs = Date.now()): HotRow[] {
  const hot = tableName('qy-search-hot')
  const log = tableName('qy-search-log')
  return store.transaction(() => {
    const floors = new Map<string, number>()
    for (const r of store.sql.prepare(`SELECT json_extract(doc, '$.content') AS content, json_extract(doc, '$.floor') AS floor FROM ${hot}`).all() as {
      content: unknown
      floor: unknown
    }[])
      if (typeof r.content === 'string' && typeof r.floor === 'number') floors.set(r.content, r.floor)
    const logged = store.sql
      .prepare(
        `SELECT json_extract(doc, '$.content') AS content, count(*) AS n FROM ${log} WHERE create_date >= ? AND json_type(doc, '$.content') = 'text' GROUP BY 1`,
      )
      .all(nowMs - HOT_WINDOW_MS) as { content: string; n: number }[]
    const counts = new Map(logged.map((r) => [r.content, r.n]))
    const seeded: HotRow[] = [...floors].map(([content, floor]) => ({ content, floor, count: floor + (counts.get(content) ?? 0) }))
    const others: HotRow[] = logged
      .filter((r) => !floors.has(r.content) && !holdsRefusedWord(r.content, refusedWords))
      .sort((a, b) => b.n - a.n || (a.content < b.content ? -1 : 1))
      .slice(0, HOT_LOGGED_KEPT)
      .map((r) => ({ content: r.content, count: r.n }))
    const rows = [...seeded, ...others].sort((a, b) => b.count - a.count)
    store.sql.exec(`DELETE FROM ${hot}`)
    // Equal times and counts read newest stored first: store the ranking backwards.
    for (const row of [...rows].reverse()) store.insert('qy-search-hot', { ...row }, nowMs)
    return rows
  })
}

/** Recounts the hot words and refreshes the store's statistics now and then every `intervalMs`; answers the stop. */
export function startSearchUpkeep(store: DocStore, refusedWords: readonly string[], intervalMs = HOT_RECOUNT_MS): () => void {
  const upkeep = () => {
    recountHotWords(store, refusedWords)
    store.optimize()
  }
  upkeep()
  const timer = setInterval(upkeep, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
