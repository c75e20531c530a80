/*
 * Loads works page by page into one growing list. The caller starts with readPage, and reachBottom
 * then asks for further pages while the total exceeds what is shown. Both share the page number
 * and the reading flag, which keeps reachBottom from overlapping a read.
 */
import { computed, ref } from 'vue'
import type { ContentRecord } from '@domain/records/qy-content'
import { database } from '@platform/cloud/database'
import { literalPattern } from '../../utils/literal-pattern'
import { WORK_KEYWORDS, WORKS_PAGE_SIZE } from './installKown.logic'

export type KnowledgeWork = Pick<ContentRecord, '_id' | 'type' | 'title' | 'cover' | 'author' | 'contentCount'>

/** Published works tagged with a keyword, ten at a time. */
export function useKnowledgeWorks() {
  const db = database()
  const _ = db.command
  const works = ref<KnowledgeWork[]>([])
  const pageNo = ref(1)
  const count = ref(0)
  // Also true before the first answer, when both sides are 0.
  const isEnd = computed(() => count.value <= works.value.length)
  let reading = false

  async function readPage(): Promise<void> {
    // Fixed before the wait, so the skip, the append and the step back concern the same page.
    const asked = pageNo.value
    reading = true
    try {
      const answer = await db
        .collection<KnowledgeWork>('qy-content')
        .where(_.and({ status: 1 }, _.or(WORK_KEYWORDS.map((k) => ({ tigs: new RegExp(literalPattern(k), 'i') })))))
        .field({ type: true, title: true, cover: true, author: true, contentCount: true })
        .skip((asked - 1) * WORKS_PAGE_SIZE)
        .limit(WORKS_PAGE_SIZE)
        .get({ getCount: true })
      count.value = answer.count ?? count.value
      if (answer.data.length) works.value = asked === 1 ? answer.data : [...works.value, ...answer.data]
    } catch {
      // The same page is asked again on the next reach bottom.
      if (asked > 1) pageNo.value = asked - 1
    } finally {
      reading = false
    }
  }

  function reachBottom(): void {
    if (reading || count.value <= works.value.length) return
    // Moved ahead of the read; if page 3 fails, readPage sets it back to 2 and the next reach asks
    // 3 again.
    pageNo.value += 1
    void readPage()
  }

  return { works, isEnd, readPage, reachBottom }
}
