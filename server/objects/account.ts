/*
 * Offers registration, login, sessions, passwords and identity checks as a cloud object on top of
 * the account service. Methods with input first turn the unchecked argument into validated fields,
 * then call the service, which keeps the accounts, codes and sessions. Login and reset find the
 * account by mobile number or e-mail address, while changes to one's own account take the uid from
 * the signed-in caller. Codes are checked after the fields, so a malformed call fails before its
 * code is looked at.
 */
import {
  isCode,
  isEmail,
  isIdCardNumber,
  isMobile,
  isRealName,
  NICKNAME_MAX,
  passwordProblem,
  type AccountObject,
  type EmailScene,
  type SmsScene,
} from '@domain/account'
import type { Caller } from '../account/tokens'
import { AccountError } from '../account/errors'
import { accountService } from '../account/service'
import { optionalRecord, signedInSession as signedIn, text, type Args } from '../args'
import { defineObject } from './define'

/**
 * Only SMS has `bind-mobile`, the one scene for which `sendSmsCode` requires a signed-in caller.
 */
const SMS_SCENES: readonly SmsScene[] = ['login', 'register', 'reset-password', 'bind-mobile']
const EMAIL_SCENES: readonly EmailScene[] = ['login', 'register', 'reset-password']
const MOBILE = '请输入正确的手机号码'
const EMAIL = '请输入正确的邮箱地址'
const CODE = '请输入6位验证码'
const PUSH_CID = /^[A-Za-z0-9_-]{8,128}$/

/**
 * `channel` says how a code travels; `kind` names the account field it proves and serves as the
 * key for lookups and new accounts.
 */
interface Channel {
  channel: 'sms' | 'email'
  kind: 'mobile' | 'email'
}
const SMS: Channel = { channel: 'sms', kind: 'mobile' }
const MAIL: Channel = { channel: 'email', kind: 'email' }

/** A trimmed text field of the call, refused with one message for every fault. */
function field(args: Args, name: string, message: string, valid?: (s: string) => boolean, max = 256): string {
  return text(args[name], name, { max, message, trim: true, ...(valid ? { valid } : {}) })
}

/** A password as given: spaces count. */
function secret(args: Args, name: string, message: string): string {
  return text(args[name], name, { max: 128, message })
}

/** The mobile number or e-mail address of a call, in the form accounts are found by. */
function address(args: Args, channel: Channel): string {
  if (channel.kind === 'mobile') return field(args, 'mobile', MOBILE, isMobile)
  // Lower-cased so that the same e-mail address typed in another case finds the same account.
  return field(args, 'email', EMAIL, isEmail).toLowerCase()
}

function newPassword(args: Args, name: string): string {
  const password = secret(args, name, '请输入密码')
  // A truthy result is itself the message shown to the user.
  const problem = passwordProblem(password)
  if (problem) throw new AccountError('BAD_PASSWORD', problem)
  return password
}

/** The account module's service; the caller is always the token's user, never an argument. */
export default defineObject<AccountObject>((ctx) => {
  const accounts = accountService(ctx)

  /** Registration with a code and a password; only the mobile form takes an inviter's code. */
  const registerBy = (channel: Channel, invited: boolean) => async (caller: Caller, raw: unknown) => {
    const args = optionalRecord(raw)
    const to = address(args, channel)
    const code = field(args, 'code', CODE, isCode)
    const password = newPassword(args, 'password')
    // A missing nickname becomes an empty string, but `null` is not `undefined` and goes through
    // `field` like any given value.
    const nickname = args.nickname === undefined ? '' : field(args, 'nickname', `昵称不能超过${NICKNAME_MAX}个字`, () => true, NICKNAME_MAX)
    // The result is not used, so a wrong code stops the registration only by throwing. It must
    // stay ahead of `accounts.create`.
    accounts.checkCode({ channel: channel.channel, to, scene: 'register' }, code, caller.ip)
    const inviteCode = invited ? args.inviteCode : undefined
    // The computed key gives `{ mobile: to }` or `{ email: to }`. The new uid goes straight into a
    // session, so registering also logs the user in.
    return accounts.session(await accounts.create({ [channel.kind]: to }, { inviteCode, password, nickname }))
  }

  /** A reset ends every session of the account. */
  const resetBy = (channel: Channel) => async (caller: Caller, raw: unknown) => {
    const args = optionalRecord(raw)
    const to = address(args, channel)
    const code = field(args, 'code', CODE, isCode)
    const password = newPassword(args, 'password')
    accounts.checkCode({ channel: channel.channel, to, scene: 'reset-password' }, code, caller.ip)
    const uid = accounts.uidBy(channel.kind, to)
    // An unknown number or address is answered as a bad code, not as unregistered, and only after
    // the code check has passed.
    if (!uid) throw new AccountError('CODE_INVALID', '验证码错误或已失效')
    await accounts.setPassword(uid, password)
    // Comes after the password is stored, so if storing fails the sessions are left as they were.
    accounts.endSessions(uid)
    return { done: true as const }
  }

  return {
    async sendSmsCode(caller, raw) {
      const args = optionalRecord(raw)
      const mobile = address(args, SMS)
      const scene = field(args, 'scene', '验证码用途不正确', (s) => (SMS_SCENES as string[]).includes(s)) as SmsScene
      // Binding needs an account to bind to, so a signed-out caller is stopped before a code is
      // sent.
      if (scene === 'bind-mobile') signedIn(caller)
      // A reset code goes only to a known number; a number bound to someone else is told only once its code is proven.
      const deliver = () => scene !== 'reset-password' || accounts.uidBy('mobile', mobile) !== undefined
      await accounts.sendCode({ channel: 'sms', to: mobile, scene }, caller.ip, deliver)
      // The answer has no field for the outcome of `deliver`, so a reset for an unknown number is
      // not reported here.
      return { sent: true }
    },

    async sendEmailCode(caller, raw) {
      const args = optionalRecord(raw)
      const email = address(args, MAIL)
      const scene = field(args, 'scene', '验证码用途不正确', (s) => (EMAIL_SCENES as string[]).includes(s)) as EmailScene
      // Unlike SMS, a login code also needs an existing account, because `loginByEmailCode` never
      // creates one. Only `register` accepts an unknown address.
      await accounts.sendCode({ channel: 'email', to: email, scene }, caller.ip, () => scene === 'register' || accounts.uidBy('email', email) !== undefined)
      return { sent: true }
    },

    async loginBySmsCode(caller, raw) {
      const args = optionalRecord(raw)
      const mobile = address(args, SMS)
      const code = field(args, 'code', CODE, isCode)
      accounts.checkCode({ channel: 'sms', to: mobile, scene: 'login' }, code, caller.ip)
      // A proven number without an account is registered on the spot, so `inviteCode` matters only
      // at a first login.
      const uid = accounts.uidBy('mobile', mobile) ?? (await accounts.create({ mobile }, { inviteCode: args.inviteCode }))
      return accounts.session(uid)
    },

    async loginByPassword(caller, raw) {
      const args = optionalRecord(raw)
      // Lower-cased as in `address`, so the lookup uses the same form of an e-mail address as
      // registration did.
      const username = field(args, 'username', '请输入手机号或邮箱', (s) => isMobile(s) || isEmail(s)).toLowerCase()
      const password = secret(args, 'password', '请输入密码')
      // Runs before the password is compared, so right and wrong attempts alike pass through the
      // limit.
      accounts.limitAttempt(caller.ip, username)
      const uid = accounts.uidBy(isMobile(username) ? 'mobile' : 'email', username)
      // The comparison comes first and runs even without a uid. An unknown account and a wrong
      // password then give the same error; putting `!uid` first would skip the comparison.
      if (!(await accounts.passwordMatches(uid, password)) || !uid) throw new AccountError('WRONG_PASSWORD', '账号或密码错误')
      return accounts.session(uid)
    },

    async loginByEmailCode(caller, raw) {
      const args = optionalRecord(raw)
      const email = address(args, MAIL)
      const code = field(args, 'code', CODE, isCode)
      accounts.checkCode({ channel: 'email', to: email, scene: 'login' }, code, caller.ip)
      const uid = accounts.uidBy('email', email)
      // Told only after the code has shown that the caller can read this mailbox.
      if (!uid) throw new AccountError('NOT_REGISTERED', '该邮箱尚未注册')
      return accounts.session(uid)
    },

    registerUser: registerBy(SMS, true),
    registerUserByEmail: registerBy(MAIL, false),

    getCurrentUser(caller) {
      return accounts.info(signedIn(caller).uid)
    },

    updateUserInfo(caller, raw) {
      const { uid } = signedIn(caller)
      const nickname = field(optionalRecord(raw), 'nickname', `请输入不超过${NICKNAME_MAX}个字的昵称`, (s) => s.length > 0 && s.length <= NICKNAME_MAX)
      return accounts.update(uid, { nickname })
    },

    logout(caller) {
      // A caller without a uid or session skips this and still gets `done`, so logging out while
      // signed out is no error.
      if (caller.uid !== null && caller.session) accounts.endSession(caller.uid, caller.session)
      return { done: true }
    },

    refreshToken(caller) {
      const { uid, session } = signedIn(caller)
      return accounts.renew(uid, session)
    },

    async setPassword(caller, raw) {
      const { uid } = signedIn(caller)
      const password = newPassword(optionalRecord(raw), 'password')
      // Meant for accounts without a password, such as those created by SMS login. Replacing one
      // goes through `updatePassword`, which asks for the old password.
      if (accounts.info(uid).hasPassword) throw new AccountError('PASSWORD_SET', '已设置过密码，请使用修改密码')
      await accounts.setPassword(uid, password)
      return { done: true }
    },

    async updatePassword(caller, raw) {
      const { uid, session } = signedIn(caller)
      const args = optionalRecord(raw)
      const oldPassword = secret(args, 'oldPassword', '请输入原密码')
      const password = newPassword(args, 'newPassword')
      // This method compares a password too, so it goes through the attempt limit, keyed here by
      // uid instead of username.
      accounts.limitAttempt(caller.ip, uid)
      if (!(await accounts.passwordMatches(uid, oldPassword))) throw new AccountError('WRONG_PASSWORD', '原密码错误')
      await accounts.setPassword(uid, password)
      // Hands over the current session as well, which a reset cannot do because its caller need
      // not be signed in.
      accounts.endSessions(uid, session)
      return { done: true }
    },

    resetPasswordBySmsCode: resetBy(SMS),
    resetPasswordByEmailCode: resetBy(MAIL),

    bindMobile(caller, raw) {
      const { uid } = signedIn(caller)
      const args = optionalRecord(raw)
      const mobile = address(args, SMS)
      const code = field(args, 'code', CODE, isCode)
      // The scene is checked along with the number, and `bindMobile` must run only after this has
      // passed.
      accounts.checkCode({ channel: 'sms', to: mobile, scene: 'bind-mobile' }, code, caller.ip)
      return accounts.bindMobile(uid, mobile)
    },

    closeAccount(caller) {
      accounts.close(signedIn(caller).uid)
      return { done: true }
    },

    realNameVerify(caller, raw) {
      const { uid } = signedIn(caller)
      const args = optionalRecord(raw)
      const realName = field(args, 'realName', '请输入正确的姓名', isRealName, 40)
      // An ID number may end in X. Upper-casing inside the check lets a lower-case x pass, and the
      // second call is needed because the check does not change the value `field` returns.
      const idCard = field(args, 'idCard', '请输入正确的18位身份证号码', (s) => isIdCardNumber(s.toUpperCase()), 18).toUpperCase()
      return accounts.verifyRealName(uid, realName, idCard)
    },

    getSupportedLoginType() {
      return { supportedLoginType: ['smsCode', 'password', 'email'] }
    },

    setPushCid(caller, raw) {
      const { uid } = signedIn(caller)
      accounts.tables.setPushCid(
        uid,
        field(optionalRecord(raw), 'pushClientId', '推送标识不正确', (s) => PUSH_CID.test(s), 128),
      )
      return { done: true }
    },
  }
})
