/*
 * Builds the record that stands for one open page and runs the lifecycle callbacks stored on it.
 * The router creates a record, puts it on its stack, waits for its mounted promise and then fires
 * load and show. The entry is frozen, while the view is reactive so that changes to title, cover
 * and animation reach the drawing. Callbacks sit in one set per hook and belong to that page
 * alone.
 */
import { markRaw, reactive, type Component, type InjectionKey } from 'vue'
import { EventChannel } from '../events'
import type { ShareContent } from '../device/share'
import type { AnimationType, PageEntry, PageRoute } from './types'

export interface PageHooks {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (event: { scrollTop: number }) => void
  shareAppMessage: () => ShareContent | void
}

export type HookName = keyof PageHooks

export interface PageView {
  /**
   * Starts as the route's title. A route without one gets the fallback, but an empty string is
   * kept, because ?? replaces only null and undefined.
   */
  title: string
  /** Under an opaque page, after the move that covered it. */
  covered: boolean
  animation?: { name: string; duration: number }
  refreshing: boolean
}

/** One page on the stack: what the router moves and the page host draws. */
export interface PageInstance {
  readonly entry: PageEntry
  readonly route: PageRoute
  readonly component: Component
  readonly channel: EventChannel
  readonly opening: { type: AnimationType; duration: number }
  readonly hooks: { [K in HookName]: Set<PageHooks[K]> }
  readonly view: PageView
  /** Resolves once the page component is in the DOM. */
  readonly mounted: Promise<void>
  /**
   * Must be called once the page is in the DOM: the router waits for it before load, and later
   * moves queue behind that wait.
   */
  markMounted(): void
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let lastId = 0

export function createPage(
  entry: Omit<PageEntry, 'id'>,
  route: PageRoute,
  component: Component,
  channel: EventChannel,
  opening: PageInstance['opening'],
): PageInstance {
  // The promise runs its executor at once, so this is set before the record is returned.
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    entry: Object.freeze({ id: ++lastId, ...entry, query: Object.freeze({ ...entry.query }) }),
    route,
    component: markRaw(component),
    channel,
    opening,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
      pageScroll: new Set(),
      shareAppMessage: new Set(),
    },
    view: reactive({ title: route.title ?? '青檐坊', covered: false, refreshing: false }),
    mounted,
    markMounted,
  }
}

/** Runs the page's callbacks of one kind; a failing one is logged and the rest still run. */
export function fireHook<K extends HookName>(page: PageInstance, name: K, ...args: Parameters<PageHooks[K]>): ReturnType<PageHooks[K]>[] {
  const results: ReturnType<PageHooks[K]>[] = []
  // Iterates over a copy, so a callback that adds or removes hooks does not change the current
  // run.
  for (const cb of [...page.hooks[name]]) {
    try {
      const result = (cb as (...a: Parameters<PageHooks[K]>) => ReturnType<PageHooks[K]>)(...args)
      if (result instanceof Promise) result.catch((e: unknown) => logHookError(page, name, e))
      results.push(result)
    } catch (e) {
      logHookError(page, name, e)
    }
  }
  return results
}

function logHookError(page: PageInstance, name: HookName, error: unknown): void {
  console.error(`[lifecycle] ${page.entry.fullPath} 的 ${name} 出错`, error)
}
