import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Settings } from '../server/settings'
import { buildTestServer, type TestServer } from '../server/test/build-test-server'
import { PHONE_CONTEXT } from './chromium'

export { launchBrowser } from './chromium'

export type { TestServer } from '../server/test/build-test-server'

/** The real server on a fresh data folder and a free loopback port; `seed` fills it with the demo data. */
export function startServer(settings: Partial<Settings> = {}, options: { seed?: boolean } = {}): Promise<TestServer> {
  return buildTestServer({ settings, seedIfEmpty: options.seed, listen: true, serveApp: true })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console lines and page errors, in order. */
  logs: string[]
  errors: string[]
}

/** A phone-sized touch browser tab on the app. */
export interface PhoneOptions {
  /** Local storage entries (JSON values) in place before the app starts. */
  storage?: Record<string, unknown>
  /** A granted position, in WGS-84 as browsers report it. */
  geolocation?: { latitude: number; longitude: number }
}

export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])
    // Only on the first load of the tab, so a reload shows what the app itself stored.
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('qy-e2e-storage')) return
      sessionStorage.setItem('qy-e2e-storage', '1')
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, entries)
  }
  const page = await context.newPage()
  const logs: string[] = []
  const errors: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  return { context, page, logs, errors }
}

/** Waits until a toast with this text shows. */
export const toastSays = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/** Paths of the pages on the stack, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-path') ?? ''))
}

export async function topPath(page: Page): Promise<string> {
  return (await page.locator('.page-host[data-top="true"]').getAttribute('data-path')) ?? ''
}

/**
 * Waits until the stack holds exactly these pages, the last one on top. Some moves come a set
 * time after a toast (the payment page 1000 ms after "提交成功"), so the wait outlasts them.
 */
export async function expectStack(page: Page, paths: string[]): Promise<void> {
  await expect.poll(() => stackPaths(page), { timeout: 5000 }).toEqual(paths)
  await expect.poll(() => topPath(page)).toBe(paths[paths.length - 1])
}

/** A finger drag through the DevTools touch input, for gestures a tap cannot make. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
