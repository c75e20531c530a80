import { MAX_ADDRESSES, readAddressForm } from '@domain/address'
import type { JsonObject } from '@domain/query'
import type { AddressForm, AddressRecord } from '@domain/records/qy-address'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { countWhere, fieldsEqual, findAll } from '../shops/find'
import { idArg } from '../shops/access'

const asAddress = (doc: JsonObject) => doc as unknown as AddressRecord

/** A form from outside input, or a 400 with the same words the edit page shows. */
export function addressForm(raw: unknown): AddressForm {
  const read = readAddressForm(raw)
  if (!read.ok) fail(400, 'BAD_ADDRESS', read.message)
  return read.form
}

export function listAddresses(store: DocStore, uid: string): AddressRecord[] {
  return findAll(store, 'qy-address', fieldsEqual({ user_id: uid }), 'ORDER BY create_date DESC, seq DESC', MAX_ADDRESSES).map(asAddress)
}

/** One of the user's own addresses; another user's answers as a missing one, so nothing tells them apart. */
export function ownAddress(store: DocStore, uid: string, addressId: unknown): AddressRecord {
  const doc = store.findById('qy-address', idArg(addressId, '地址'))
  if (!doc || doc.user_id !== uid) fail(404, 'ADDRESS_NOT_FOUND', '地址不存在，请重新选择')
  return asAddress(doc)
}

export function addAddress(store: DocStore, uid: string, form: AddressForm): string {
  return store.immediate(() => {
    if (countWhere(store, 'qy-address', fieldsEqual({ user_id: uid })) >= MAX_ADDRESSES) fail(400, 'TOO_MANY_ADDRESSES', `最多保存${MAX_ADDRESSES}个地址`)
    return store.insert('qy-address', { ...(form as unknown as JsonObject), user_id: uid })
  })
}

export function updateAddress(store: DocStore, uid: string, addressId: unknown, form: AddressForm): number {
  const stored = ownAddress(store, uid, addressId)
  store.replace('qy-address', { ...(stored as unknown as JsonObject), ...(form as unknown as JsonObject), _id: stored._id, create_date: stored.create_date, user_id: uid })
  return 1
}

export function removeAddress(store: DocStore, uid: string, addressId: unknown): number {
  return store.removeById('qy-address', ownAddress(store, uid, addressId)._id)
}
