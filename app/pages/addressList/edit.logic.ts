import type { AddressForm } from '@domain/records/qy-address'

export interface AddressEdit {
  /** The record being changed; absent for a new address. */
  id?: string
  form: AddressForm
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The form a page opens on: the fields of the record handed as JSON in `info`, or an empty new address. */
export function editFromInfo(info: string | undefined): AddressEdit {
  const empty: AddressEdit = { form: { name: '', sex: 1, phone: '', address: '', houseNumber: '', location: [] } }
  if (!info) return empty
  let record: unknown
  try {
    record = JSON.parse(info)
  } catch {
    return empty
  }
  if (typeof record !== 'object' || record === null) return empty
  const r = record as Record<string, unknown>
  return {
    id: typeof r._id === 'string' ? r._id : undefined,
    form: {
      name: text(r.name),
      sex: r.sex === 2 ? 2 : 1,
      phone: text(r.phone),
      address: text(r.address),
      houseNumber: text(r.houseNumber),
      location: Array.isArray(r.location) ? (r.location.filter((n) => typeof n === 'number') as number[]) : [],
    },
  }
}
