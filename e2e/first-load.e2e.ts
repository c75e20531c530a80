import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openPhone } from './harness'
import { liveServerAndBrowser } from './fixtures'

const live = liveServerAndBrowser({}, { seed: true })

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
}

/** The built files of the storefront package: its pages' scripts and styles. */
function storefrontFiles(): Set<string> {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const chunks = Object.values(manifest).filter((c) => c.src?.startsWith('subPage/'))
  return new Set(chunks.flatMap((c) => [c.file, ...(c.css ?? [])].map((f) => `/${f}`)))
}

describe('the first load of the home page', () => {
  it('names no storefront file in the page and fetches the package only after the banner and the list are in', async () => {
    const storefront = storefrontFiles()
    const html = await (await fetch(live.server.url)).text()
    expect([...storefront].filter((f) => html.includes(f))).toEqual([])

    const { page } = await openPhone(live.browser, 'about:blank')
    const order: [string, string][] = []
    page.on('request', (r) => order.push(['sent', new URL(r.url()).pathname]))
    page.on('requestfinished', (r) => order.push(['done', new URL(r.url()).pathname]))
    await page.goto(live.server.url)

    const at = (kind: string, match: (file: string) => boolean) => order.findIndex(([k, file]) => k === kind && match(file))
    const firstOfPackage = () => at('sent', (file) => storefront.has(file))
    const banner = () => at('done', (file) => file.startsWith('/files/demo/banner-'))
    const list = () => at('done', (file) => file.endsWith('/getShopListByLocation'))
    // The package still loads, in the background.
    await expect.poll(() => Math.min(firstOfPackage(), banner(), list()), { timeout: 15_000 }).toBeGreaterThanOrEqual(0)
    expect(firstOfPackage()).toBeGreaterThan(Math.max(banner(), list()))
  })
})
