import type { Browser, CDPSession } from 'playwright-core'
import { BACKGROUND_MARK } from '@platform/idle'
import { launchBrowser, PHONE_CONTEXT } from '../e2e/chromium'
import { buildTestServer } from '../server/test/build-test-server'
import { type BenchRow, withBudget } from './report'

const RUNS = 5
/**
 * The phone: 4× slower CPU and the "Slow 4G" of mobile page audits applied through DevTools
 * (150 ms × 3.75 latency per request, 1638.4 kbit/s × 0.9 down, 750 kbit/s × 0.9 up).
 */
const CPU_SLOWDOWN = 4
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1638.4 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
/** Quiet this long after the load event: the first load is over. */
const QUIET_MS = 2000
// By the lake, where the demo shops are, as a phone reports it.
const NEAR_DEMO_SHOPS = { latitude: 30.2615, longitude: 120.1553 }

const PAGES = [
  { name: 'home page', path: '/' },
  { name: 'search page', path: `/pages/list/search/search?keys=${encodeURIComponent('shop;product')}` },
]

/** Today's first load of the home page, gzip: the first screen must fetch less. */
const FIRST_LOAD_KB = { js: 98.9, css: 43.3 }
const LCP_BUDGET_MS = 2500

interface Fetch {
  url: string
  type: string
  startedAt: number
  bytes: number
}

interface Load {
  lcp: number
  /** Before the background preload started (all of them when none did). */
  firstScreen: Fetch[]
  all: Fetch[]
}

/** Every request of the tab, with its start (wall clock, ms) and the bytes it moved over the network. */
function recordFetches(cdp: CDPSession): { fetches: Map<string, Fetch>; inFlight: () => number } {
  const fetches = new Map<string, Fetch>()
  const pending = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    fetches.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', startedAt: e.wallTime * 1000, bytes: 0 })
    pending.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const fetch = fetches.get(e.requestId)
    if (fetch) fetch.bytes = e.encodedDataLength
    pending.delete(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId))
  return { fetches, inFlight: () => pending.size }
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, geolocation: NEAR_DEMO_SHOPS, permissions: ['geolocation'] })
  try {
    // A returning visitor: the location prompt is settled, so the first screen is the page itself.
    await context.addInitScript(() => {
      localStorage.setItem('location-setting', '1')
      const w = window as unknown as { qyLcp: number }
      w.qyLcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.qyLcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const { fetches, inFlight } = recordFetches(cdp)
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    for (let quietSince = Date.now(), deadline = Date.now() + 60_000; Date.now() - quietSince < QUIET_MS && Date.now() < deadline;) {
      await page.waitForTimeout(100)
      if (inFlight() > 0) quietSince = Date.now()
    }
    const { lcp, preloadAt } = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]
      return { lcp: (window as unknown as { qyLcp: number }).qyLcp, preloadAt: at ? performance.timeOrigin + at.startTime : Infinity }
    }, BACKGROUND_MARK)
    const all = [...fetches.values()].filter((f) => !f.url.startsWith('data:'))
    return { lcp, all, firstScreen: all.filter((f) => f.startedAt < preloadAt) }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (fetches: Fetch[], type?: string) => fetches.filter((f) => !type || f.type === type).reduce((sum, f) => sum + f.bytes, 0) / 1024

/**
 * The first load of the home and search pages in Chromium on a slow phone, against the real
 * server on a demo store: the largest paint, and what the first screen fetched, as sent (compressed).
 */
export async function benchPageLoad(): Promise<BenchRow[]> {
  const [server, browser] = await Promise.all([buildTestServer({ seedIfEmpty: true, listen: true, serveApp: true }), launchBrowser()])
  const rows: BenchRow[] = []
  try {
    for (const { name, path } of PAGES) {
      const loads: Load[] = []
      for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, server.url + path))
      const at = (pick: (load: Load) => number) => median(loads.map(pick))
      rows.push(
        withBudget(
          `${name}: largest contentful paint, slow phone (median of ${RUNS})`,
          at((l) => l.lcp),
          'ms',
          LCP_BUDGET_MS,
        ),
        withBudget(
          `${name}: first screen's JavaScript as sent`,
          at((l) => kb(l.firstScreen, 'Script')),
          'KB',
          FIRST_LOAD_KB.js,
        ),
        withBudget(
          `${name}: first screen's CSS as sent`,
          at((l) => kb(l.firstScreen, 'Stylesheet')),
          'KB',
          FIRST_LOAD_KB.css,
        ),
        { name: `${name}: first screen, every request as sent`, value: at((l) => kb(l.firstScreen)), unit: 'KB' },
        { name: `${name}: with the background preload, until quiet`, value: at((l) => kb(l.all)), unit: 'KB' },
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return rows
}
