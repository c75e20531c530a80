import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const root = path.dirname(new URL(import.meta.url).pathname)
const VANT = path.join(root, 'node_modules/vant/es')
/** Vant's icon stylesheet: one rule per icon and the whole font inline. */
export const ICON_CSS = path.join(VANT, 'icon/index.css')
const SOURCE_DIRS = ['app', 'platform'].map((dir) => path.join(root, dir))

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/

/** Every icon name Vant's stylesheet has, with its code point. */
export function iconCodes(css = fs.readFileSync(ICON_CSS, 'utf8')): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map(([, name, code]) => [name!, parseInt(code!, 16)]))
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(file)
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield file
  }
}

// A quoted word, or the start of a template that ends in "-" before its first substitution.
const QUOTED_WORD = /["'`]([a-z][a-z0-9-]*)(?:["'`]|(?<=-)\$\{)/g

function addIcons(names: Set<string>, word: string, known: ReadonlyMap<string, number>): void {
  if (known.has(word)) names.add(word)
  // "arrow-" + direction: every icon the prefix can complete to.
  else if (word.endsWith('-')) for (const name of known.keys()) if (name.startsWith(word)) names.add(name)
}

/** Every quoted word of Vant's own code that names an icon: its modules quote little else. */
export function quotedIconNames(code: string, known: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>()
  for (const [, word] of code.matchAll(QUOTED_WORD)) addIcons(names, word!, known)
  return names
}

/**
 * The icons an app source names: a `name=` or `…icon=` attribute (static, or the quoted words of a
 * bound one, either side of a condition), an `icon…:` option, a `van-icon-` class. A name missed
 * shows nothing; a word kept by mistake costs one glyph.
 */
export function sourceIconNames(code: string, known: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>()
  for (const [, bound, value] of code.matchAll(/(?:^|\s)(:|v-bind:)?(?:[a-z-]*icon|name)="([^"]*)"/gim)) {
    if (bound) for (const [, word] of value!.matchAll(QUOTED_WORD)) addIcons(names, word!, known)
    else addIcons(names, value!, known)
  }
  for (const [, value] of code.matchAll(/\bicon\w*\s*:\s*([^,}\n]*)/gi)) for (const [, word] of value!.matchAll(QUOTED_WORD)) addIcons(names, word!, known)
  for (const [, word] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) addIcons(names, word!, known)
  return names
}

/** Vant's component folders the sources import, by folder ('vant/es/dialog') or by export name. */
function vantEntries(sources: string[]): Set<string> {
  const exportsOf = new Map<string, string>()
  for (const dir of fs.readdirSync(VANT)) {
    const index = path.join(VANT, dir, 'index.mjs')
    if (!fs.existsSync(index)) continue
    for (const [, names] of fs.readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of names!.split(','))
        exportsOf.set(
          name
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
          index,
        )
  }
  const entries = new Set<string>()
  for (const code of sources) {
    for (const [, dir] of code.matchAll(/["']vant\/es\/([a-z-]+)/g)) entries.add(path.join(VANT, dir!, 'index.mjs'))
    for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g))
      for (const name of names!.split(',')) {
        const index = exportsOf.get(
          name
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!,
        )
        if (index) entries.add(index)
      }
  }
  return entries
}

/** The code of those folders and of every Vant module they import in turn. */
function* vantModules(entries: Set<string>): Generator<string> {
  const seen = new Set<string>()
  const queue = [...entries]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    yield code
    for (const [, spec] of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(path.resolve(path.dirname(file), spec!))
  }
}

/** The icons the app can show: those its own sources name and those the Vant components it uses name. */
export function usedIconNames(known = iconCodes()): Set<string> {
  const sources = SOURCE_DIRS.flatMap((dir) => [...sourceFiles(dir)].map((file) => fs.readFileSync(file, 'utf8')))
  const names = new Set<string>()
  for (const code of sources) for (const name of sourceIconNames(code, known)) names.add(name)
  for (const code of vantModules(vantEntries(sources))) for (const name of quotedIconNames(code, known)) names.add(name)
  return names
}

/** Vant's icon stylesheet cut to the given icons: their rules, and a font of their glyphs only. */
export async function iconSubsetCss(names: Iterable<string>, css = fs.readFileSync(ICON_CSS, 'utf8')): Promise<string> {
  const codes = iconCodes(css)
  const keep = new Set(names)
  const fontFace = css.match(FONT_FACE)?.[0]
  const woff2 = fontFace?.match(INLINE_WOFF2)?.[1]
  if (!fontFace || !woff2) throw new Error(`no inline woff2 font in ${ICON_CSS}`)
  const text = [...keep].map((name) => String.fromCodePoint(codes.get(name)!)).join('')
  const font = await subsetFont(Buffer.from(woff2, 'base64'), text, { targetFormat: 'woff2' })
  // The inline font only: the stylesheet's second source is a remote file the app must not need.
  const subsetFace = fontFace.replace(/src:[^}]*/, `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`)
  return css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : '')).replace(FONT_FACE, subsetFace)
}

/** In the build, Vant's icon stylesheet holds only the icons the app uses; it still loads with the components that show them. */
export function iconSubset(): Plugin {
  let subset: Promise<string> | undefined
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== ICON_CSS) return null
      subset ??= iconSubsetCss(usedIconNames())
      return subset
    },
  }
}
