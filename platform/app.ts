export interface AppHooks {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

export type AppDefinition<G> = { globalData: G } & AppHooks & Record<string, unknown>

export interface AppInstance extends AppHooks {
  globalData: Record<string, unknown>
  [field: string]: unknown
}

let current: AppHooks | undefined

/** The application object: one for the life of the page. */
export function defineApp<D extends AppDefinition<unknown>>(def: D): D {
  current = def
  return def
}

export function getApp<T = AppInstance>(): T {
  if (!current) throw new Error('[app] 应用对象尚未创建')
  return current as T
}

/** Runtime only: delivers one of the app's own events, logging a failing handler. */
export function runAppHook(app: AppHooks, name: keyof AppHooks): void {
  try {
    app[name]?.()
  } catch (e) {
    console.error(`[app] ${name} 出错`, e)
  }
}
