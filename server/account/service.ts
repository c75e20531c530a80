/*
 * Holds the account rules behind the API: who may sign in, which identity belongs to whom, and
 * when sessions end. User records live in the store, while identities, password hashes and tokens
 * live in the account tables, so changes touching both run in one store transaction. Slow work
 * such as hashing or asking the real-name provider is awaited before a transaction opens, since
 * its callback is synchronous. Limits are counted in the service object, which is why each server
 * context keeps a single one.
 */
import crypto from 'node:crypto'
import { passwordProblem, type AccountUserInfo, type SignInAnswer, type TokenAnswer } from '@domain/account'
import { isInviteCode } from '@domain/account'
import type { ServerContext } from '../context'
import { PushHub } from '../push/hub'
import { RateLimiter } from '../util/rate-limit'
import { VerificationCodes, type CodeTarget } from './codes'
import { codeDelivery } from './delivery'
import { AccountError } from './errors'
import { verifyPassword, hashPassword } from './passwords'
import { realNameCheck, type RealNameCheck } from './realname'
import type { AccountTables, IdentityKind } from './tables'
import { hashToken, newToken } from './tokens'
import { maskIdNumber, maskName, newInviteCode, toUserInfo, USER_ACTIVE, USER_CLOSED, type AccountUser, type AccountUserFields } from './users'

const USERS = 'qy-user'
const WINDOW_MS = 15 * 60 * 1000
const PER_NAME_ATTEMPTS = 10
const REPLACED_TOKEN_GRACE_MS = 60 * 1000

/**
 * One shared instance is thrown everywhere, so its stack shows where it was created, not the call
 * that failed.
 */
export const NOT_SIGNED_IN = new AccountError('NOT_SIGNED_IN', '请先登录', 401)

/** Accounts of one data folder: users, sessions, codes and the push connections. */
export class AccountService {
  readonly tables: AccountTables
  readonly codes: VerificationCodes
  readonly push: PushHub
  private readonly checkRealName: RealNameCheck
  private readonly perIp: RateLimiter
  private readonly perName = new RateLimiter(PER_NAME_ATTEMPTS, WINDOW_MS)

  constructor(private readonly ctx: ServerContext) {
    const settings = ctx.settings.account
    this.tables = ctx.accounts
    this.codes = new VerificationCodes(
      this.tables,
      codeDelivery(settings.delivery, ctx.settings.dataDir),
      ctx.secrets.tokenSigningKey,
      settings.codeRequestsPerIpHour,
    )
    this.checkRealName = realNameCheck(settings)
    this.perIp = new RateLimiter(settings.signInAttemptsPerIp, WINDOW_MS)
    // A session is identified by the hash of its token, as the tables store it. The hub gets a way
    // to ask whether that session still has an owner.
    this.push = new PushHub(ctx.settings.push, (session) => this.tables.tokenOwner(session, Date.now()) !== undefined)
  }

  /** Counts a sign-in attempt of the caller, and of the account name when there is one. */
  limitAttempt(ip: string, name?: string): void {
    // Both limiters are asked before either answer is used, so an attempt counts against the name
    // even when the address is already over its limit.
    const ipOk = this.perIp.hit(ip)
    const nameOk = name === undefined || this.perName.hit(name)
    if (!ipOk || !nameOk) throw new AccountError('TOO_MANY_ATTEMPTS', '尝试次数过多，请15分钟后再试', 429)
  }

  sendCode(target: CodeTarget, ip: string, deliver?: () => boolean): Promise<void> {
    return this.codes.send(target, ip, deliver)
  }

  checkCode(target: CodeTarget, code: string, ip: string): void {
    // Counted before the code is looked at, so trying codes across many numbers still uses up the
    // caller's attempts.
    this.limitAttempt(ip)
    this.codes.check(target, code)
  }

  uidBy(kind: IdentityKind, value: string): string | undefined {
    return this.tables.uidBy(kind, value)
  }

  user(uid: string): AccountUser {
    const user = this.ctx.store.findById<AccountUser>(USERS, uid)
    // A closed account is treated as a missing one, so callers never receive its record.
    if (!user || user.status === USER_CLOSED) throw NOT_SIGNED_IN
    return user
  }

  info(uid: string): AccountUserInfo {
    return toUserInfo(this.user(uid), this.tables.passwordHash(uid) !== undefined)
  }

  /** A new account; `inviteCode` links the inviter only when it is one the server issued to someone. */
  async create(identity: { mobile?: string; email?: string }, options: { inviteCode?: unknown; password?: string; nickname?: string }): Promise<string> {
    const passwordHash = options.password === undefined ? undefined : await hashPassword(options.password)
    return this.ctx.store.transaction(() => {
      // The shape is tested first because the value comes unchecked from the request. A
      // well-formed code nobody owns gives undefined and the account is made without an inviter; a
      // bad code never stops a registration.
      const inviter = isInviteCode(options.inviteCode) ? this.tables.uidBy('invite', options.inviteCode) : undefined
      let inviteCode = newInviteCode()
      // Draws again until the code is free, which keeps each invite code pointing at one account.
      while (this.tables.uidBy('invite', inviteCode)) inviteCode = newInviteCode()
      const fields: AccountUserFields = {
        nickname: options.nickname ?? '',
        ...identity,
        my_invite_code: inviteCode,
        ...(inviter ? { inviter_uid: inviter } : {}),
        status: USER_ACTIVE,
      }
      const uid = this.ctx.store.insert(USERS, fields)
      for (const [kind, value] of [
        ['mobile', identity.mobile],
        ['email', identity.email],
        ['invite', inviteCode],
      ] as const) {
        // Claiming is what makes a number or address unique. The user is already inserted at this
        // point, so undoing that on a refusal rests on the surrounding transaction.
        if (value && !this.tables.claim(kind, value, uid))
          throw new AccountError('ALREADY_REGISTERED', kind === 'email' ? '该邮箱已注册，请直接登录' : '该手机号已注册，请直接登录')
      }
      if (passwordHash) this.tables.setPasswordHash(uid, passwordHash)
      return uid
    })
  }

  session(uid: string, nowMs = Date.now()): SignInAnswer {
    return { ...this.token(uid, nowMs), userInfo: this.info(uid) }
  }

  token(uid: string, nowMs = Date.now()): TokenAnswer {
    const token = newToken()
    const expiresAtMs = nowMs + this.ctx.settings.account.tokenTtlMs
    // Only the hash is stored. The token itself exists in this answer alone and cannot be read
    // back later.
    this.tables.addToken(hashToken(token), uid, expiresAtMs)
    return { token, expiresAtMs }
  }

  /** A new token in place of the caller's, which lives on a minute for calls already sent. */
  renew(uid: string, session: string): TokenAnswer {
    const fresh = this.token(uid)
    // Sent at 12:00:00, a renewal leaves the old token working until 12:01:00, so requests already
    // under way do not fail.
    this.tables.shortenToken(session, Date.now() + REPLACED_TOKEN_GRACE_MS)
    return fresh
  }

  endSession(uid: string, session: string): void {
    this.tables.removeToken(session)
    // Removing the token does not close a push connection opened with it, so that is dropped
    // separately.
    this.push.drop(uid, { session })
  }

  /** Ends every session of the account but the caller's own, when given. */
  endSessions(uid: string, keep?: string): void {
    this.tables.removeTokensOf(uid, keep)
    this.push.drop(uid, keep ? { except: keep } : undefined)
  }

  async passwordMatches(uid: string | undefined, password: string): Promise<boolean> {
    // An unknown account still goes through verifyPassword, which spends the same work on a dummy
    // hash and answers false.
    return verifyPassword(password, uid ? this.tables.passwordHash(uid) : undefined)
  }

  async setPassword(uid: string, password: string): Promise<void> {
    const problem = passwordProblem(password)
    if (problem) throw new AccountError('BAD_PASSWORD', problem)
    // Leaves sessions alone; a caller that wants other devices signed out must call endSessions as
    // well.
    this.tables.setPasswordHash(uid, await hashPassword(password))
  }

  update(uid: string, change: Partial<AccountUserFields>): AccountUserInfo {
    const doc = this.ctx.store.findById(USERS, uid)
    if (!doc) throw NOT_SIGNED_IN
    // The merge is shallow: a nested value such as realname_auth is replaced whole, and fields not
    // named in the change stay.
    this.ctx.store.replace(USERS, { ...doc, ...change })
    return this.info(uid)
  }

  bindMobile(uid: string, mobile: string): AccountUserInfo {
    return this.ctx.store.transaction(() => {
      const owner = this.tables.uidBy('mobile', mobile)
      if (owner && owner !== uid) throw new AccountError('MOBILE_TAKEN', '该手机号已被其他账号绑定')
      // Reached only when the number is free or already this user's. The old number is released
      // before the new one is claimed, so an account holds one at a time.
      this.tables.release('mobile', uid)
      this.tables.claim('mobile', mobile, uid)
      return this.update(uid, { mobile })
    })
  }

  /** The account stays as a record others refer to; nothing can sign in to it again. */
  close(uid: string): void {
    this.ctx.store.transaction(() => {
      // Called for its refusal: a missing or already closed account throws here, before anything
      // is released.
      this.user(uid)
      this.tables.releaseAll(uid)
      this.tables.setPasswordHash(uid, null)
      this.tables.setPushCid(uid, null)
      // The fields are taken out by destructuring because the merge in update can only set keys,
      // not remove them.
      const { mobile: _mobile, email: _email, ...kept } = this.ctx.store.findById(USERS, uid)!
      this.ctx.store.replace(USERS, { ...kept, status: USER_CLOSED })
      this.endSessions(uid)
    })
  }

  async verifyRealName(uid: string, realName: string, idCard: string): Promise<AccountUserInfo> {
    if (this.user(uid).realname_auth) throw new AccountError('ALREADY_VERIFIED', '已完成实名认证')
    let passed: boolean
    try {
      // A provider that fails gives 503 and may be tried again; one that answers no gives the
      // mismatch error below.
      passed = await this.checkRealName(realName, idCard)
    } catch {
      throw new AccountError('REALNAME_UNAVAILABLE', '实名认证服务暂不可用，请稍后重试', 503)
    }
    if (!passed) throw new AccountError('REALNAME_FAILED', '姓名与身份证号码不匹配')
    // The number itself is not kept: only a keyed hash, so one person verifies one account.
    const idKey = crypto.createHmac('sha256', this.ctx.secrets.tokenSigningKey).update(idCard).digest('hex')
    return this.ctx.store.transaction(() => {
      // The same number gives the same hash, so a second account claiming it is refused before its
      // record changes. The hash depends on tokenSigningKey: under another key, numbers claimed
      // earlier would no longer be recognised.
      if (!this.tables.claim('idcard', idKey, uid)) throw new AccountError('IDCARD_TAKEN', '该身份证号码已认证其他账号')
      return this.update(uid, { realname_auth: { status: 1, real_name: maskName(realName), identity: maskIdNumber(idCard), verified_at_ms: Date.now() } })
    })
  }
}

/**
 * Keyed by context, so two servers in one process keep separate limits, and an entry can be
 * collected once its context is gone.
 */
const services = new WeakMap<ServerContext, AccountService>()

/** The account service of a running server, made on first use. */
export function accountService(ctx: ServerContext): AccountService {
  // Must hand back the same object every time, as a new one would start with fresh limiters and an
  // empty push hub.
  let service = services.get(ctx)
  if (!service) services.set(ctx, (service = new AccountService(ctx)))
  return service
}
