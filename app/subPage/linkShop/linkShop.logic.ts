import type { ShopLinkRow } from '@domain/records/qy-shop-user'

/** 0 the shops linked to the user, 1 the users linked to the shop. */
export type LinkTab = 0 | 1

export interface LinkQuery {
  user_id: string
  shop_id: string
}

/** Each tab asks by its own side only. */
export function linkCondition(tab: LinkTab, query: LinkQuery): { user_id: string } | { shop_id: string } {
  return tab === 0 ? { user_id: query.user_id } : { shop_id: query.shop_id }
}

export const REMOVE_QUESTION: Record<LinkTab, string> = { 0: '是否取消关联该店铺？', 1: '是否取消该关联用户吗？' }

/** On the shops tab a link can be removed only by its own user; the shop's owner removes users on tab 1. */
export function canRemove(tab: LinkTab, row: ShopLinkRow, signedInId: string): boolean {
  return tab === 1 || (signedInId !== '' && row.user_id === signedInId)
}

export function storefrontUrl(row: ShopLinkRow): string {
  return `/subPage/shopHome/shopHome?shop_id=${encodeURIComponent(row.shop_id)}`
}

export function conversationUrl(row: ShopLinkRow): string {
  const user = row.user_info
  return `/subPage/chat/chat?call_user_id=${encodeURIComponent(user?._id ?? row.user_id)}&name=${encodeURIComponent(user?.nickname ?? '')}`
}
