/*
 * Checks which side of a link each tab queries, when removal is offered and how the chat address
 * is built. The functions work on their arguments alone, so rows made by hand are enough.
 */
import { describe, expect, it } from 'vitest'
import type { ShopLinkRow } from '@domain/records/qy-shop-user'
import { canRemove, conversationUrl, linkCondition } from './linkShop.logic'

const ME = 'a00000000000000000000001'
const row = (user_id: string): ShopLinkRow => ({ _id: 'c00000000000000000000001', create_date: 1, shop_id: 'e00000000000000000000001', user_id })

describe('shop-user links', () => {
  it('each tab asks by its own side only', () => {
    const query = { user_id: ME, shop_id: 'e00000000000000000000001' }
    expect(linkCondition(0, query)).toEqual({ user_id: ME })
    expect(linkCondition(1, query)).toEqual({ shop_id: 'e00000000000000000000001' })
  })

  // On tab 0 the row's user must be the signed-in one, and an empty id never passes. On tab 1 the
  // user is not compared, so another user's row is removable.
  it.each([
    ['my own link to a shop', 0, ME, ME, true],
    ['another user’s link, seen on their home page', 0, 'a00000000000000000000002', ME, false],
    ['signed out', 0, ME, '', false],
    ['a user linked to my shop', 1, 'a00000000000000000000002', ME, true],
  ] as const)('removal offered for %s: %s', (_, tab, owner, me, offered) => expect(canRemove(tab, row(owner), me)).toBe(offered))

  it('greets a user with an empty nickname under an empty name', () => {
    expect(conversationUrl({ ...row(ME), user_info: { _id: ME, nickname: '' } })).toBe(`/subPage/chat/chat?call_user_id=${ME}&name=`)
    // The blanks become %20 and the & becomes %26; unescaped, the & would end the name parameter
    // early.
    expect(conversationUrl({ ...row(ME), user_info: { _id: ME, nickname: '王 & 李' } })).toBe(
      `/subPage/chat/chat?call_user_id=${ME}&name=%E7%8E%8B%20%26%20%E6%9D%8E`,
    )
  })
})
