import { defineComponent, h } from 'vue'
import { defineApp } from '../../app'
import { onHide, onLoad, onShow, onUnload, usePage } from '../../lifecycle'
import type { PageRoute } from '../../router'
import { startApp, type RunningApp } from '../../runtime'

/** What the test pages did, in order: "a:load", "b:show", … */
export const log: string[] = []

/** A tiny page that records its lifecycle and shows its query. */
export function loggingPage(name: string) {
  return defineComponent({
    name: `page-${name}`,
    setup() {
      const page = usePage()
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'body' }, `${name} ${page.fullPath}`)
    },
  })
}

export const still = { type: 'none', duration: 0 } as const

export const testRoutes: PageRoute[] = ['a', 'b', 'c', 'd'].map((name) => ({
  path: `pages/${name}/${name}`,
  title: name.toUpperCase(),
  bar: 'red',
  pkg: 'main',
  component: loggingPage(name),
  defaultAnimation: still,
}))

/** Starts the runtime at `address` with the test pages (plus `extra`) and clears the log. */
export async function startAt(address: string, extra: PageRoute[] = []): Promise<RunningApp> {
  history.replaceState(null, '', address)
  document.body.innerHTML = '<div id="app"></div>'
  const running = startApp({ app: defineApp({ globalData: {} }), pages: [...testRoutes, ...extra], entry: 'pages/a/a', mount: '#app' })
  await running.ready
  log.length = 0
  return running
}

/** The pages drawn, bottom first, with the top one marked "*" and hidden ones in brackets. */
export function drawnPages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page-host')].map((host) => {
    const name = host.dataset.path!.split('/')[1]!
    const shown = host.dataset.top ? `${name}*` : name
    return host.style.display === 'none' ? `(${shown})` : shown
  })
}
