/**
 * Tells which kind of network the browser is on and notifies subscribers when that kind changes.
 * Queries and notifications both work it out afresh from `navigator.onLine` and, where present,
 * `navigator.connection`. Window and connection events share one handler, which drops a result
 * equal to the last one. The first subscriber starts the listening and the last to leave ends it.
 */
export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const CELLULAR = new Set(['2g', '3g', '4g', '5g'])

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

function currentType(): string {
  if (!navigator.onLine) return 'none'
  const info = connection()
  switch (info?.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return info.type
    case 'cellular': {
      const effective = info.effectiveType === 'slow-2g' ? '2g' : info.effectiveType
      return effective && CELLULAR.has(effective) ? effective : 'unknown'
    }
    // `effectiveType` alone is no proof of cellular: it rates speed, and wifi can report '4g' too.
    default:
      return 'unknown'
  }
}

export async function getNetworkType(): Promise<{ networkType: string }> {
  return { networkType: currentType() }
}

type StatusListener = (status: NetworkStatus) => void
const listeners = new Set<StatusListener>()
let lastType: string | undefined

function announce(): void {
  const networkType = currentType()
  // The online event and the connection's own change can report one change twice.
  if (networkType === lastType) return
  lastType = networkType
  const status = { isConnected: networkType !== 'none', networkType }
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener(status)
}

function watch(): void {
  // The baseline: an event that leaves this type unchanged is not announced.
  lastType = currentType()
  window.addEventListener('online', announce)
  window.addEventListener('offline', announce)
  connection()?.addEventListener('change', announce)
}

export function onNetworkStatusChange(cb: StatusListener): void {
  if (listeners.size === 0) watch()
  listeners.add(cb)
}

export function offNetworkStatusChange(cb: StatusListener): void {
  listeners.delete(cb)
  if (listeners.size > 0) return
  window.removeEventListener('online', announce)
  window.removeEventListener('offline', announce)
  connection()?.removeEventListener('change', announce)
}
