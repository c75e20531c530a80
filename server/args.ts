import { isRecord } from '@domain/is-record'
import { pictureRef } from '@domain/product-form'
import { ID_PATTERN } from '@domain/query'
import type { PictureRef } from '@domain/records/collections'
import type { Caller } from './account/tokens'
import { fail } from './errors'
import type { FileStore } from './files/store'

/**
 * The server's edge: every argument a cloud object or a rule takes from a client is read here,
 * into the type past the edge trusts. A refusal is a 400 that names the field as the page shows it.
 */

export type Args = Record<string, unknown>

const refuse = (message: string): never => fail(400, 'BAD_ARGUMENT', message)

/** The signed-in caller's user id; signed out is refused. */
export function signedIn(caller: Caller): string {
  return caller.uid ?? fail(401, 'NOT_SIGNED_IN', '请先登录')
}

/** The signed-in caller with the session the call came in, for methods that renew or end it. */
export function signedInSession(caller: Caller): { uid: string; session: string } {
  if (caller.uid === null || !caller.session) return fail(401, 'NOT_SIGNED_IN', '请先登录')
  return { uid: caller.uid, session: caller.session }
}

/** An argument record; anything else is refused with `message`. */
export function record(value: unknown, message = '调用参数格式不正确'): Args {
  return isRecord(value) ? value : refuse(message)
}

/** An argument record that may be left out: absent or null reads as empty. */
export function optionalRecord(value: unknown, message = '调用参数格式不正确'): Args {
  return value === undefined || value === null ? {} : record(value, message)
}

export interface TextRule {
  /** The most characters, counted before trimming. */
  max: number
  /** One refusal for every fault, in place of the ones made from the field's name. */
  message?: string
  /** The name a too long text is refused under, when it differs (每个店铺标签). */
  longLabel?: string
  /** Leading and trailing blanks are dropped (after the length check). */
  trim?: boolean
  /** Absent or null reads as ''. */
  optional?: boolean
  /** A finite number counts as its decimal text (forms send both). */
  numbers?: boolean
  /** A further test of the text as read; required texts default to non-empty. */
  valid?: (text: string) => boolean
}

/** A text argument with its limit, refused under the name the page shows for the field (`label`). */
export function text(value: unknown, label: string, rule: TextRule): string {
  if ((value === undefined || value === null) && rule.optional) return ''
  if (rule.numbers && typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return refuse(rule.message ?? `${label}格式不正确`)
  if (value.length > rule.max) return refuse(rule.message ?? `${rule.longLabel ?? label}不能超过 ${rule.max} 个字`)
  const read = rule.trim ? value.trim() : value
  const valid = rule.valid ?? ((s: string) => rule.optional === true || s.length > 0)
  return valid(read) ? read : refuse(rule.message ?? `${label}格式不正确`)
}

/** A record id: 24 lowercase hex characters, refused before any lookup as `${what}编号不正确`. */
export function id(value: unknown, what: string): string {
  return isId(value) ? value : refuse(`${what}编号不正确`)
}

/** An id that may be missing: absent, empty or malformed reads as none, so it never widens a query. */
export function optionalId(value: unknown): string | undefined {
  return isId(value) ? value : undefined
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value)
}

/** A list argument of at most `max` entries; `tooMany` tells a long list from a malformed one. */
export function list(value: unknown, max: number, message: string, tooMany = message): unknown[] {
  if (!Array.isArray(value)) return refuse(message)
  return value.length <= max ? value : refuse(tooMany)
}

/** A whole number between `least` and `most`; absent reads as `fallback`. */
export function wholeNumber(value: unknown, range: { fallback: number; least: number; most: number }, message: string): number {
  if (value === undefined) return range.fallback
  return Number.isInteger(value) && (value as number) >= range.least && (value as number) <= range.most ? (value as number) : refuse(message)
}

/** A page position as the lists send it (a number or its text), held within its range; anything else is the default. */
export function pagePosition(value: unknown, range: { fallback: number; least: number; most: number }): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(range.most, Math.max(range.least, Math.floor(n))) : range.fallback
}

/** A text that may be left out, cut to `max`: empty or anything but a text reads as none. */
export function optionalShortText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value !== '' ? value.slice(0, max) : undefined
}

/** A position on the globe, longitude and latitude in degrees; anything else reads as none. */
export function optionalPoint(lng: unknown, lat: unknown): { lng: number; lat: number } | undefined {
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
}

/** An amount in whole fen; absent reads as none. */
export function optionalFen(value: unknown, message: string): number | undefined {
  if (value === undefined) return undefined
  return Number.isSafeInteger(value) ? (value as number) : refuse(message)
}

/** One of the values listed. */
export function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], message: string): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : refuse(message)
}

/** true or false, nothing else. */
export function flag(value: unknown, message: string): boolean {
  return typeof value === 'boolean' ? value : refuse(message)
}

/** An optional text within `max` characters, for rules: a predicate, not a refusal. */
export function isShortText(value: unknown, max: number): boolean {
  return value === undefined || (typeof value === 'string' && value.length <= max)
}

/** Up to `most` pictures (none when absent), each one this server stored; `label` names them as the page does. */
export function ownPictures(value: unknown, files: FileStore, label: string, most = 4): PictureRef[] {
  if (value === undefined || value === null) return []
  return list(value, most, `${label}格式不正确`, `${label}最多 ${most} 张`).map((p) => {
    const ref = pictureRef(p) ?? refuse(`${label}格式不正确`)
    return files.isOwnPicture(ref.url) ? ref : refuse(`${label}须为上传的图片`)
  })
}
