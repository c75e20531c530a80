import crypto from 'node:crypto'
import { CODE_LENGTH } from '@domain/account'
import { RateLimiter } from '../util/rate-limit'
import type { CodeDelivery, CodeMessage } from './delivery'
import { AccountError } from './errors'
import type { AccountTables } from './tables'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_ATTEMPTS = 5
const RESEND_AFTER_MS = 60 * 1000
const PER_TARGET_HOUR = 5
const HOUR_MS = 3600 * 1000

export interface CodeTarget {
  channel: CodeMessage['channel']
  to: string
  scene: string
}

const key = (t: CodeTarget) => `${t.channel}:${t.scene}:${t.to}`

/** Six-digit codes: hashed at rest, five minutes, one use, a few tries, requests limited per address and per caller. */
export class VerificationCodes {
  private readonly resend = new RateLimiter(1, RESEND_AFTER_MS)
  private readonly perTarget = new RateLimiter(PER_TARGET_HOUR, HOUR_MS)
  private readonly perIp: RateLimiter

  constructor(
    private readonly tables: AccountTables,
    private readonly deliver: CodeDelivery,
    private readonly hmacKey: string,
    requestsPerIpHour: number,
  ) {
    this.perIp = new RateLimiter(requestsPerIpHour, HOUR_MS)
  }

  private hash(target: CodeTarget, code: string): string {
    return crypto
      .createHmac('sha256', this.hmacKey)
      .update(`${key(target)}:${code}`)
      .digest('hex')
  }

  /**
   * Counts a request against the limits, then, only then asking `deliver`,
   * sends a code unless it says no (a reset for an unknown number): the
   * limits and the answer are the same either way, so a request tells
   * nothing about the number.
   */
  async send(target: CodeTarget, ip: string, deliver: () => boolean = () => true, nowMs = Date.now()): Promise<void> {
    if (!this.resend.hit(key(target), nowMs)) throw new AccountError('CODE_TOO_FREQUENT', '验证码发送过于频繁，请1分钟后再试')
    if (!this.perTarget.hit(key(target), nowMs) || !this.perIp.hit(ip, nowMs)) {
      throw new AccountError('CODE_LIMITED', '验证码请求次数过多，请稍后再试', 429)
    }
    if (!deliver()) return
    const code = crypto
      .randomInt(0, 10 ** CODE_LENGTH)
      .toString()
      .padStart(CODE_LENGTH, '0')
    this.tables.putCode(key(target), this.hash(target, code), nowMs + CODE_TTL_MS, CODE_ATTEMPTS)
    try {
      await this.deliver({ ...target, code })
    } catch {
      this.tables.removeCode(key(target))
      throw new AccountError('CODE_NOT_SENT', '验证码发送失败，请稍后重试', 503)
    }
  }

  /** Spends the code: right once, within its time and its tries; anything else refused alike. */
  check(target: CodeTarget, code: string, nowMs = Date.now()): void {
    const stored = this.tables.code(key(target))
    const refused = new AccountError('CODE_INVALID', '验证码错误或已失效')
    if (!stored || stored.expiresAtMs <= nowMs || stored.attemptsLeft <= 0) {
      if (stored) this.tables.removeCode(key(target))
      throw refused
    }
    const given = Buffer.from(this.hash(target, code))
    if (!crypto.timingSafeEqual(given, Buffer.from(stored.codeHash))) {
      if (stored.attemptsLeft <= 1) this.tables.removeCode(key(target))
      else this.tables.spendAttempt(key(target))
      throw refused
    }
    this.tables.removeCode(key(target))
  }
}
