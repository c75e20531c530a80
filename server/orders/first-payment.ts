import { decimalMultiply, decimalSubtract, roundToFen } from '@domain/money'
import type { PaymentNode } from '@domain/records/qy-product'

const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/** A node's amount or ratio as typed; blank or malformed is not set. */
function decimalOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().replace(/%$/, '') : ''
  return PLAIN_DECIMAL.test(text) ? text : undefined
}

/**
 * What a product asks at ordering, in yuan rounded half up to the fen: its first payment node's
 * price when set, else that node's ratio of the line total (above 1 a percentage, at most 1 a
 * fraction); never more than the line total; the whole line total without such a node.
 */
export function firstPaymentAmount(payList: readonly PaymentNode[] | undefined, lineTotal: number): number {
  const node = payList?.[0]
  const price = decimalOf(node?.price)
  const ratio = decimalOf(node?.ratio)
  let asked: number | string = lineTotal
  if (price !== undefined) asked = price
  else if (ratio !== undefined) asked = decimalMultiply(lineTotal, Number(ratio) > 1 ? decimalMultiply(ratio, '0.01') : ratio)
  if (Number(decimalSubtract(asked, lineTotal)) > 0) asked = lineTotal
  return Number(roundToFen(asked))
}
