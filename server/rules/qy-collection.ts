import type { CollectionRecord } from '@domain/records/qy-collection'
import { defineRule, isOwnPictureRef, type RuleLookup } from './define'
import { ownRecords } from './own-records'

const MAX_TEXT = 100

function isValidPayee(r: Partial<CollectionRecord>, look: RuleLookup): boolean {
  const text = (x: unknown) => typeof x === 'string' && x.length <= MAX_TEXT
  return (
    [1, 2, 3].includes(r.collec_type as number) &&
    text(r.name) &&
    text(r.account) &&
    text(r.account_name) &&
    Array.isArray(r.images) &&
    r.images.length <= 1 &&
    r.images.every((p) => isOwnPictureRef(p, look))
  )
}

/**
 * Where a shop's money is paid: only its owner reads or writes it, for a shop
 * the owner holds, one record per shop and owner; shop and owner never change.
 */
export default defineRule<CollectionRecord>({
  read: { where: ownRecords },
  create: {
    when: (c, r, look) =>
      c.uid !== null &&
      r.user_id === c.uid &&
      typeof r.shop_id === 'string' &&
      look.byId('qy-shop', r.shop_id)?.user_id === c.uid &&
      !look.exists('qy-collection', { shop_id: r.shop_id, user_id: c.uid }) &&
      isValidPayee(r, look),
    fields: ['name', 'account_name', 'account', 'images', 'collec_type', 'user_id', 'shop_id'],
  },
  update: {
    when: (c, before, after, look) => before.user_id === c.uid && isValidPayee(after, look),
    fields: ['name', 'account_name', 'account', 'images', 'collec_type'],
  },
})
