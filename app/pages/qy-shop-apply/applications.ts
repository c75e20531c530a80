import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import { database } from '@platform/cloud/database'

/** The fields the list, detail and edit pages read and write. */
export const FORM_FIELDS = { shop_name: true, shop_type: true, files: true } as const
export type ApplyFormFields = Pick<ShopApplyRecord, '_id' | 'shop_name' | 'shop_type' | 'files'>

export const applications = () => database().collection<ShopApplyRecord>('qy-shop-apply')

/** One of the caller's own applications, read from the server; another user's reads as none. */
export async function readApplication(id: string): Promise<ShopApplyRecord | undefined> {
  return (await applications().doc(id).get()).data[0]
}
