import type { OrderCommentObject } from '@domain/objects'
import { cloudObject } from '@platform/cloud/objects'

const comments = cloudObject<OrderCommentObject>('qy-order-comment', { prompts: false })

/**
 * Sets `cateValue` on the shops the server rates; the rest keep none and show
 * "5分". Never rejects: a failed read leaves every label as it was.
 */
export async function applyShopRatings(shops: readonly { _id: string; cateValue?: string }[]): Promise<void> {
  if (shops.length === 0) return
  try {
    const { data } = await comments.getShopRatings({ shop_ids: shops.map((s) => s._id) })
    for (const shop of shops) if (typeof data[shop._id] === 'string') shop.cateValue = data[shop._id]
  } catch {
    // Quiet: the rows keep their labels.
  }
}
