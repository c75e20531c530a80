/** What the two after-sale pages send and show: the buyer's request, the shop's answer and the requests it answers. No Vue, no network. */
import type { AfterSaleAnswerArgs, AfterSaleRequestArgs } from '@domain/objects'
import type { PictureRef } from '@domain/records/collections'
import type { AfterSaleAnswerType, OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import { formatDateTime } from '@domain/time'
import type { EntryBlock } from './sideRows.logic'

export const UPLOADING = '图片上传中，请稍候'

export interface AfterSaleForm {
  question: string
  questionPictures: PictureRef[]
  require: string
  requirePictures: PictureRef[]
}

export const newAfterSaleForm = (): AfterSaleForm => ({ question: '', questionPictures: [], require: '', requirePictures: [] })

type Sent<T> = Omit<T, 'order_id' | 'product_id'>

/** The request as typed: a text never typed is left out, an empty picker sends an empty list. */
export function afterSaleRequest(form: AfterSaleForm): Sent<AfterSaleRequestArgs> {
  return {
    ...(form.question ? { question: form.question } : {}),
    question_images: form.questionPictures,
    ...(form.require ? { require: form.require } : {}),
    require_images: form.requirePictures,
  }
}

export interface AnswerForm {
  type: AfterSaleAnswerType
  text: string
  pictures: PictureRef[]
}

/** A progress answer unless "完成报验" is chosen. */
export const newAnswerForm = (): AnswerForm => ({ type: 1, text: '', pictures: [] })

export function afterSaleAnswer(form: AnswerForm): Sent<AfterSaleAnswerArgs> {
  return { type: form.type, ...(form.text ? { question: form.text } : {}), question_images: form.pictures }
}

/** The answer's two choices; the page sets each label in two pieces of two characters. */
export const ANSWER_TYPES: readonly { value: AfterSaleAnswerType; label: string }[] = [
  { value: 1, label: '过程进展' },
  { value: 2, label: '完成报验' },
]

export interface RequestBlock {
  key: string
  time: string
  blocks: EntryBlock[]
}

/** "客诉问题": each of the buyer's requests in the order stored, oldest first, with only what it holds. */
export function requestBlocks(records: readonly OrderAfterSaleRecord[]): RequestBlock[] {
  return records
    .filter((r) => r.status === 1)
    .map((r) => ({
      key: r._id,
      time: formatDateTime(r.create_date),
      blocks: [
        ...(r.question ? [{ text: ` 问题描述：${r.question}` }] : []),
        ...(r.question_images?.length ? [{ pictures: r.question_images }] : []),
        ...(r.require ? [{ text: ` 诉求描述：${r.require}` }] : []),
        ...(r.require_images?.length ? [{ pictures: r.require_images }] : []),
      ],
    }))
}
