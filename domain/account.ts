/**
 * The `account` cloud object as the app calls it, and the input rules that
 * the pages check before sending and the server checks again on arrival.
 */
import type { PictureRef } from './records/collections'

export const ACCOUNT_OBJECT = 'account'

export const CODE_LENGTH = 6
export const INVITE_CODE_LENGTH = 20
export const INVITE_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NICKNAME_MAX = 20

/** What the signed-in user sees of their own account. */
export interface AccountUserInfo {
  _id: string
  nickname: string
  avatar_file?: PictureRef
  mobile?: string
  email?: string
  hasPassword: boolean
  /** The verified name, masked, once real-name verification passed. */
  realName?: string
}

/** Answered by every sign-in and registration: the token is shown only here. */
export interface SignInAnswer {
  token: string
  expiresAtMs: number
  userInfo: AccountUserInfo
}

export interface TokenAnswer {
  token: string
  expiresAtMs: number
}

export type SmsScene = 'login' | 'register' | 'reset-password' | 'bind-mobile'
export type EmailScene = 'login' | 'register' | 'reset-password'

export interface AccountObject {
  sendSmsCode(args: { mobile: string; scene: SmsScene }): { sent: true }
  sendEmailCode(args: { email: string; scene: EmailScene }): { sent: true }
  /** Creates the account on first use. */
  loginBySmsCode(args: { mobile: string; code: string; inviteCode?: string }): SignInAnswer
  /** `username` is a mobile number or an e-mail address. */
  loginByPassword(args: { username: string; password: string; inviteCode?: string }): SignInAnswer
  loginByEmailCode(args: { email: string; code: string; inviteCode?: string }): SignInAnswer
  registerUser(args: { mobile: string; code: string; password: string; nickname?: string; inviteCode?: string }): SignInAnswer
  registerUserByEmail(args: { email: string; code: string; password: string; nickname?: string }): SignInAnswer
  getCurrentUser(): AccountUserInfo
  updateUserInfo(args: { nickname: string }): AccountUserInfo
  logout(): { done: true }
  refreshToken(): TokenAnswer
  /** Only while the account has no password (created by a mobile code). */
  setPassword(args: { password: string }): { done: true }
  updatePassword(args: { oldPassword: string; newPassword: string }): { done: true }
  resetPasswordBySmsCode(args: { mobile: string; code: string; password: string }): { done: true }
  resetPasswordByEmailCode(args: { email: string; code: string; password: string }): { done: true }
  bindMobile(args: { mobile: string; code: string }): AccountUserInfo
  closeAccount(): { done: true }
  realNameVerify(args: { realName: string; idCard: string }): AccountUserInfo
  getSupportedLoginType(): { supportedLoginType: string[] }
  setPushCid(args: { pushClientId: string }): { done: true }
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}

export function isCode(text: string): boolean {
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(text)
}

/** Why a password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字'
  return undefined
}

export function isInviteCode(text: unknown): text is string {
  return typeof text === 'string' && new RegExp(`^[${INVITE_CODE_ALPHABET}]{${INVITE_CODE_LENGTH}}$`).test(text)
}

/** A Chinese name of 2 to 20 characters; a middle dot may join the parts of a transcribed name. */
export function isRealName(text: string): boolean {
  return /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(text) && text.length >= 2 && text.length <= 20
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident ID number: region, a real birth date and the check character. */
export function isIdCardNumber(text: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  return ID_CHECK[sum % 11] === text[17]
}

/** The name shown for a user without a nickname. */
export const DEFAULT_NICKNAME = '微信用户'
