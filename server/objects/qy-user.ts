import type { UserObject } from '@domain/objects'
import { signedIn } from '../shops/access'
import { addAddress, addressForm, listAddresses, removeAddress, updateAddress } from '../users/addresses'
import { defineObject } from './define'

/** User data; the address methods act on the caller's own addresses only, whatever user id they are given. */
export default defineObject<UserObject>(({ store }) => ({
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
