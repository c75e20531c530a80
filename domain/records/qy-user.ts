import type { PictureRef, StoredRecord } from './collections'

export interface UserRecord extends StoredRecord {
  nickname: string
  avatar_file?: PictureRef
  mobile?: string
  remark?: string
}

/** A user as shown beside what they wrote: the nickname and the avatar. */
export interface UserCard {
  nickname: string
  avatar_file?: PictureRef
}

/** What any other user may see of a user record. */
export const USER_PUBLIC_FIELDS = ['_id', 'nickname', 'avatar_file', 'remark'] as const

/** A follow (`qy-user-att`): one per follower and followed user. */
export interface FollowRecord extends StoredRecord {
  /** The follower. */
  user_id: string
  /** The user followed. */
  att_user_id: string
  /** When the follow was made, set by the server. */
  att_date: number
}

/** One user's exposure counter (`qy-user-view-count`), raised only by the server. */
export interface ViewCountRecord extends StoredRecord {
  user_id: string
  view_count: number
}
