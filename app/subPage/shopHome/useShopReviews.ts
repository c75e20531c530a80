import { computed, ref, shallowRef } from 'vue'
import type { OrderCommentObject } from '@domain/objects'
import { cloudObject } from '@platform/cloud/objects'
import { EMPTY_BOARD, filterTabs, reviewBoard, shownReviews, type ReviewBoard, type ReviewFilter } from './components/shopReviews.logic'

// Quiet: a failed read leaves the tab empty and the header at 5分.
const comments = cloudObject<OrderCommentObject>('qy-order-comment', { prompts: false })

/** The shop's reviews, read once when the storefront opens; the filter and the unfolded replies last as long as the page. */
export function useShopReviews() {
  const board = shallowRef<ReviewBoard>(EMPTY_BOARD)
  const filter = ref<ReviewFilter>(0)
  const unfolded = ref<ReadonlySet<string>>(new Set())

  async function load(shopId: string): Promise<void> {
    try {
      const { data } = await comments.getComment({ shop_id: shopId })
      if (data.length) board.value = reviewBoard(data, Date.now())
    } catch {
      // nothing shown
    }
  }

  function toggle(reviewId: string): void {
    const next = new Set(unfolded.value)
    if (!next.delete(reviewId)) next.add(reviewId)
    unfolded.value = next
  }

  return {
    board,
    filter,
    unfolded,
    tabs: computed(() => filterTabs(board.value)),
    shown: computed(() => shownReviews(board.value, filter.value)),
    load,
    toggle,
  }
}
