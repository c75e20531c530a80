/*
 * Turns whatever an applicant sent into checked ApplyFields. The result is a new object with three
 * named fields, so other keys in the input are dropped. The checks written here end in `bad`,
 * whose `never` type lets the compiler narrow the values after them.
 */
import { pictureRef } from '@domain/product-form'
import type { PictureRef } from '@domain/records/collections'
import type { ShopType } from '@domain/records/qy-shop'
import { APPLY_MAX_FILES, SHOP_NAME_MAX } from '@domain/records/qy-shop-apply'
import { list, record } from '../args'
import { fail } from '../errors'
import type { FileStore } from '../files/store'

export interface ApplyFields {
  shop_name: string
  shop_type: ShopType
  files: PictureRef[]
}

function bad(message: string): never {
  fail(400, 'BAD_ARGUMENT', message)
}

/** The three fields an applicant writes, its pictures this server's own; `user_id` is never read from the form. */
export function parseApplyForm(raw: unknown, files: FileStore): ApplyFields {
  const form = record(raw, '申请内容格式不正确')
  const shop_name = typeof form.shop_name === 'string' ? form.shop_name.trim() : ''
  if (shop_name === '') bad('请填写商店名称')
  if (shop_name.length > SHOP_NAME_MAX) bad(`店铺名称不能超过 ${SHOP_NAME_MAX} 个字`)
  // A missing type counts as 1 and the text '2' becomes 2. Text such as 'abc' becomes NaN, which
  // differs from all three numbers and is refused below.
  const type = Number(form.shop_type ?? 1)
  if (type !== 1 && type !== 2 && type !== 3) bad('店铺形式不正确')
  const pictures = list(form.files ?? [], APPLY_MAX_FILES, '资质材料格式不正确', `资质材料最多 ${APPLY_MAX_FILES} 张`)
  return {
    shop_name,
    shop_type: type as ShopType,
    files: pictures.map((f) => {
      const ref = pictureRef(f) ?? bad('资质材料格式不正确')
      return files.isOwnPicture(ref.url) ? ref : bad('资质材料须为上传的图片')
    }),
  }
}
