/** A money operand: a number, or a text holding a decimal number as written ("12.50"). */
export type Operand = number | string

interface Scaled {
  /** The digits without the decimal point, signed. */
  digits: bigint
  decimals: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

function textForm(value: Operand): string {
  return typeof value === 'number' ? String(value) : value.trim()
}

function scale(value: Operand): Scaled | undefined {
  const match = DECIMAL_TEXT.exec(textForm(value))
  if (!match || (match[2] === '' && !match[3])) return undefined
  const [, sign, whole, fraction = ''] = match
  const digits = BigInt((whole || '0') + fraction)
  return { digits: sign === '-' ? -digits : digits, decimals: fraction.length }
}

function widen(s: Scaled, decimals: number): bigint {
  return s.digits * 10n ** BigInt(decimals - s.decimals)
}

function formatScaled(digits: bigint, decimals: number): string {
  const negative = digits < 0n
  const text = (negative ? -digits : digits).toString().padStart(decimals + 1, '0')
  const body = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`
  return negative ? `-${body}` : body
}

/** The exact sum of two operands, as a number. */
export function decimalAdd(a: Operand, b: Operand): number {
  const x = scale(a)
  const y = scale(b)
  if (!x || !y) return NaN
  const d = Math.max(x.decimals, y.decimals)
  return Number(formatScaled(widen(x, d) + widen(y, d), d))
}

/** The exact difference a − b, as text with as many decimals as the longer operand. */
export function decimalSubtract(a: Operand, b: Operand): string {
  const x = scale(a)
  const y = scale(b)
  if (!x || !y) return 'NaN'
  const d = Math.max(x.decimals, y.decimals)
  return formatScaled(widen(x, d) - widen(y, d), d)
}

/** The product of two operands, as a number: digit strings multiplied, then divided by ten to the summed decimals. */
export function decimalMultiply(a: Operand, b: Operand): number {
  const x = scale(a)
  const y = scale(b)
  if (!x || !y) return NaN
  // The integer product is exact and 10^d is exact, so one division rounds once.
  return Number(x.digits * y.digits) / 10 ** (x.decimals + y.decimals)
}

/** The operand rounded half up (away from zero) on its written digits, as text with exactly `decimals` decimals. */
export function decimalRound(value: Operand, decimals: number): string {
  // Exponent forms (1e-7) have no plain digits to round.
  const s = scale(typeof value === 'number' && /e/i.test(String(value)) ? value.toFixed(20) : value)
  if (!s) return 'NaN'
  if (s.decimals <= decimals) return formatScaled(widen(s, decimals), decimals)
  const drop = 10n ** BigInt(s.decimals - decimals)
  const size = s.digits < 0n ? -s.digits : s.digits
  const kept = size / drop + ((size % drop) * 2n >= drop ? 1n : 0n)
  return formatScaled(s.digits < 0n ? -kept : kept, decimals)
}

/** The amount rounded half up to whole fen, as yuan text with two decimals ("12.35"): for amounts asked or paid. */
export function roundToFen(amount: Operand): string {
  return decimalRound(amount, 2)
}

/** What is paid out of an exact share: rounded down to whole fen (never up), as yuan text with two decimals. */
export function roundDownToFen(amount: Operand): string {
  const s = scale(typeof amount === 'number' && /e/i.test(String(amount)) ? amount.toFixed(20) : amount)
  if (!s) return 'NaN'
  if (s.decimals <= 2) return formatScaled(widen(s, 2), 2)
  const drop = 10n ** BigInt(s.decimals - 2)
  // BigInt division truncates toward zero; below zero that would round up, so step one fen lower.
  const kept = s.digits / drop - (s.digits < 0n && s.digits % drop !== 0n ? 1n : 0n)
  return formatScaled(kept, 2)
}

/** The amount in whole fen, rounded half up (0.005 yuan gives 1): what the payment module is asked for. */
export function toFen(amount: Operand): number {
  const yuan = roundToFen(amount)
  return yuan === 'NaN' ? NaN : Number(yuan.replace('.', ''))
}

const YUAN_TEXT = /^\d{1,9}(\.\d{1,2})?$/

/** An amount of yuan as a shop types it, in whole fen: digits with at most two decimals, nothing else. */
export function isYuanText(value: unknown): value is string {
  return typeof value === 'string' && YUAN_TEXT.test(value)
}

/** Why a typed amount of yuan cannot be taken, in the form's own words; undefined when it is one above 0. */
export function typedYuanProblem(typed: string, says: { unreadable: string; notPositive: string }): string | undefined {
  if (!isYuanText(typed)) return says.unreadable
  return Number(typed) > 0 ? undefined : says.notPositive
}

export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** n symbols of A–Z and 0–9, each drawn uniformly from a cryptographic source. */
export function randomCode(n: number): string {
  let out = ''
  // 252 is the largest multiple of 36 below 256: bytes above it are redrawn so every symbol is equally likely.
  const limit = 256 - (256 % CODE_ALPHABET.length)
  while (out.length < n) {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.max(16, n - out.length)))
    for (const byte of bytes) {
      if (byte >= limit) continue
      out += CODE_ALPHABET[byte % CODE_ALPHABET.length]
      if (out.length === n) break
    }
  }
  return out
}
