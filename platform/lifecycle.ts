import { inject, onUnmounted } from 'vue'
import { share, type ShareContent } from './device/share'
import type { EventChannel } from './events'
import { topPage, type PageEntry } from './router'
import { fireHook, PAGE_KEY, type HookName, type PageHooks, type PageInstance } from './router/page'

/** The page the calling component is drawn in. */
function hostPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('[lifecycle] 只能在页面内组件的 setup 中使用')
  return page
}

// A component inside the page registers on that page and takes its callback away when it goes.
function register<K extends HookName>(name: K, cb: PageHooks[K]): void {
  const hooks = hostPage().hooks[name] as Set<PageHooks[K]>
  hooks.add(cb)
  onUnmounted(() => hooks.delete(cb))
}

export const onLoad = (cb: PageHooks['load']): void => register('load', cb)
export const onShow = (cb: PageHooks['show']): void => register('show', cb)
export const onHide = (cb: PageHooks['hide']): void => register('hide', cb)
export const onUnload = (cb: PageHooks['unload']): void => register('unload', cb)
/** Fires when the page's content is scrolled to within 50 px of its end. */
export const onReachBottom = (cb: PageHooks['reachBottom']): void => register('reachBottom', cb)
/** Fires only on pages whose route has `pullDown`; end it with `stopPullDownRefresh()`. */
export const onPullDownRefresh = (cb: PageHooks['pullDownRefresh']): void => register('pullDownRefresh', cb)
export const onPageScroll = (cb: PageHooks['pageScroll']): void => register('pageScroll', cb)
/** What the share button shares; the last answer given wins. */
export const onShareAppMessage = (cb: () => ShareContent | void): void => register('shareAppMessage', cb)

/** Shares the page as its share hook answers, its title and address filling what the answer leaves out. */
export async function sharePage(page: PageInstance): Promise<void> {
  const answer =
    fireHook(page, 'shareAppMessage')
      .filter((a) => a)
      .pop() || {}
  await share({ ...answer, title: answer.title ?? page.view.title, path: answer.path ?? page.entry.fullPath })
}

/** The share of the calling component's page, for a page that draws its own share control. */
export function useSharePage(): () => Promise<void> {
  const page = hostPage()
  return () => sharePage(page)
}

export function usePage(): PageEntry {
  return hostPage().entry
}

/** The channel the opener passed with `events`; emitting on it calls the opener's listeners. */
export function useEventChannel(): EventChannel {
  return hostPage().channel
}

/** The top page's title, in its bar and as the document title. */
export function setNavigationBarTitle(title: string): void {
  const page = topPage()
  if (page) page.view.title = title
}

/** Ends the pull-down refresh of the top page. */
export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.view.refreshing = false
}
