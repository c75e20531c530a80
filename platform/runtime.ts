import { createApp, type App as VueApp } from 'vue'
import './runtime/global.css'
import { runAppHook, type AppDefinition } from './app'
import { setPageTable, startRouter, stopRouter, topPage, type PageRoute } from './router'
import { fireHook } from './router/page'
import RootView from './runtime/RootView.vue'

export interface StartOptions {
  app: AppDefinition<unknown>
  pages: readonly PageRoute[]
  /** The path of the page "/" opens. */
  entry: string
  mount: string | Element
}

export interface RunningApp {
  vueApp: VueApp
  /** Resolves once the first page is open. */
  ready: Promise<void>
  stop(): void
}

function ensureViewportFitCover(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1'
    document.head.appendChild(meta)
  }
  if (!meta.content.includes('viewport-fit')) meta.content += ', viewport-fit=cover'
}

/** Draws the page stack, delivers the app's launch and show, and opens the page the address names. */
export function startApp({ app, pages, entry, mount }: StartOptions): RunningApp {
  ensureViewportFitCover()
  setPageTable(pages, entry)
  const vueApp = createApp(RootView)
  vueApp.mount(mount)
  runAppHook(app, 'onLaunch')
  runAppHook(app, 'onShow')
  const ready = startRouter()

  // Going to the background hides the top page, then the app; coming back shows them in reverse.
  const onVisibilityChange = () => {
    const page = topPage()
    if (document.visibilityState === 'hidden') {
      if (page) fireHook(page, 'hide')
      runAppHook(app, 'onHide')
    } else {
      runAppHook(app, 'onShow')
      if (page) fireHook(page, 'show')
    }
  }
  document.addEventListener('visibilitychange', onVisibilityChange)

  return {
    vueApp,
    ready,
    stop() {
      document.removeEventListener('visibilitychange', onVisibilityChange)
      stopRouter()
      vueApp.unmount()
    },
  }
}
