/** Any listener: its arguments are whatever the emitter sends. */
export type Listener = (...args: never[]) => void

interface Registration {
  cb: Listener
  once: boolean
}

/** Named events; the app-wide bus and the channel between a page and the page it pushed are both one. */
export class EventChannel {
  readonly #listeners = new Map<string, Registration[]>()

  on(name: string, cb: Listener): void {
    this.#add(name, { cb, once: false })
  }

  once(name: string, cb: Listener): void {
    this.#add(name, { cb, once: true })
  }

  /** Without a callback, every listener of the name goes. */
  off(name: string, cb?: Listener): void {
    if (!cb) {
      this.#listeners.delete(name)
      return
    }
    const left = (this.#listeners.get(name) ?? []).filter((r) => r.cb !== cb)
    if (left.length) this.#listeners.set(name, left)
    else this.#listeners.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    const registrations = this.#listeners.get(name)
    if (!registrations) return
    // Listeners added or removed while this event runs take effect from the next one.
    for (const r of [...registrations]) {
      if (r.once) this.off(name, r.cb)
      try {
        ;(r.cb as (...a: unknown[]) => void)(...args)
      } catch (e) {
        console.error(`[events] ${name} 的监听出错`, e)
      }
    }
  }

  #add(name: string, registration: Registration): void {
    const list = this.#listeners.get(name)
    if (list) list.push(registration)
    else this.#listeners.set(name, [registration])
  }
}

const appEvents = new EventChannel()

export const on = (name: string, cb: Listener): void => appEvents.on(name, cb)
export const once = (name: string, cb: Listener): void => appEvents.once(name, cb)
export const off = (name: string, cb?: Listener): void => appEvents.off(name, cb)
export const emit = (name: string, ...args: unknown[]): void => appEvents.emit(name, ...args)
