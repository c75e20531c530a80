import { SEX_TEXT } from '@domain/address'
import type { AddressRecord } from '@domain/records/qy-address'
import { emit } from '@platform/events'
import { back } from '@platform/router'
import { setItem } from '@platform/storage'

/** The edit page for an address, or for a new one. */
export function editUrl(address?: AddressRecord): string {
  return address ? `/pages/addressList/edit?info=${encodeURIComponent(JSON.stringify(address))}` : '/pages/addressList/edit'
}

/** The card's second line: phone, form of address, name. */
export function contactLine(address: Pick<AddressRecord, 'phone' | 'sex' | 'name'>): string {
  return `${address.phone} ${address.sex === 1 ? SEX_TEXT[1] : SEX_TEXT[2]} ${address.name}`
}

/**
 * Hands the address to whoever opened the list, and keeps it as the address last picked
 * on this device; the record carries its owner, so checkout shows it to that user only.
 */
export function pickAddress(address: AddressRecord): void {
  emit('selectAddress', address)
  setItem('selectAddress', address)
  back()
}
