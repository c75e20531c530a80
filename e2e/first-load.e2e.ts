/*
 * Two browser tests of what the home page fetches and in which order, run against a live seeded
 * server and the build manifest in dist. Each opens a blank tab, attaches its request listeners
 * and only then goes to the server's address, so the first load is recorded from its start.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topPath } from './harness'
import { liveServerAndBrowser } from './fixtures'

/**
 * Filled by a hook that runs before the tests, so its server and browser can be read only inside a
 * test.
 */
const live = liveServerAndBrowser({}, { seed: true })

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
}

/** The built files of the storefront package: its pages' scripts and styles. */
function storefrontFiles(): Set<string> {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  // Chunks without a source path are dropped. Manifest names carry no leading slash, so one is
  // added to match URL paths: assets/a.js becomes /assets/a.js.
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

    // Gives the log position of the first match, or -1 while there is none. The smallest of the
    // three positions therefore reaches 0 only when all three events have happened.
    const at = (kind: string, match: (file: string) => boolean) => order.findIndex(([k, file]) => k === kind && match(file))
    const firstOfPackage = () => at('sent', (file) => storefront.has(file))
    const banner = () => at('done', (file) => file.startsWith('/files/demo/banner-'))
    const list = () => at('done', (file) => file.endsWith('/getShopListByLocation'))
    // The package still loads, in the background.
    await expect.poll(() => Math.min(firstOfPackage(), banner(), list()), { timeout: 15_000 }).toBeGreaterThanOrEqual(0)
    expect(firstOfPackage()).toBeGreaterThan(Math.max(banner(), list()))
  })

  it('shows the banners the page brought without asking for them, and asks when the home page opens again', async () => {
    const { page } = await openPhone(live.browser, 'about:blank', { storage: { 'location-setting': 1 } })
    const bannerReads: string[] = []
    page.on('request', (r) => {
      // The path is tested first, so bodies of other requests are not parsed; a missing body
      // counts as an empty object.
      if (new URL(r.url()).pathname === '/api/db' && (JSON.parse(r.postData() ?? '{}') as { collection?: string }).collection === 'qy-banner')
        bannerReads.push(r.url())
    })
    const top = (p: Page) => p.locator('.page-host[data-top="true"]')
    const bannersShown = () => expect.poll(() => top(page).locator('.van-swipe-item img').count()).toBe(3)
    await page.goto(live.server.url)
    await bannersShown()
    await top(page).locator('.row').first().waitFor()
    expect(bannerReads).toEqual([])

    await top(page).getByRole('button', { name: '逛一下' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/news/news')
    await top(page).getByRole('button', { name: '首页' }).tap()
    await expect.poll(() => topPath(page)).toBe('pages/home/home')
    await bannersShown()
    // The log was never reset, so this one read belongs to the second opening.
    expect(bannerReads).toHaveLength(1)
  })
})
