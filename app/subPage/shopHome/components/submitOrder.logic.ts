import { isRecord } from '@domain/is-record'
import { accountStore } from '@platform/account/store'
import { getItem } from '@platform/storage'

/** A service address as the address list hands it over (the record of the user's addresses). */
export interface ChosenAddress {
  _id?: string
  user_id?: string
  name?: string
  /** 1 "先生", 2 "女士". */
  sex?: number
  phone?: string
  address?: string
  houseNumber?: string
}

/**
 * The address last chosen on this device, only when it is the signed-in user's own: after a
 * change of account the previous user's name, phone and address are neither shown nor sent.
 */
export function storedSelectAddress(): ChosenAddress {
  const stored = getItem<unknown>('selectAddress')
  const me = accountStore.hasLogin ? accountStore.userInfo._id : ''
  return isRecord(stored) && me !== '' && stored.user_id === me ? (stored as ChosenAddress) : {}
}

/** The address block's lines: the place, and the contact once the address has a phone. */
export function addressLines(address: ChosenAddress): { place: string; contact?: string } {
  const place = address.address ? `${address.address}${address.houseNumber ?? ''}` : ' 请选择地址 '
  if (!address.phone) return { place }
  return { place, contact: `${address.name ?? ''}（${address.sex === 2 ? '女士' : '先生'}）${address.phone}` }
}
