/*
 * Weighs a finished build from the manifest Vite leaves in its output directory, compressing the
 * files found on disk. A walk from the entries yields the home page's scripts and styles, which
 * are held to budgets; the sub-page chunks follow without one, first as a total and then singly.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { type BenchRow, withBudget } from './report'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const gzipKb = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024

/** The files the home page loads before its first paint: the entry, its static imports and their styles. */
function initialFiles(manifest: Manifest): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  // A script already collected ends the walk, so a shared chunk counts once and circular imports
  // terminate. Dynamic imports are not followed.
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return { js, css }
}

export function benchBundle(distDir: string): BenchRow[] {
  const manifestFile = path.join(distDir, '.vite/manifest.json')
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const { js, css } = initialFiles(manifest)
  // Files are compressed one by one, so the sum differs from the size of one joined archive.
  const sum = (files: Iterable<string>) => [...files].reduce((kb, f) => kb + gzipKb(path.join(distDir, f)), 0)
  const rows = [withBudget('home page initial JavaScript (gzip)', sum(js), 'KB', 100), withBudget('home page initial CSS (gzip)', sum(css), 'KB', 25)]
  const subPageChunks = Object.values(manifest).filter((c) => c.src?.startsWith('subPage/'))
  rows.push({ name: `subPage chunks (${subPageChunks.length}), gzip in all`, value: sum(subPageChunks.map((c) => c.file)), unit: 'KB' })
  for (const chunk of subPageChunks) rows.push({ name: `  ${chunk.src}`, value: gzipKb(path.join(distDir, chunk.file)), unit: 'KB' })
  return rows
}
