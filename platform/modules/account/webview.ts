import { request } from '../../cloud/request'

/** Whether an address may open in the web-view: http(s), and under one of the allowed prefixes. */
export function isAllowedAddress(address: string, allowList: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.username || url.password) return false
  return allowList.some((entry) => {
    let allowed: URL
    try {
      allowed = new URL(entry)
    } catch {
      return false
    }
    if (allowed.origin !== url.origin) return false
    const prefix = allowed.pathname.endsWith('/') ? allowed.pathname : `${allowed.pathname}/`
    return allowed.pathname === '/' || url.pathname === allowed.pathname || url.pathname.startsWith(prefix)
  })
}

/** The allow-list the server publishes; none when it cannot be read. */
export async function fetchAllowList(): Promise<string[]> {
  try {
    const response = await request('/api/config')
    const body = (await response.json()) as { webviewAllowList?: unknown }
    return Array.isArray(body.webviewAllowList) ? body.webviewAllowList.filter((e): e is string => typeof e === 'string') : []
  } catch {
    return []
  }
}
