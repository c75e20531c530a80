import type { StoredRecord } from './collections'

/** 1 "先生", 2 "女士". */
export type SexCode = 1 | 2

/** The fields of a service address the edit page writes. */
export interface AddressForm {
  /** The contact's name or form of address. */
  name: string
  sex: SexCode
  /** Free text: its form is not tested. */
  phone: string
  /** Province, city and district names joined without separator. */
  address: string
  /** Building, unit and room under the region. */
  houseNumber: string
  /** Written empty whenever a region is chosen. */
  location: number[]
}

/** A service address (`qy-address`), kept through `qy-user` for its owner alone. */
export interface AddressRecord extends StoredRecord, AddressForm {
  user_id: string
}
