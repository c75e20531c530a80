/*
 * Keeps users' delivery addresses, with every read and change bound to the caller's uid. Changing
 * or removing goes through `ownAddress` first, so a foreign id ends in its 404 before anything is
 * written.
 */
import { MAX_ADDRESSES, readAddressForm } from '@domain/address'
import type { AddressForm, AddressRecord } from '@domain/records/qy-address'
import { id } from '../args'
import { fieldsEqual } from '../db/repository'
import type { DocStore } from '../db/store'
import { userRecords } from '../db/users'
import { fail } from '../errors'

/** A form from outside input, or a 400 with the same words the edit page shows. */
export function addressForm(raw: unknown): AddressForm {
  const read = readAddressForm(raw)
  if (!read.ok) fail(400, 'BAD_ADDRESS', read.message)
  return read.form
}

export function listAddresses(store: DocStore, uid: string): AddressRecord[] {
  // Newest first; `seq` settles the order of addresses created in the same millisecond.
  return userRecords(store).addresses.find(fieldsEqual({ user_id: uid }), 'ORDER BY create_date DESC, seq DESC', MAX_ADDRESSES)
}

/** One of the user's own addresses; another user's answers as a missing one, so nothing tells them apart. */
export function ownAddress(store: DocStore, uid: string, addressId: unknown): AddressRecord {
  const address = userRecords(store).addresses.byId(id(addressId, '地址'))
  if (!address || address.user_id !== uid) return fail(404, 'ADDRESS_NOT_FOUND', '地址不存在，请重新选择')
  return address
}

export function addAddress(store: DocStore, uid: string, form: AddressForm): string {
  const { addresses } = userRecords(store)
  // Count and insert share one `immediate` call, so no other add can slip between the check and
  // the new row and pass the limit.
  return store.immediate(() => {
    if (addresses.count(fieldsEqual({ user_id: uid })) >= MAX_ADDRESSES) fail(400, 'TOO_MANY_ADDRESSES', `最多保存${MAX_ADDRESSES}个地址`)
    return addresses.insert({ ...form, user_id: uid })
  })
}

export function updateAddress(store: DocStore, uid: string, addressId: unknown, form: AddressForm): number {
  const stored = ownAddress(store, uid, addressId)
  // The order of the spreads matters: form fields override stored ones, then id, creation date and
  // owner are set last so that no form can change them. Keeping `create_date` also keeps the
  // address's place in the list.
  userRecords(store).addresses.replace({ ...stored, ...form, _id: stored._id, create_date: stored.create_date, user_id: uid })
  return 1
}

export function removeAddress(store: DocStore, uid: string, addressId: unknown): number {
  return userRecords(store).addresses.remove(ownAddress(store, uid, addressId)._id)
}
