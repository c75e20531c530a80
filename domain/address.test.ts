/*
 * Checks that an address form is refused at its first problem with the right message, and that
 * reading one returns a cleaned copy of the known fields. The cases vary one complete form, so the
 * changed field alone decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { firstMissing, readAddressForm } from './address'

const full = { name: '王先生', sex: 1, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋一单元1601', location: [] }

// The form with just a name shows the order: phone and house number are missing too, yet the
// region is reported.
describe('saving an address stops at the first empty field, in the page’s order', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['every field empty names the contact only', {}, '请填写姓名称呼'],
    ['a name but no region', { name: '王' }, '请选择地址'],
    ['blanks count as empty', { ...full, phone: '  ' }, '请填写手机号'],
    ['the fourth check names the house number', { ...full, houseNumber: '' }, '请填写门牌号'],
    ['a full form passes', full, undefined],
  ])('%s', (_, form, message) => expect(firstMissing(form)).toBe(message))
})

describe('the server reads only the form’s own fields', () => {
  // `toEqual` fails on extra keys, so a `user_id` slipping through from the input would be caught
  // here.
  it('keeps the six fields, trims the typed ones and drops anything else', () => {
    const read = readAddressForm({ ...full, name: ' 王先生 ', user_id: 'someone-else', _id: 'x', location: [120.1, 30.2] })
    expect(read).toEqual({ ok: true, form: { ...full, location: [120.1, 30.2] } })
  })

  // 31 characters is one above the limit for a name. A region of 12 gets the message for an empty
  // one, because anything but text counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown sex', { ...full, sex: 3 }, '请选择性别'],
    ['a name past 30 characters', { ...full, name: '王'.repeat(31) }, '联系人不能超过30个字'],
    ['a region that is not text', { ...full, address: 12 }, '请选择地址'],
  ])('refuses %s', (_, form, message) => expect(readAddressForm(form)).toEqual({ ok: false, message }))

  it('takes a missing sex as 1 and a malformed location as none', () => {
    const { sex: _, ...noSex } = full
    expect(readAddressForm({ ...noSex, location: ['a', 1] })).toEqual({ ok: true, form: { ...full, sex: 1, location: [] } })
  })
})
