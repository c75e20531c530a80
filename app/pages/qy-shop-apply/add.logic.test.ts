/*
 * Follows one application from link to back end. The record goes into the form address as encoded
 * JSON, only its id is taken back out, the record and the edit flag pick a mode, and the mode
 * decides which call is sent. Between the two, a pair of checks and then the field rules give the
 * first fault as its message, or undefined. These helpers keep no state, so plain tables of inputs
 * suffice; only the sending cases need a recorder in place of the cloud calls.
 */
import { describe, expect, it } from 'vitest'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { appliedId, applyFormUrl, fieldRuleFault, firstSubmitFault, formMode, sendApplication, type ShopCalls } from './add.logic'
import { parseUrl } from '@platform/router/url'

const picture = { url: '/api/files/private/aaaaaaaaaaaaaaaaaaaaaaaa.png', fileType: 'image' }
/**
 * The name holds `&`, `=`, `#` and `%`, which would split or spoil a query value if the record
 * went in unencoded. There is no `shop_id`; cases that need one spread it in.
 */
const refused: ShopApplyRecord = {
  _id: 'a1a1a1a1a1a1a1a1a1a1a1a1',
  create_date: 1,
  user_id: 'b1b1b1b1b1b1b1b1b1b1b1b1',
  shop_name: '木&作=#%坊',
  shop_type: 2,
  files: [picture],
  status: 0,
  remark: '图片不清 & 重传',
}

describe('the record in the query', () => {
  it('travels whole through the form address, with characters a query cannot carry as they are', () => {
    const { query } = parseUrl(applyFormUrl(refused, true))
    expect(JSON.parse(query.data)).toEqual(refused)
    expect(query.isEdit).toBe('1')
  })

  // The cut-off text makes JSON.parse throw, which ends as undefined. In the last row `_id` is an
  // object, so the string test rejects it before the pattern runs.
  it.each([
    ['a record gives its id only', JSON.stringify({ ...refused, shop_id: 'ffffffffffffffffffffffff' }), 'a1a1a1a1a1a1a1a1a1a1a1a1'],
    ['no data is a new application', undefined, undefined],
    ['text that is not JSON is a new application', '{"_id":', undefined],
    ['an id of another form is ignored', JSON.stringify({ _id: { $ne: '' } }), undefined],
  ])('%s', (_, data, id) => expect(appliedId(data)).toBe(id))

  it.each([
    ['no record: new, even with isEdit', undefined, true, 'new'],
    ['a record: update', refused, false, 'update'],
    ['a record with isEdit: information change', refused, true, 'info'],
  ] as const)('%s', (_, record, isEdit, mode) => expect(formMode(record, isEdit)).toBe(mode))
})

describe('submission checks', () => {
  // One picture by default, so a case fails only for the value it changes. `user_id` is left out
  // because sending adds it.
  const form = (shop_name: string, files = [picture]) => ({ shop_name, shop_type: 1 as const, files })

  it.each([
    ['an unticked agreement comes first, even with an empty name', form(''), false, '请阅读并同意协议'],
    ['a name of blanks is empty', form('   '), true, '请填写商店名称'],
    ['a ticked agreement and a name pass', form('木作坊'), true, undefined],
  ])('%s', (_, values, agreed, fault) => expect(firstSubmitFault(values, agreed)).toBe(fault))

  // 31 characters is one over the limit. The upload test runs before the count of files, so a form
  // whose first picture is still on its way is told to wait.
  it.each([
    ['a qualification picture is required', form('木作坊', []), false, '请上传资质材料'],
    ['pictures still uploading hold the form back', form('木作坊'), true, '图片上传中，请稍候'],
    ['a name over 30 characters', form('木'.repeat(31)), false, '店铺名称不能超过 30 个字'],
    ['a full form passes', form('木作坊'), false, undefined],
  ])('%s', (_, values, uploading, fault) => expect(fieldRuleFault(values, uploading)).toBe(fault))
})

describe('sending by mode', () => {
  // Both methods record their own name before their arguments, so `sent` shows which call was
  // made, with what, and that no second one followed. The double cast is needed because the fake
  // has just these two methods.
  function fakeCalls(answer: { id?: string; updated?: number }) {
    const sent: unknown[][] = []
    const calls = {
      applyShop: async (...args: unknown[]) => (sent.push(['applyShop', ...args]), answer),
      updateApplyShop: async (...args: unknown[]) => (sent.push(['updateApplyShop', ...args]), answer),
    } as unknown as ShopCalls
    return { calls, sent }
  }
  // Name and type both differ from `refused`, so a value taken from the stored record instead of
  // the form would show.
  const edited = { shop_name: ' 新名 ', shop_type: 3 as const, files: [picture] }

  it('a new application sends the trimmed values with the signed-in user', async () => {
    const { calls, sent } = fakeCalls({ id: 'x' })
    expect(await sendApplication(calls, 'new', edited, undefined, 'me')).toBe(true)
    expect(sent).toEqual([['applyShop', { shop_name: '新名', shop_type: 3, files: [picture], user_id: 'me' }]])
  })

  it.each([
    ['update mode sends isSetInfo false and the name from before editing', 'update', false, ''],
    ['information change sends isSetInfo true and the shop', 'info', true, 'ffffffffffffffffffffffff'],
  ] as const)('%s', async (_, mode, isSetInfo, shopId) => {
    const { calls, sent } = fakeCalls({ updated: 1 })
    // An empty `shopId` becomes undefined here, and sending turns it back into '' for the last
    // argument.
    const record = { ...refused, shop_id: shopId || undefined }
    expect(await sendApplication(calls, mode, edited, record, 'me')).toBe(true)
    expect(sent).toEqual([
      ['updateApplyShop', refused._id, { shop_name: '新名', shop_type: 3, files: [picture], user_id: 'me' }, isSetInfo, '木&作=#%坊', shopId],
    ])
  })

  // A missing id and a count of 0 are both falsy, so the result is false rather than an exception.
  it.each([
    ['an answer without id', 'new', {}],
    ['an update answered 0', 'update', { updated: 0 }],
  ] as const)('%s is not saved', async (_, mode, answer) => {
    expect(await sendApplication(fakeCalls(answer).calls, mode, edited, refused, 'me')).toBe(false)
  })
})
