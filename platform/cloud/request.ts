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

const REQUEST_TIMEOUT_MS = 60000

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
    response = await fetch(url, { method: 'POST', headers, body: init.body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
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
