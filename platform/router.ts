import { shallowReactive, type Component } from 'vue'
import { emit, EventChannel, type Listener } from './events'
import * as browser from './router/history'
import { createPage, fireHook, type PageInstance } from './router/page'
import type { AnimationType, PackageName, PageEntry, PageLoader, PageRoute } from './router/types'
import { parseUrl, type ParsedUrl } from './router/url'

export type { AnimationType, BarStyle, PackageName, PageEntry, PageLoader, PageRoute } from './router/types'

export interface PushOptions {
  animationType?: AnimationType
  animationDuration?: number
  /** Listeners on the channel shared with the opened page. */
  events?: Record<string, Listener>
}

const DEFAULT_OPENING = { type: 'slide-in-right', duration: 300 } as const
const NO_ANIMATION = { type: 'none', duration: 0 } as const

// The keyframes each animation type opens and closes a page with.
const KEYFRAMES: Record<AnimationType, { open: string; close: string }> = {
  'slide-in-right': { open: 'slide-in-right', close: 'slide-out-right' },
  'pop-in': { open: 'slide-in-right', close: 'slide-out-right' },
  'slide-in-bottom': { open: 'slide-in-bottom', close: 'slide-out-bottom' },
  'fade-in': { open: 'fade-in', close: 'fade-out' },
  'zoom-out': { open: 'zoom-out', close: 'zoom-in' },
  none: { open: 'none', close: 'none' },
}

const routes = new Map<string, PageRoute>()
let entryPath = ''
const components = new Map<PageRoute, Promise<Component>>()

/** Live pages, bottom first. Runtime only: pages read `pageStack()`. */
export const stack = shallowReactive<PageInstance[]>([])
/** Closed pages still drawn while their closing animation runs. Runtime only. */
export const leaving = shallowReactive<PageInstance[]>([])

let moves: Promise<unknown> = Promise.resolve()
let stopHistory: (() => void) | undefined

/** A rejection nobody awaits is still handled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined)
  return promise
}

/** One move at a time: a move asked for during another waits its turn. */
function enqueue<T>(move: () => Promise<T>): Promise<T> {
  const run = moves.then(move)
  moves = run.catch(() => undefined)
  return quiet(run)
}

export function findRoute(path: string): PageRoute | undefined {
  return routes.get(path.replace(/^\/+/, ''))
}

export function pageStack(): readonly PageEntry[] {
  return stack.map((page) => page.entry)
}

export function currentPage(): PageEntry | undefined {
  return topPage()?.entry
}

/** Runtime only. */
export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function loadComponent(route: PageRoute): Promise<Component> {
  if (typeof route.component !== 'function') return Promise.resolve(route.component)
  let loading = components.get(route)
  if (!loading) {
    loading = (route.component as PageLoader)().then((module) => module.default)
    // A failed chunk is fetched again on the next open.
    loading.catch(() => components.delete(route))
    components.set(route, loading)
  }
  return loading
}

/** Loads every page of the package in the background; a page that fails loads again when opened. */
export async function preloadPackage(pkg: PackageName): Promise<void> {
  const pages = [...routes.values()].filter((route) => route.pkg === pkg)
  await Promise.all(pages.map((route) => loadComponent(route).catch(() => undefined)))
}

interface Target {
  url: ParsedUrl
  route: PageRoute
}

function resolveTarget(url: string): Target | undefined {
  const parsed = parseUrl(url)
  const route = routes.get(parsed.path)
  if (!route) console.error(`[router] 页面不存在：/${parsed.path}`)
  return route && { url: parsed, route }
}

function refuse(url: string): Promise<never> {
  return quiet(Promise.reject(new Error(`[router] 页面不存在：${url}`)))
}

async function openPage(target: Target, channel: EventChannel, opening: PageInstance['opening']): Promise<PageInstance> {
  const component = await loadComponent(target.route).catch((error: unknown) => {
    console.error(`[router] 页面加载失败：${target.url.fullPath}`, error)
    throw error
  })
  const { path, query, fullPath } = target.url
  const page = createPage({ path, query, fullPath }, target.route, component, channel, opening)
  if (opening.type !== 'none' && opening.duration > 0) page.view.animation = { name: KEYFRAMES[opening.type].open, duration: opening.duration }
  return page
}

/** Puts the page on top and runs its opening: load with the query, then show. */
async function enter(page: PageInstance): Promise<void> {
  stack.push(page)
  await page.mounted
  fireHook(page, 'load', { ...page.entry.query })
  fireHook(page, 'show')
  const animation = page.view.animation
  if (animation) {
    await sleep(animation.duration)
    page.view.animation = undefined
  }
  updateCovered()
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** A page is drawn while every page above it lets it show through. */
function updateCovered(): void {
  let covered = false
  for (let i = stack.length - 1; i >= 0; i--) {
    const page = stack[i]!
    page.view.covered = covered
    if (!page.route.transparentPage) covered = true
  }
}

export function push(url: string, options: PushOptions = {}): Promise<{ eventChannel: EventChannel }> {
  const target = resolveTarget(url)
  if (!target) return refuse(url)
  return enqueue(async () => {
    const channel = new EventChannel()
    for (const [name, cb] of Object.entries(options.events ?? {})) channel.on(name, cb)
    const preset = target.route.defaultAnimation ?? DEFAULT_OPENING
    const type = options.animationType ?? preset.type
    const duration = options.animationDuration ?? (type === preset.type ? preset.duration : DEFAULT_OPENING.duration)
    const page = await openPage(target, channel, { type, duration })
    const below = topPage()
    if (below) fireHook(below, 'hide')
    browser.pushEntry(stack.length + 1, page.entry.fullPath)
    await enter(page)
    return { eventChannel: channel }
  })
}

/** Replaces the top page. */
export function redirect(url: string): Promise<void> {
  const target = resolveTarget(url)
  if (!target) return refuse(url)
  return enqueue(async () => {
    const page = await openPage(target, new EventChannel(), NO_ANIMATION)
    const old = stack.pop()
    if (old) fireHook(old, 'unload')
    browser.replaceEntry(stack.length + 1, page.entry.fullPath)
    await enter(page)
  })
}

/** Clears the stack and opens the page as the only one. */
export function relaunch(url: string): Promise<void> {
  const target = resolveTarget(url)
  if (!target) return refuse(url)
  return enqueue(async () => {
    const page = await openPage(target, new EventChannel(), NO_ANIMATION)
    await browser.relaunchEntry(stack.length, page.entry.fullPath)
    for (const old of stack.splice(0).reverse()) fireHook(old, 'unload')
    await enter(page)
  })
}

/** Closes the top `delta` pages (at most down to the first); on the first page, leaves the app. */
export function back(delta = 1): void {
  void enqueue(() => closePages(delta, true))
}

function leaveApp(): void {
  emit('app:exit')
  console.log('[router] 已是最底层页面，退出应用')
}

async function closePages(delta: number, moveBrowser: boolean): Promise<void> {
  if (stack.length <= 1) {
    leaveApp()
    return
  }
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  const closed = stack.splice(stack.length - count).reverse()
  for (const page of closed) fireHook(page, 'unload')
  const closing = closed[0]!
  leaving.push(closing)
  updateCovered()
  fireHook(topPage()!, 'show')
  if (moveBrowser) await browser.go(-count)
  const { type, duration } = closing.opening
  if (type !== 'none' && duration > 0) {
    closing.view.animation = { name: KEYFRAMES[type].close, duration }
    await sleep(duration)
  }
  leaving.splice(leaving.indexOf(closing), 1)
}

function onBrowserMove(move: browser.BrowserMove): void {
  void enqueue(async () => {
    if (move.kind === 'back') return closePages(stack.length - move.toDepth, false)
    const top = topPage()
    if (!top) return
    if (move.kind === 'forward') {
      // Pages ahead in the browser's history are gone from the stack: step back onto the top page.
      if (move.steps > 0) await browser.go(-move.steps)
      else browser.replaceEntry(stack.length, top.entry.fullPath)
      return
    }
    // Back past the first page: stay on it, with an entry under it again for the next back.
    if (stack.length > 1) await closePages(stack.length - 1, false)
    leaveApp()
    browser.pushEntry(1, topPage()!.entry.fullPath)
  })
}

/** Runtime only: the page table and the entry page. */
export function setPageTable(pages: readonly PageRoute[], entry: string): void {
  routes.clear()
  for (const route of pages) routes.set(route.path, route)
  entryPath = entry
}

/** Runtime only: opens the page the address names (the entry page for "/" or an unknown path). */
export function startRouter(): Promise<void> {
  const address = parseUrl(location.pathname + location.search)
  let target: Target | undefined
  if (address.path && address.path !== 'index.html') target = resolveTarget(address.fullPath)
  target ??= { url: parseUrl(`/${entryPath}`), route: routes.get(entryPath)! }
  if (!target.route) return quiet(Promise.reject(new Error(`[router] 入口页面不在页面表中：/${entryPath}`)))
  const first = target
  stopHistory = browser.startHistory(first.url.fullPath, () => stack.length, onBrowserMove)
  return enqueue(async () => enter(await openPage(first, new EventChannel(), NO_ANIMATION)))
}

/** Runtime only: forgets every page and the browser listener. */
export function stopRouter(): void {
  stopHistory?.()
  stopHistory = undefined
  for (const page of stack.splice(0).reverse()) fireHook(page, 'unload')
  leaving.splice(0)
  moves = Promise.resolve()
  components.clear()
}
