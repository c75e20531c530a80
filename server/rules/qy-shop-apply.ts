import { APPLY_MAX_FILES, SHOP_NAME_MAX, type ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { defineRule, isOwnPictureRef, type RuleLookup } from './define'
import { ownRecords } from './own-records'

function isValidForm(r: ShopApplyRecord, look: RuleLookup): boolean {
  return (
    typeof r.shop_name === 'string' &&
    r.shop_name.trim() !== '' &&
    r.shop_name.length <= SHOP_NAME_MAX &&
    [1, 2, 3].includes(r.shop_type) &&
    Array.isArray(r.files) &&
    r.files.length <= APPLY_MAX_FILES &&
    r.files.every((f) => isOwnPictureRef(f, look))
  )
}

/**
 * Applications and their qualification files are the applicant's alone. They are
 * edited directly only before approval; an approved one carries its shop, so it
 * changes only through `qy-shop` and is never removed.
 */
export default defineRule<ShopApplyRecord>({
  read: { where: ownRecords },
  update: {
    when: (c, before, after, look) => before.user_id === c.uid && (before.status === 0 || before.status === 1) && isValidForm(after, look),
    fields: ['shop_name', 'shop_type', 'files'],
  },
  remove: { when: (c, r) => r.user_id === c.uid && r.status !== 2 },
})
