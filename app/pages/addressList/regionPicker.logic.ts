import type { RegionRecord } from '@domain/records/catalogue'

/** Province, city, district: the levels an address names. */
export const REGION_LEVELS = 3

/** A node of the picker; `children` is an empty list until that level is loaded, absent on the last level. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** The options of one level (1 for provinces), ordered by code as the table answers them. */
export function regionOptions(records: readonly Pick<RegionRecord, 'code' | 'name'>[], level: number): RegionOption[] {
  return records.map((r) => (level < REGION_LEVELS ? { text: r.name, value: r.code, children: [] } : { text: r.name, value: r.code }))
}

/** The address text of a completed choice: the names of the levels chosen, in order, without separator. */
export function regionText(chosen: readonly { text: string }[]): string {
  return chosen
    .slice(0, REGION_LEVELS)
    .map((o) => o.text)
    .join('')
}
