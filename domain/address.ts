/**
 * A service address form as the edit page checks it and the server accepts it: the same
 * fields in the same order, so the page's toast and the server's refusal say the same.
 */
import { isRecord } from './is-record'
import type { AddressForm, SexCode } from './records/qy-address'

export const SEX_TEXT: Record<SexCode, string> = { 1: '先生', 2: '女士' }

/** The fields tested on saving, in order, each with the toast of its emptiness. */
export const ADDRESS_CHECKS = [
  { field: 'name', message: '请填写姓名称呼', max: 30 },
  { field: 'address', message: '请选择地址', max: 100 },
  { field: 'phone', message: '请填写手机号', max: 30 },
  { field: 'houseNumber', message: '请填写门牌号', max: 100 },
] as const satisfies readonly { field: keyof AddressForm; message: string; max: number }[]

export const MAX_ADDRESSES = 50

type AddressText = (typeof ADDRESS_CHECKS)[number]['field']

/** The toast of the first field left empty (blanks count as empty), or undefined when none is. */
export function firstMissing(form: Partial<Record<AddressText, unknown>>): string | undefined {
  return ADDRESS_CHECKS.find((c) => typeof form[c.field] !== 'string' || (form[c.field] as string).trim() === '')?.message
}

export type AddressReading = { ok: true; form: AddressForm } | { ok: false; message: string }

const LABEL: Record<AddressText, string> = { name: '联系人', address: '所在地区', phone: '手机号', houseNumber: '详细地址' }

/** A position kept as stored: at most two finite numbers; anything else is none. */
function location(value: unknown): number[] {
  return Array.isArray(value) && value.length <= 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [...value] : []
}

/** Reads an address form from outside input: only its own fields, each checked. */
export function readAddressForm(raw: unknown): AddressReading {
  if (!isRecord(raw)) return { ok: false, message: '地址信息格式不正确' }
  const input = raw
  const missing = firstMissing(input)
  if (missing) return { ok: false, message: missing }
  const long = ADDRESS_CHECKS.find((c) => (input[c.field] as string).length > c.max)
  if (long) return { ok: false, message: `${LABEL[long.field]}不能超过${long.max}个字` }
  const sex = input.sex ?? 1
  if (sex !== 1 && sex !== 2) return { ok: false, message: '请选择性别' }
  return {
    ok: true,
    form: {
      name: (input.name as string).trim(),
      sex,
      phone: (input.phone as string).trim(),
      address: input.address as string,
      houseNumber: (input.houseNumber as string).trim(),
      location: location(input.location),
    },
  }
}
