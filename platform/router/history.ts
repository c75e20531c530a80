/**
 * Keeps the browser's history in step with the page stack. Each entry carries the
 * session, the relaunch generation and the stack depth it stands for; depth 0 is a
 * guard entry under the first page, so the browser's back button there still reaches us.
 */

interface Mark {
  session: string
  gen: number
  depth: number
}

const KEY = 'qyPage'
const session = Math.random().toString(36).slice(2)
let gen = 0
let pendingGo: (() => void) | undefined

export type BrowserMove = { kind: 'back'; toDepth: number } | { kind: 'forward'; steps: number } | { kind: 'below-bottom' }

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined
  return mark && mark.session === session ? mark : undefined
}

function write(method: 'pushState' | 'replaceState', depth: number, fullPath: string): void {
  history[method]({ [KEY]: { session, gen, depth } }, '', fullPath)
}

/** Starts a fresh history for the first page; answers the move each browser step asks for. */
export function startHistory(fullPath: string, depthNow: () => number, onMove: (move: BrowserMove) => void): () => void {
  gen = 0
  write('replaceState', 0, fullPath)
  write('pushState', 1, fullPath)
  const listener = (event: PopStateEvent) => {
    if (pendingGo) return pendingGo()
    const mark = markOf(event.state)
    const depth = depthNow()
    if (!mark || mark.depth === 0) onMove({ kind: 'below-bottom' })
    else if (mark.gen === gen && mark.depth < depth) onMove({ kind: 'back', toDepth: mark.depth })
    else if (mark.depth > depth || mark.gen !== gen) onMove({ kind: 'forward', steps: mark.depth - depth })
  }
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}

export function pushEntry(depth: number, fullPath: string): void {
  write('pushState', depth, fullPath)
}

export function replaceEntry(depth: number, fullPath: string): void {
  write('replaceState', depth, fullPath)
}

/** Moves the browser by `delta` and waits for it to arrive (some browsers skip the event). */
export function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, 500)
    function done() {
      clearTimeout(timer)
      pendingGo = undefined
      resolve()
    }
    pendingGo = done
    history.go(delta)
  })
}

/** A relaunch: entries of the earlier stack that remain ahead are stale from now on. */
export async function relaunchEntry(depthNow: number, fullPath: string): Promise<void> {
  await go(1 - depthNow)
  gen++
  write('replaceState', 1, fullPath)
}
