import crypto from 'node:crypto'
import type { AccountUserInfo } from '@domain/account'
import { INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH } from '@domain/account'
import type { PictureRef, StoredRecord } from '@domain/records/collections'

export const USER_ACTIVE = 0
export const USER_CLOSED = 1

/** The account's fields of a `qy-user` record; no secret is among them. */
export interface AccountUserFields {
  nickname: string
  avatar_file?: PictureRef
  mobile?: string
  email?: string
  my_invite_code: string
  inviter_uid?: string
  status: number
  realname_auth?: { status: 1; real_name: string; identity: string; verified_at_ms: number }
}

/** 20 characters of the code alphabet from a cryptographic source. */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_CODE_ALPHABET[crypto.randomInt(INVITE_CODE_ALPHABET.length)]
  return code
}

/** The first character of the name shown, the rest hidden. */
export function maskName(name: string): string {
  return [...name].map((c, i) => (i === 0 ? c : '*')).join('')
}

export function maskIdNumber(id: string): string {
  return `${id.slice(0, 3)}***********${id.slice(-4)}`
}

/** A `qy-user` record as the account module reads it. */
export type AccountUser = AccountUserFields & StoredRecord

export function toUserInfo(user: AccountUser, hasPassword: boolean): AccountUserInfo {
  return {
    _id: user._id,
    nickname: user.nickname ?? '',
    ...(user.avatar_file ? { avatar_file: user.avatar_file } : {}),
    ...(user.mobile ? { mobile: user.mobile } : {}),
    ...(user.email ? { email: user.email } : {}),
    hasPassword,
    ...(user.realname_auth ? { realName: user.realname_auth.real_name } : {}),
  }
}
