/** Set when the background work starts: the first screen's own load is over (the page-load bench reads it). */
export const BACKGROUND_MARK = 'qy:background'
/** The longest a background task waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000

const arrived = (img: HTMLImageElement) =>
  new Promise<void>((done) => {
    img.addEventListener('load', () => done())
    img.addEventListener('error', () => done())
  })

/** Waits for the pictures now in the page to arrive (or fail), so later downloads do not slow them. */
async function picturesLoaded(): Promise<void> {
  if (typeof document === 'undefined') return
  await Promise.all([...document.images].filter((img) => !img.complete && img.loading !== 'lazy').map(arrived))
}

function nextPaint(): Promise<void> {
  // A frame, then a task: the frame drawn by then holds what the page rendered before the call.
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve)) : setTimeout(resolve)))
}

function idle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(resolve, 1),
  )
}

/**
 * Runs a background task once the screen shown now has painted, its pictures have arrived (at
 * most IDLE_TIMEOUT_MS later) and the browser is idle: fetching other pages earlier competes with
 * the first screen for the network and the main thread.
 */
export async function afterFirstScreen(task: () => unknown): Promise<void> {
  await nextPaint()
  await Promise.race([picturesLoaded(), new Promise((resolve) => setTimeout(resolve, IDLE_TIMEOUT_MS))])
  await idle()
  performance.mark(BACKGROUND_MARK)
  await task()
}
