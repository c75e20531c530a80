import { isRecord } from '@domain/is-record'
import type { ShopObject } from '@domain/objects'
import type { cloudObject } from '@platform/cloud/objects'
import { ID_PATTERN } from '@domain/query'
import type { ShopApplyForm, ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { APPLY_MAX_FILES, SHOP_NAME_MAX } from '@domain/records/qy-shop-apply'

export const ADD_PAGE = '/pages/qy-shop-apply/add'

/** New application, update of a pending or refused one, or change of an open shop's information. */
export type ApplyMode = 'new' | 'update' | 'info'

/** The form page for an application; the record travels whole as encoded JSON text. */
export function applyFormUrl(record?: ShopApplyRecord, isEdit = false): string {
  if (!record) return ADD_PAGE
  return `${ADD_PAGE}?data=${encodeURIComponent(JSON.stringify(record))}${isEdit ? '&isEdit=1' : ''}`
}

/**
 * Only the id is taken from the `data` text: the page reads the record itself
 * again, so a hand-made link cannot put another record's fields into the form.
 */
export function appliedId(data: string | undefined): string | undefined {
  if (!data) return undefined
  try {
    const parsed: unknown = JSON.parse(data)
    const id = isRecord(parsed) ? parsed._id : undefined
    return typeof id === 'string' && ID_PATTERN.test(id) ? id : undefined
  } catch {
    return undefined
  }
}

export function formMode(record: ShopApplyRecord | undefined, isEdit: boolean): ApplyMode {
  if (!record) return 'new'
  return isEdit ? 'info' : 'update'
}

/** The two checks made before anything else, agreement first. */
export function firstSubmitFault(form: ShopApplyForm, agreed: boolean): string | undefined {
  if (!agreed) return '请阅读并同意协议'
  if (form.shop_name.trim() === '') return '请填写商店名称'
  return undefined
}

/** The form's field rules, checked once the two first checks pass. */
export function fieldRuleFault(form: ShopApplyForm, uploading: boolean): string | undefined {
  if (form.shop_name.trim().length > SHOP_NAME_MAX) return `店铺名称不能超过 ${SHOP_NAME_MAX} 个字`
  if (![1, 2, 3].includes(form.shop_type)) return '请选择店铺形式'
  if (uploading) return '图片上传中，请稍候'
  if (form.files.length === 0) return '请上传资质材料'
  if (form.files.length > APPLY_MAX_FILES) return `资质材料最多 ${APPLY_MAX_FILES} 张`
  return undefined
}

export type ShopCalls = ReturnType<typeof cloudObject<ShopObject>>
type ApplyCalls = Pick<ShopCalls, 'applyShop' | 'updateApplyShop'>

/** Sends the form as its mode asks; true when the back end answered it saved. */
export async function sendApplication(
  calls: ApplyCalls,
  mode: ApplyMode,
  form: ShopApplyForm,
  record: ShopApplyRecord | undefined,
  userId: string,
): Promise<boolean> {
  const values: ShopApplyForm = { shop_name: form.shop_name.trim(), shop_type: form.shop_type, files: form.files, user_id: userId }
  if (mode === 'new' || !record) return Boolean((await calls.applyShop(values))?.id)
  const answer = await calls.updateApplyShop(record._id, values, mode === 'info', record.shop_name, record.shop_id ?? '')
  return Boolean(answer?.updated)
}
