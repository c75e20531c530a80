export interface BenchRow {
  name: string
  value: number
  unit: string
  /** The budget the value must stay within. */
  budget?: number
  /** Whether the value meets the budget; absent when there is none. */
  ok?: boolean
}

/** Marks a row against its budget: at most the budget, or at least it where `atLeast` is set. */
export function withBudget(name: string, value: number, unit: string, budget: number, atLeast = false): BenchRow {
  return { name, value, unit, budget, ok: atLeast ? value >= budget : value <= budget }
}

export function printRows(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`)
  for (const row of rows) {
    const value = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(2)
    const budget = row.budget === undefined ? '' : `  (budget ${row.budget} ${row.unit}: ${row.ok ? 'ok' : 'OVER'})`
    console.log(`  ${row.name.padEnd(58)} ${value.padStart(10)} ${row.unit}${budget}`)
  }
}
