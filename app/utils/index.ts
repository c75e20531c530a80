export { decimalAdd, decimalMultiply, decimalSubtract, randomCode } from '@domain/money'
export { formatDateTime, formatRelativeTime } from '@domain/time'
