import type { UserCard } from '@domain/records/qy-user'
import { userRecords } from '../db/users'
import type { DocStore } from '../db/store'

/** What others see of a user beside what they wrote: the nickname ("" when unknown) and the avatar. */
export function userCard(store: DocStore, uid: string): UserCard {
  const user = userRecords(store).users.byId(uid)
  return {
    nickname: typeof user?.nickname === 'string' ? user.nickname : '',
    ...(user?.avatar_file && typeof user.avatar_file === 'object' ? { avatar_file: user.avatar_file } : {}),
  }
}
