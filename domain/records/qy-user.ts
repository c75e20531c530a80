import type { PictureRef, StoredRecord } from './collections'

export interface UserRecord extends StoredRecord {
  nickname: string
  avatar_file?: PictureRef
  mobile?: string
  remark?: string
}

/** What any other user may see of a user record. */
export const USER_PUBLIC_FIELDS = ['_id', 'nickname', 'avatar_file', 'remark'] as const
