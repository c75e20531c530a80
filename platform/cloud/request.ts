import { getToken } from './session'

/** A refused cloud call: the server's code and a message fit to show. */
export class CloudError extends Error {
  constructor(
    readonly errCode: string | number,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'CloudError'
  }
}

/** Every request, socket connection, upload and download gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * `fetch` with the time-out; every request of the app and the runtime goes through it. The
 * time-out also ends a body still being read (a download), and is a no-op once all has arrived.
 */
export function request(url: string, init: RequestInit = {}): Promise<Response> {
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('网络请求超时', 'TimeoutError')), NETWORK_TIMEOUT_MS)
  return fetch(url, { ...init, signal: controller.signal })
}

/** A WebSocket that closes itself when it has not opened within the time-out. */
export function openSocket(url: string): WebSocket {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, NETWORK_TIMEOUT_MS)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return ws
}

/** Headers carrying the stored login token, when there is one. */
export function authHeaders(): Record<string, string> {
  const token = getToken()
  return token ? { authorization: `Bearer ${token.token}` } : {}
}

/** Sends a request to the back end and answers its JSON; a refusal becomes a CloudError. */
export async function requestJson(url: string, init: { body: BodyInit; json?: boolean }): Promise<unknown> {
  const headers = authHeaders()
  if (init.json !== false) headers['content-type'] = 'application/json'
  let response: Response
  try {
    response = await request(url, { method: 'POST', headers, body: init.body })
  } catch {
    throw new CloudError('NETWORK_ERROR', '网络连接失败，请稍后重试')
  }
  const body: unknown = await response.json().catch(() => undefined)
  if (!response.ok) {
    const err = (body ?? {}) as { errCode?: string | number; errMsg?: string }
    throw new CloudError(err.errCode ?? response.status, err.errMsg ?? '服务暂不可用，请稍后重试')
  }
  return body
}

export function postJson(url: string, payload: unknown): Promise<unknown> {
  return requestJson(url, { body: JSON.stringify(payload) })
}
