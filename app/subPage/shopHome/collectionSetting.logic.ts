import type { PictureRef } from '@domain/records/collections'
import { COLLEC_TYPE_TEXT, type CollecType, type CollectionRecord } from '@domain/records/qy-collection'
import { isBlank } from '../../utils/text'

/** What the form edits; the shop and the owner are added only on the first save. */
export interface PayeeForm {
  collec_type: CollecType
  name: string
  account: string
  account_name: string
  images: PictureRef[]
}

export const COLLEC_TYPES: readonly { value: CollecType; label: string }[] = ([1, 2, 3] as const).map((value) => ({ value, label: COLLEC_TYPE_TEXT[value] }))

export const PAYEE_INPUTS: readonly { field: 'name' | 'account' | 'account_name'; label: string; placeholder: string }[] = [
  { field: 'name', label: ' 收款人 ', placeholder: '点击输入真实名称，个人名字或公司名称' },
  { field: 'account', label: ' 收款账号 ', placeholder: '点击输入微信/支付宝账号，或银行卡卡号' },
  { field: 'account_name', label: ' 账号名称 ', placeholder: '点击输入微信/支付宝账号名称，或开户行' },
]

export const blankPayee = (): PayeeForm => ({ collec_type: 1, name: '', account: '', account_name: '', images: [] })

export function payeeFormOf(record: Partial<CollectionRecord> | undefined): PayeeForm {
  if (!record) return blankPayee()
  return {
    collec_type: record.collec_type ?? 1,
    name: record.name ?? '',
    account: record.account ?? '',
    account_name: record.account_name ?? '',
    images: record.images ?? [],
  }
}

/** The toast that stops a submission, checked in order; a field of blanks counts as empty. */
export function payeeRefusal(form: PayeeForm): string | undefined {
  if (isBlank(form.name)) return '请输入收款人'
  if (isBlank(form.account)) return '请输入收款账号'
  if (isBlank(form.account_name)) return '请输入收款账号名称'
  if (form.images.length === 0) return '请上传微信/支付宝收款码，或银联银行卡照片'
  return undefined
}

/** The five fields every submission writes, whatever changed. */
export function payeeFields(form: PayeeForm): PayeeForm {
  const { name, account_name, account, images, collec_type } = form
  return { name, account_name, account, images, collec_type }
}
