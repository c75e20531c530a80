import type { ShopActive } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'

export type ApplyCard = Pick<ShopApplyRecord, 'status' | 'isOpen' | 'active'>

const RED = 'var(--qy-brand)'
const GREEN = 'var(--qy-green)'
const BLUE = 'var(--qy-blue)'

/** The card's state tag; none for a combination the review states do not name (a closed shop). */
export function cardTag(apply: ApplyCard): { text: string; color: string } | undefined {
  if (apply.status === 0) return { text: '去修改', color: RED }
  if (apply.status === 1) return { text: '审核中', color: BLUE }
  if (apply.status !== 2) return undefined
  if (!apply.isOpen) return { text: '通过', color: GREEN }
  if (apply.active === 1) return { text: '正常营业', color: GREEN }
  if (apply.active === 2) return { text: '暂停营业', color: RED }
  return undefined
}

export const isOpenShop = (apply: ApplyCard): boolean => apply.status === 2 && apply.isOpen === true

/** Approved, with its shop waiting to be dressed and opened in the storefront editor. */
export const awaitsOpening = (apply: ApplyCard): boolean => apply.status === 2 && !apply.isOpen

/** The pause or resume action an open shop offers; none once it is closed. */
export function businessToggle(apply: ApplyCard): { label: string; active: ShopActive } | undefined {
  if (!isOpenShop(apply)) return undefined
  if (apply.active === 1) return { label: '暂停营业', active: 2 }
  if (apply.active === 2) return { label: '恢复营业', active: 1 }
  return undefined
}
