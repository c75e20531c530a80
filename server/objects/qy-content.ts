/*
 * Answers read-only lists of one author's works and compilations. Each method reads its ids first
 * and then builds an equality condition for the query; getAuthorContent uses the same condition
 * for its count. Conditions on works come from visibleWorks, so a caller who is not the author
 * gets only rows with status 1, in the list as well as in a compilation's content_count.
 */
import type { CompilationRow, ContentObject } from '@domain/objects'
import type { Condition } from '@domain/query'
import type { CompilationRecord, ContentRecord, WorkSummary } from '@domain/records/qy-content'
import type { Caller } from '../account/tokens'
import { id, optionalId, optionalRecord } from '../args'
import { contentRecords } from '../db/content'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { userRecords } from '../db/users'
import { defineObject } from './define'

const SUMMARY_FIELDS = ['_id', 'create_date', 'user_id', 'type', 'title', 'cover', 'status', 'contentCount', 'view_count'] as const

function summary(work: ContentRecord): WorkSummary {
  const out: Partial<WorkSummary> = {}
  // Only undefined is skipped: a view_count of 0 is still sent, while a field the work lacks adds
  // no key.
  for (const field of SUMMARY_FIELDS) if (work[field] !== undefined) Object.assign(out, { [field]: work[field] })
  return out as WorkSummary
}

/** Works of someone else show only once published; authors see all of their own. */
function visibleWorks(caller: Caller, authorId: string, extra: Record<string, number | string> = {}): Condition {
  const published = caller.uid !== authorId
  // The published status is spread last, so nothing in extra can override it for a caller who is
  // not the author.
  return fieldsEqual({ user_id: authorId, ...extra, ...(published ? { status: 1 } : {}) })
}

function compilationRow(store: DocStore, caller: Caller, compilation: CompilationRecord): CompilationRow {
  const creator = userRecords(store).users.byId(compilation.user_id)
  return {
    ...compilation,
    user_info: [{ _id: compilation.user_id, nickname: typeof creator?.nickname === 'string' ? creator.nickname : '' }],
    content_count: contentRecords(store).works.count(visibleWorks(caller, compilation.user_id, { compilation: compilation._id })),
  }
}

/** Works and compilations as far as lists of one author need them. */
export default defineObject<ContentObject>(({ store }) => {
  const { works, compilations } = contentRecords(store)
  return {
    getAuthorContent(caller, args) {
      const a = optionalRecord(args)
      const authorId = id(a.user_id, '用户')
      const extra: Record<string, number> = {}
      if (a.type === 1 || a.type === 2) extra.type = a.type
      // The author sees works under review too, unless asking for the published ones.
      if (a.status === 1) extra.status = 1
      const where = visibleWorks(caller, authorId, extra)
      return { data: works.find(where, 'ORDER BY create_date DESC, seq DESC').map(summary), count: works.count(where) }
    },

    getCompilations(caller, compilationId, userId) {
      const asked = optionalId(compilationId)
      const user = optionalId(userId)
      // Without arguments the caller's own compilations are meant. A compilation id sent without a
      // user gives null and so an empty list, as does a signed-out caller who names nobody.
      const owner = user ?? (asked === undefined && compilationId === undefined ? caller.uid : null)
      if (!owner) return { data: [] }
      const where = fieldsEqual(asked ? { _id: asked, user_id: owner } : { user_id: owner })
      return { data: compilations.find(where, 'ORDER BY create_date, seq').map((c) => compilationRow(store, caller, c)) }
    },
  }
})
