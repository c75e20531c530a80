/*
 * Tests that the project's own engines range, and that of each locked package naming one, admit
 * both the running Node and the lowest Node the project names. A small matcher splits a range on
 * ||, then on blanks, and tries one comparator at a time. The table pins down that matcher, which
 * the lock file test then relies on. Both JSON files are read as the module loads, so an
 * unreadable one fails the whole run of this file.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

type Version = [number, number, number]

/**
 * Wildcards and parts left out count as 0: '22' and '22.x' both give [22, 0, 0].
 */
const parse = (text: string): Version => {
  const [a = 0, b = 0, c = 0] = text.split('.').map((part) => (part === 'x' || part === '*' ? 0 : Number(part)))
  return [a, b, c]
}
/**
 * Works like a sort callback: a difference of 0 is falsy, so || goes on to the next part.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** One comparator of an engines range, as npm writes them: >=, >, <=, <, ^, ~ and partial versions. */
function admits(version: Version, comparator: string): boolean {
  const [, op = '', rest = ''] = /^(>=|<=|>|<|\^|~)?\s*(.*)$/.exec(comparator.trim()) ?? []
  if (rest === '*' || rest === '') return true
  const parts = rest.split('.').filter((p) => p !== 'x' && p !== '*').length
  const floor = parse(rest)
  const c = compare(version, floor)
  if (op === '>=') return c >= 0
  if (op === '>') return c > 0
  if (op === '<=') return c <= 0
  if (op === '<') return c < 0
  // ^ keeps the major (or the first non-zero part), ~ and a partial version keep what they name.
  const kept = op === '^' ? Math.max(1, floor.findIndex((n) => n !== 0) + 1) : op === '~' ? Math.min(2, parts) : parts
  // ^20.19.0 keeps one part, so 20.20.2 passes: it is not below the floor and shares major 20. A
  // bare 18 also keeps one part and refuses it.
  return c >= 0 && floor.slice(0, kept).every((n, i) => version[i] === n)
}

/**
 * One alternative is enough, but its comparators must hold together. Blanks after an operator go
 * first, or '>= 16' would split in two.
 */
const satisfies = (version: string, range: string) =>
  range.split('||').some((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => admits(parse(version), comparator)),
  )

const lock = JSON.parse(fs.readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } }>
}
const project = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { engines: { node: string } }

describe('the Node versions the project installs on', () => {
  it.each([
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.18.1', '^20.19.0 || >=22.12.0', false],
    ['22.12.0', '^20.19.0 || >=22.12.0', true],
    ['20.20.2', '>=22', false],
    ['20.20.2', '18 || 20 || >=22', true],
    ['14.18.0', '>=16 || 14 >=14.17', true],
    ['20.20.2', '^14.17.0 || ^16.13.0 || >=18.0.0', true],
    ['20.20.2', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
  ])('%s against %s: %s', (version, range, expected) => expect(satisfies(version, range)).toBe(expected))

  it('are the running one and the lowest the project names, for every locked package, so npm warns of no engine', () => {
    const lowest = /\^(\d+\.\d+\.\d+)/.exec(project.engines.node)?.[1] ?? ''
    expect(lowest).toBe('20.19.0')
    for (const version of [lowest, process.versions.node]) {
      expect(satisfies(version, project.engines.node)).toBe(true)
      const refusing = Object.entries(lock.packages).filter(([, p]) => p.engines?.node && !satisfies(version, p.engines.node))
      // The version sits in the compared value so that a failure shows which Node was refused, and
      // by which packages.
      expect([version, refusing.map(([name, p]) => `${name} ${p.engines?.node}`)]).toEqual([version, []])
    }
  })
})
