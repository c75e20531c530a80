import { isCode, isEmail, isMobile, isRealName, isIdCardNumber, passwordProblem, NICKNAME_MAX } from '@domain/account'

/** What is wrong with a form, first problem first; undefined when it may be sent. */
export type Problem = string | undefined

export const mobileProblem = (mobile: string): Problem => (isMobile(mobile) ? undefined : '请输入正确的手机号码')
export const emailProblem = (email: string): Problem => (isEmail(email) ? undefined : '请输入正确的邮箱地址')
export const codeProblem = (code: string): Problem => (isCode(code) ? undefined : '请输入6位验证码')

export function newPasswordProblem(password: string, again: string): Problem {
  return passwordProblem(password) ?? (password === again ? undefined : '两次输入的密码不一致')
}

export function nicknameProblem(nickname: string): Problem {
  const trimmed = nickname.trim()
  if (!trimmed) return '请输入昵称'
  return trimmed.length > NICKNAME_MAX ? `昵称不能超过${NICKNAME_MAX}个字` : undefined
}

export function realNameProblem(realName: string, idCard: string): Problem {
  if (!isRealName(realName)) return '请输入正确的姓名'
  return isIdCardNumber(idCard.toUpperCase()) ? undefined : '请输入正确的18位身份证号码'
}

/** The first problem of several checks, in the order the fields stand on the page. */
export function firstProblem(...checks: (() => Problem)[]): Problem {
  for (const check of checks) {
    const problem = check()
    if (problem) return problem
  }
  return undefined
}

/** A mobile number or e-mail address, its code and a new password. */
export interface CodePasswordInput {
  address: string
  code: string
  password: string
}

export const CODE_RESEND_SECONDS = 60

export function codeButtonLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒后重新获取` : '获取验证码'
}

/** A stored mobile number as the profile shows it: the middle four digits hidden. */
export function maskMobile(mobile: string | undefined): string {
  if (!mobile) return ''
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
