export const PAGE_SIZE = 20

export type MoreState = 'loading' | 'more' | 'noMore'

export const MORE_TEXT: Record<MoreState, string> = { loading: '加载中...', more: '上拉加载更多', noMore: '没有更多了' }

/** A page shorter than the page size is the last one. */
export function moreAfter(pageLength: number, pageSize = PAGE_SIZE): MoreState {
  return pageLength < pageSize ? 'noMore' : 'more'
}

export const applyDetailUrl = (id: string): string => `/pages/qy-shop-apply/detail?id=${encodeURIComponent(id)}`

export const applyEditUrl = (id: string): string => `/pages/qy-shop-apply/edit?id=${encodeURIComponent(id)}`
