import { decimalAdd } from '@domain/money'
import type { LineSelection, SpecChoice } from '@domain/pricing'
import type { InstallSlot } from '@domain/records/qy-order'
import type { ProductRecord } from '@domain/records/qy-product'

/** A requested line whose product was found and whose choice the pricing accepted. */
export interface CheckedLine {
  product: ProductRecord
  selection: LineSelection
  slot?: InstallSlot
}

export type Folding = { ok: true; lines: CheckedLine[] } | { ok: false; message: string }

const chosenIds = (selection: LineSelection) => [...new Set((selection.specs ?? []).map((s) => s.id))].sort().join('\n')

function addSpecs(a: readonly SpecChoice[], b: readonly SpecChoice[]): SpecChoice[] {
  return a.map((s) => ({ id: s.id, count: Number(s.count) + b.filter((t) => t.id === s.id).reduce((n, t) => n + Number(t.count), 0) }))
}

/** Two lines of one product as one: counts added; undefined when their choices differ or cannot add up. */
function fold(product: ProductRecord, a: LineSelection, b: LineSelection): LineSelection | undefined {
  switch (product.valuation_type) {
    case 1:
      return { count: Number(a.count) + Number(b.count) }
    case 2: {
      const sum = decimalAdd(a.count ?? 0, b.count ?? 0)
      return { count: typeof a.count === 'number' && typeof b.count === 'number' ? sum : String(sum) }
    }
    case 3:
      return chosenIds(a) === chosenIds(b) ? { specs: addSpecs(a.specs ?? [], b.specs ?? []) } : undefined
    default:
      // A package is bought once a line: two lines of it do not add up to one.
      return undefined
  }
}

/**
 * One line per product, as an order keeps one line, one ledger and one set of records per
 * product: lines of a product that stands more than once are folded into its first line (which
 * keeps its slot) when their choices agree, and the order is refused when they do not.
 */
export function foldLines(lines: readonly CheckedLine[]): Folding {
  const folded: CheckedLine[] = []
  for (const line of lines) {
    const first = folded.find((l) => l.product._id === line.product._id)
    if (!first) {
      folded.push({ ...line })
      continue
    }
    const selection = fold(line.product, first.selection, line.selection)
    if (!selection) {
      const name = line.product.product_name
      return {
        ok: false,
        message:
          line.product.valuation_type === 4 ? `「${name}」在组合中只能出现一次，请只保留一处` : `「${name}」在组合中多处的规格选择不一致，请统一后再提交`,
      }
    }
    first.selection = selection
  }
  return { ok: true, lines: folded }
}
