/*
 * Checks how a stored payee becomes a form, which check stops a submission, and which fields are
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { payeeFields, payeeFormOf, payeeRefusal, type PayeeForm } from './collectionSetting.logic'

/**
 * Passes all the checks, so a case that spoils one field gets its refusal from that field. Type 2
 * differs from the default 1, so a type lost on the way would show.
 */
const FILLED: PayeeForm = {
  collec_type: 2,
  name: '张三',
  account: 'zs@example.com',
  account_name: '张三的支付宝',
  images: [{ url: '/api/files/private/p1.png' }],
}

describe('the payee form', () => {
  it('opens with 微信 and empty fields when the shop has no payee', () => {
    expect(payeeFormOf(undefined)).toEqual({ collec_type: 1, name: '', account: '', account_name: '', images: [] })
  })

  it('takes a stored record’s five fields and nothing else', () => {
    // Copying any of these four extra keys into the form would fail toEqual.
    const stored = { ...FILLED, _id: 'r1', create_date: 1, shop_id: 's1', user_id: 'u1' }
    expect(payeeFormOf(stored)).toEqual(FILLED)
  })

  // One blank name mixes an ordinary space with a full-width one; both must count as empty.
  it.each([
    ['no payee', { name: '' }, '请输入收款人'],
    ['no payee and no account: the first check wins', { name: '', account: '' }, '请输入收款人'],
    ['no account', { account: '' }, '请输入收款账号'],
    ['no account name', { account_name: '' }, '请输入收款账号名称'],
    ['no picture', { images: [] }, '请上传微信/支付宝收款码，或银联银行卡照片'],
    ['a payee of blanks, refused like an empty one', { name: ' 　' }, '请输入收款人'],
    ['an account of blanks', { account: '  ' }, '请输入收款账号'],
    ['an account name of blanks', { account_name: '\t' }, '请输入收款账号名称'],
    ['everything filled', {}, undefined],
  ])('checks a form with %s', (_, change, refusal) => {
    expect(payeeRefusal({ ...FILLED, ...change })).toBe(refusal)
  })

  it('submits all five fields even when only the type changed', () => {
    expect(payeeFields({ ...FILLED, collec_type: 3 })).toEqual({ ...FILLED, collec_type: 3 })
  })
})
