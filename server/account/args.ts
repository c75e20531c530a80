import { AccountError } from './errors'

/** The argument record of a call; anything else is refused. */
export function record(args: unknown): Record<string, unknown> {
  if (args === undefined) return {}
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new AccountError('BAD_ARGUMENT', '调用参数格式不正确')
  return args as Record<string, unknown>
}

/** A text field, trimmed; refused with `message` when missing, too long, or failing `valid`. */
export function text(args: Record<string, unknown>, name: string, message: string, valid: (s: string) => boolean = (s) => s.length > 0, max = 256): string {
  const value = args[name]
  if (typeof value !== 'string' || value.length > max) throw new AccountError('BAD_ARGUMENT', message)
  const trimmed = value.trim()
  if (!valid(trimmed)) throw new AccountError('BAD_ARGUMENT', message)
  return trimmed
}

/** A password as given: spaces count. */
export function secret(args: Record<string, unknown>, name: string, message: string): string {
  const value = args[name]
  if (typeof value !== 'string' || value.length === 0 || value.length > 128) throw new AccountError('BAD_ARGUMENT', message)
  return value
}
