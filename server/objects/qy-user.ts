import type { PublicUser, UserObject } from '@domain/objects'
import type { UserRecord } from '@domain/records/qy-user'
import { USER_PUBLIC_FIELDS } from '@domain/records/qy-user'
import { id, optionalId, optionalRecord, signedIn } from '../args'
import { fieldsEqual } from '../db/repository'
import { userRecords } from '../db/users'
import { fail } from '../errors'
import { addAddress, addressForm, listAddresses, removeAddress, updateAddress } from '../users/addresses'
import { raiseViewCount } from '../users/exposure'
import { defineObject } from './define'

function publicUser(user: UserRecord): PublicUser {
  const out: Partial<PublicUser> = {}
  for (const field of USER_PUBLIC_FIELDS) if (user[field] !== undefined) Object.assign(out, { [field]: user[field] })
  return { nickname: '', ...out } as PublicUser
}

/** The follow condition counted: one side of the pair, named by a valid id. */
function followSide(condition: unknown): { user_id: string } | { att_user_id: string } {
  const c = optionalRecord(condition, '请指定用户')
  if (c.att_user_id !== undefined) return { att_user_id: id(c.att_user_id, '用户') }
  if (c.user_id !== undefined) return { user_id: id(c.user_id, '用户') }
  return fail(400, 'BAD_ARGUMENT', '请指定用户')
}

/**
 * Users as others see them, and the counters around them; who follows whom is never listed here.
 * The address methods act on the caller's own addresses only, whatever user id they are given.
 */
export default defineObject<UserObject>(({ store }) => {
  const { users, follows } = userRecords(store)
  return {
    getUserInfo(_caller, userId) {
      const asked = optionalId(userId)
      const user = asked ? users.byId(asked) : undefined
      return { data: user ? [publicUser(user)] : [] }
    },

    // Anyone's visit counts, signed out too; a counter exists only for a real user.
    raiseViewCount(_caller, userId) {
      const user = id(userId, '用户')
      if (!users.byId(user)) fail(404, 'USER_NOT_FOUND', '用户不存在')
      return { view_count: raiseViewCount(store, user) }
    },

    getAttCount(_caller, condition) {
      return { total: follows.count(fieldsEqual(followSide(condition))) }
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
  }
})
