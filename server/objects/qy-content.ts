import type { CompilationRow, ContentObject } from '@domain/objects'
import type { Condition } from '@domain/query'
import type { CompilationRecord, WorkSummary } from '@domain/records/qy-content'
import type { Caller } from '../account/tokens'
import type { Doc, DocStore } from '../db/store'
import { idArg, optionalId } from '../shops/access'
import { countWhere, fieldsEqual, findAll } from '../shops/find'
import { defineObject } from './define'

const SUMMARY_FIELDS = ['_id', 'create_date', 'user_id', 'type', 'title', 'cover', 'status', 'contentCount', 'view_count'] as const

function summary(doc: Doc): WorkSummary {
  const out: Record<string, unknown> = {}
  for (const field of SUMMARY_FIELDS) if (doc[field] !== undefined) out[field] = doc[field]
  return out as unknown as WorkSummary
}

/** Works of someone else show only once published; authors see all of their own. */
function visibleWorks(caller: Caller, authorId: string, extra: Record<string, number | string> = {}): Condition {
  const published = caller.uid !== authorId
  return fieldsEqual({ user_id: authorId, ...extra, ...(published ? { status: 1 } : {}) })
}

function compilationRow(store: DocStore, caller: Caller, doc: Doc): CompilationRow {
  const compilation = doc as unknown as CompilationRecord
  const creator = store.findById('qy-user', compilation.user_id)
  return {
    ...compilation,
    user_info: [{ _id: compilation.user_id, nickname: typeof creator?.nickname === 'string' ? creator.nickname : '' }],
    content_count: countWhere(store, 'qy-content', visibleWorks(caller, compilation.user_id, { compilation: compilation._id })),
  }
}

/** Works and compilations as far as lists of one author need them. */
export default defineObject<ContentObject>(({ store }) => ({
  getAuthorContent(caller, args) {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>
    const authorId = idArg(a.user_id, '用户')
    const extra: Record<string, number> = {}
    if (a.type === 1 || a.type === 2) extra.type = a.type
    // The author sees works under review too, unless asking for the published ones.
    if (a.status === 1) extra.status = 1
    const where = visibleWorks(caller, authorId, extra)
    const docs = findAll(store, 'qy-content', where, 'ORDER BY create_date DESC, seq DESC')
    return { data: docs.map(summary), count: countWhere(store, 'qy-content', where) }
  },

  getCompilations(caller, compilationId, userId) {
    const id = optionalId(compilationId)
    const user = optionalId(userId)
    const owner = user ?? (id === undefined && compilationId === undefined ? caller.uid : null)
    if (!owner) return { data: [] }
    const where = fieldsEqual(id ? { _id: id, user_id: owner } : { user_id: owner })
    return { data: findAll(store, 'qy-compilation', where, 'ORDER BY create_date, seq').map((doc) => compilationRow(store, caller, doc)) }
  },
}))
