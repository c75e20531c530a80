const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000
const TEN_DAYS_MS = 864_000_000

const pad = (n: number) => String(n).padStart(2, '0')

function localDate(ms: number): Date | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined
  return new Date(ms)
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local YYYY-MM-DD HH:mm; an unreadable time gives the empty text. */
export function formatDateTime(ms: number): string {
  const d = localDate(ms)
  if (!d) return ''
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Local YYYY-MM-DD; an unreadable time gives the empty text. */
export function formatDate(ms: number): string {
  const d = localDate(ms)
  return d ? dateText(d) : ''
}

/** Local YYYY/MM/DD; an unreadable time gives the empty text. */
export function formatSlashDate(ms: number): string {
  const d = localDate(ms)
  return d ? dateText(d).replaceAll('-', '/') : ''
}

/** Local YYYY-MM-DD HH:mm:ss; an unreadable time gives the empty text. */
export function formatDateTimeSeconds(ms: number): string {
  const d = localDate(ms)
  return d ? `${formatDateTime(ms)}:${pad(d.getSeconds())}` : ''
}

/** The age of a time: 刚刚, N分钟前, N小时前, N天前, or its date from ten days on. */
export function formatRelativeTime(ms: number, nowMs: number = Date.now()): string {
  const d = localDate(ms)
  if (!d) return ''
  const age = nowMs - ms
  if (age >= TEN_DAYS_MS) return dateText(d)
  if (age >= DAY_MS) return `${Math.floor(age / DAY_MS)}天前`
  if (age >= HOUR_MS) return `${Math.floor(age / HOUR_MS)}小时前`
  if (age >= MINUTE_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`
  return '刚刚'
}
