import { ref, watch, type Ref } from 'vue'
import { requireSignIn } from '@platform/account/gate'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { toast } from '@platform/ui'

/** The collections of marks a user sets on someone or something: follows and favourites. */
export type MarkCollection = 'qy-user-att' | 'qy-shop-star' | 'qy-product-star'

export interface OwnMark {
  /** The signed-in user has the mark. */
  on: Ref<boolean>
  /** A change is under way; further taps wait for it. */
  busy: Ref<boolean>
  /** Reads the mark again; signed out, or without a target, nobody has it. */
  read(): Promise<void>
  /** Adds the mark; true when the answer names the record (a second add names the first). */
  add(): Promise<boolean>
  /** Removes the mark; true only when a record was removed. */
  remove(): Promise<boolean>
}

const signedInUser = () => (accountStore.hasLogin ? accountStore.userInfo._id : '')

/**
 * The signed-in user's one record on a target (`{ shop_id }`, `{ att_user_id }`, ...), read again
 * whenever the user changes. The server keeps the record the user's own and single.
 */
export function useOwnMark(collection: MarkCollection, target: () => Record<string, string> | undefined): OwnMark {
  const records = database().collection(collection)
  const on = ref(false)
  const busy = ref(false)
  let recordId: string | undefined
  let reads = 0

  function set(id: string | undefined): void {
    recordId = id
    on.value = id !== undefined
  }

  async function read(): Promise<void> {
    const mine = ++reads
    const uid = signedInUser()
    const where = target()
    if (!uid || !where) return set(undefined)
    try {
      const { data } = await records.where({ user_id: uid, ...where }).get()
      // Only the latest read speaks: the user or the target may have changed meanwhile.
      if (mine === reads) set(data[0]?._id)
    } catch {
      // the state stays as it was; the failure is logged by the database's error listener
    }
  }

  async function change(step: () => Promise<boolean>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const done = await step()
      if (done) void read()
      return done
    } catch {
      return false
    } finally {
      busy.value = false
    }
  }

  const add = () =>
    change(async () => {
      const uid = signedInUser()
      const where = target()
      if (!uid || !where) return false
      return !!(await records.add({ user_id: uid, ...where })).id
    })

  const remove = () =>
    change(async () => {
      if (!recordId) return false
      return (await records.doc(recordId).remove()).deleted > 0
    })

  watch(signedInUser, () => void read())
  return { on, busy, read, add, remove }
}

/**
 * The favourite star's tap, alike on the storefront and the product page: signed out it opens the
 * sign-in; otherwise it adds or removes the favourite of a loaded target and says which.
 */
export function favouriteToggle(mark: OwnMark, loaded: () => boolean): () => Promise<void> {
  return () =>
    requireSignIn(async () => {
      if (!loaded()) return
      if (mark.on.value) {
        if (await mark.remove()) toast({ title: '取消成功' })
      } else if (await mark.add()) toast({ title: '收藏成功' })
    })
}
