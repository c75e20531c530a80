import type { OrderCommentObject } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'
import type { OrderCommentRecord } from '@domain/records/qy-order-comment'
import { cloudObject } from '@platform/cloud/objects'
import { UPLOADING } from './afterSale.logic'
import { reviewRecord, type ReviewForm } from './comment.logic'
import { useOrderProduct } from './useOrderProduct'

// Quiet, as the order handle of `send`: "提交中" stays up while the record is made, and a refusal is told after it.
const comments = cloudObject<OrderCommentObject>('qy-order-comment', { prompts: false })

/** A product's reviews for the review page and the shop's reply page, each sending its one record through the server. */
export function useReview() {
  const product = useOrderProduct<OrderCommentRecord>('qy-order-comment', (p, orderId) => ({ order_id: orderId, product_id: p._id }))
  const problem = (uploading: boolean) => () => (uploading ? UPLOADING : undefined)

  /** The buyer's rated review, or a follow-up; "评论成功" and back. */
  function review(form: ReviewForm, followUp: boolean, uploading: boolean): Promise<void> {
    return product.send(problem(uploading), (ids) => comments.addComment({ ...ids, ...reviewRecord(form, followUp) }), '评论成功')
  }

  /** The shop's reply to the product's review; "回复成功" and back. */
  function reply(text: string, pictures: PictureRef[], uploading: boolean): Promise<void> {
    return product.send(problem(uploading), (ids) => comments.replyComment({ ...ids, comment_content: text, images: pictures }), '回复成功')
  }

  return { ...product, review, reply }
}
