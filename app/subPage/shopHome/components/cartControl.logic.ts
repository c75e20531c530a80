import { cardPriceLabel } from '@domain/product'
import type { ProductRecord } from '@domain/records/qy-product'
import type { CartLine } from '../../product/cart.logic'

type Priced = Pick<ProductRecord, 'valuation_type' | 'fixed_price' | 'unit_price' | 'unit' | 'favorable' | 'specifications' | 'groups'>

export type CartControlView =
  /** Type 1: the stepper while the line holds an amount, else the single add button. */
  | { kind: 'fixed'; price: string; count?: number }
  /** Types 2 to 4: the amount in the cart, and the button that opens the choice popup, blue once chosen. */
  | { kind: 'choice'; price: string; amount?: string; button: string; chosen: boolean }

/**
 * What the cart control shows for a product and its line in the cart; nothing for an unknown type.
 * A combination slot's package shows no amount before its button.
 */
export function cartControl(product: Priced, line: CartLine | undefined, inSlot = false): CartControlView | undefined {
  const label = cardPriceLabel(product) as ReturnType<typeof cardPriceLabel> | undefined
  if (!label) return undefined
  switch (product.valuation_type) {
    case 1: {
      // A line at 0 or without an amount counts as none.
      const count = Number(line?.addCount)
      return { kind: 'fixed', price: label.text, ...(count > 0 ? { count } : {}) }
    }
    case 2:
      return {
        kind: 'choice',
        price: label.text,
        button: label.button,
        chosen: !!line && Number(line.addCount) !== 0,
        ...(line ? { amount: String(line.addCount ?? '') } : {}),
      }
    case 3:
      return {
        kind: 'choice',
        price: label.text,
        button: label.button,
        chosen: !!line && Number(line.speSumCount) > 0,
        ...(line ? { amount: String(line.speSumCount ?? 0) } : {}),
      }
    default:
      return { kind: 'choice', price: label.text, button: label.button, chosen: !!line, ...(line && !inSlot ? { amount: '1' } : {}) }
  }
}
