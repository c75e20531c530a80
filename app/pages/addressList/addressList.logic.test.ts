/*
 * Checks the pure functions behind the address list, its edit page and the region picker. One
 * shared record serves both ends of the hand-over: `editUrl` puts it into the query as JSON, and
 * `editFromInfo` builds a form from such JSON. Nothing here needs a mounted page or a mock.
 */
import { describe, expect, it } from 'vitest'
import { contactLine, editUrl } from './addressList.logic'
import { editFromInfo } from './edit.logic'
import { regionOptions, regionText } from './regionPicker.logic'

const record = {
  _id: 'a1',
  create_date: 1,
  user_id: 'u1',
  name: '王',
  sex: 2 as const,
  phone: '138',
  address: '浙江省杭州市西湖区',
  houseNumber: '1-1601',
  location: [120, 30],
}

describe('the address list', () => {
  it('shows phone, form of address and name on the second line', () => {
    expect(contactLine(record)).toBe('138 女士 王')
    expect(contactLine({ ...record, sex: 1 })).toBe('138 先生 王')
  })

  it('opens the edit page with the whole record as JSON that survives the query', () => {
    // The name holds `&`, `#` and `%`. Left unencoded, the `&` would end the `info` parameter
    // early and the JSON would no longer parse.
    const query = new URLSearchParams(editUrl({ ...record, name: '王&李#1%' }).split('?')[1])
    expect(JSON.parse(query.get('info')!)).toEqual({ ...record, name: '王&李#1%' })
    expect(editUrl()).toBe('/pages/addressList/edit')
  })
})

describe('the edit page starts from', () => {
  // `create_date` and `user_id` have no place in the form, so the full record comes back without
  // them.
  it.each<[string, string | undefined, ReturnType<typeof editFromInfo>]>([
    ['no info: an empty address with 先生', undefined, { form: { name: '', sex: 1, phone: '', address: '', houseNumber: '', location: [] } }],
    [
      'a record: its fields and its id',
      JSON.stringify(record),
      { id: 'a1', form: { name: '王', sex: 2, phone: '138', address: '浙江省杭州市西湖区', houseNumber: '1-1601', location: [120, 30] } },
    ],
    ['broken JSON: an empty address', '{"name":', { form: { name: '', sex: 1, phone: '', address: '', houseNumber: '', location: [] } }],
  ])('%s', (_, info, edit) => expect(editFromInfo(info)).toEqual(edit))
})

describe('the region picker', () => {
  it('offers a level below provinces and cities only, and joins the chosen names', () => {
    const rows = [{ code: '33', name: '浙江省' }]
    // An empty `children` marks a level still to load. Level 1 is below 3 and gets it; level 3 is
    // the last and does not.
    expect(regionOptions(rows, 1)).toEqual([{ text: '浙江省', value: '33', children: [] }])
    expect(regionOptions(rows, 3)).toEqual([{ text: '浙江省', value: '33' }])
    expect(regionText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省杭州市西湖区')
    // A choice may end above the district, so one name has to be enough.
    expect(regionText([{ text: '台湾省' }])).toBe('台湾省')
  })
})
