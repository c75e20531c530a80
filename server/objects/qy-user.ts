import type { PublicUser, UserObject } from '@domain/objects'
import { USER_PUBLIC_FIELDS } from '@domain/records/qy-user'
import type { Doc } from '../db/store'
import { fail } from '../errors'
import { idArg, optionalId, signedIn } from '../shops/access'
import { countWhere, fieldsEqual } from '../shops/find'
import { addAddress, addressForm, listAddresses, removeAddress, updateAddress } from '../users/addresses'
import { raiseViewCount } from '../users/exposure'
import { defineObject } from './define'

function publicUser(doc: Doc): PublicUser {
  const out: Record<string, unknown> = {}
  for (const field of USER_PUBLIC_FIELDS) if (doc[field] !== undefined) out[field] = doc[field]
  return { nickname: '', ...out } as PublicUser
}

/** The follow condition counted: one side of the pair, named by a valid id. */
function followSide(condition: unknown): { user_id: string } | { att_user_id: string } {
  const c = (typeof condition === 'object' && condition !== null ? condition : {}) as Record<string, unknown>
  if (c.att_user_id !== undefined) return { att_user_id: idArg(c.att_user_id, '用户') }
  if (c.user_id !== undefined) return { user_id: idArg(c.user_id, '用户') }
  fail(400, 'BAD_ARGUMENT', '请指定用户')
}

/**
 * Users as others see them, and the counters around them; who follows whom is never listed here.
 * The address methods act on the caller's own addresses only, whatever user id they are given.
 */
export default defineObject<UserObject>(({ store }) => ({
  getUserInfo(_caller, userId) {
    const id = optionalId(userId)
    const doc = id ? store.findById('qy-user', id) : undefined
    return { data: doc ? [publicUser(doc)] : [] }
  },

  // Anyone's visit counts, signed out too; a counter exists only for a real user.
  raiseViewCount(_caller, userId) {
    const id = idArg(userId, '用户')
    if (!store.findById('qy-user', id)) fail(404, 'USER_NOT_FOUND', '用户不存在')
    return { view_count: raiseViewCount(store, id) }
  },

  getAttCount(_caller, condition) {
    return { total: countWhere(store, 'qy-user-att', fieldsEqual(followSide(condition))) }
  },

  getAddress(caller) {
    return { data: caller.uid ? listAddresses(store, caller.uid) : [] }
  },

  addAddress(caller, form) {
    const uid = signedIn(caller)
    return { id: addAddress(store, uid, addressForm(form)) }
  },

  updateAddress(caller, addressId, form) {
    const uid = signedIn(caller)
    return { updated: updateAddress(store, uid, addressId, addressForm(form)) }
  },

  removeAddress(caller, addressId) {
    const uid = signedIn(caller)
    return { deleted: removeAddress(store, uid, addressId) }
  },
}))
