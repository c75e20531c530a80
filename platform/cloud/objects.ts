import { hideLoading, showLoading, toast } from '../ui'
import { CloudError, postJson } from './request'

export { CloudError }

export interface ObjectOptions {
  /** The runtime's own loading and error prompts during a call; on unless turned off. */
  prompts?: boolean
}

export interface ObjectCall {
  objectName: string
  methodName: string
  params: unknown[]
}

export interface ObjectInterceptor {
  /** Runs before the call; the call waits for a returned promise and sends the params as they are then. */
  invoke?(call: ObjectCall): void | Promise<void>
  fail?(error: CloudError, call: ObjectCall): void
}

const interceptors: ObjectInterceptor[] = []

/** The runtime's error prompt, for callers that turned the prompts off and still tell the failure. */
export function promptError(error: unknown): void {
  toast({ title: error instanceof CloudError ? error.errMsg : String(error), icon: 'none', duration: 2000 })
}

export function addObjectInterceptor(interceptor: ObjectInterceptor): void {
  interceptors.push(interceptor)
}

function send(call: ObjectCall): Promise<unknown> {
  return postJson(`/api/object/${encodeURIComponent(call.objectName)}/${encodeURIComponent(call.methodName)}`, { args: call.params })
}

export async function callObject(objectName: string, methodName: string, params: unknown[], options: ObjectOptions = {}): Promise<unknown> {
  const call: ObjectCall = { objectName, methodName, params }
  for (const interceptor of interceptors) await interceptor.invoke?.(call)
  const prompts = options.prompts !== false
  if (prompts) showLoading({ title: '加载中', mask: true })
  try {
    const answer = await send(call)
    if (prompts) hideLoading()
    return answer
  } catch (e) {
    const error = e instanceof CloudError ? e : new CloudError('UNKNOWN', String(e))
    for (const interceptor of interceptors) interceptor.fail?.(error, call)
    // Hidden before the toast: closing the loading afterwards would close the toast too.
    if (prompts) {
      hideLoading()
      promptError(error)
    }
    throw error
  }
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never }

/** A handle on a cloud object; each page makes the handles it uses once. */
export function cloudObject<T extends object>(objectName: string, options: ObjectOptions = {}): Methods<T> {
  return new Proxy({} as Methods<T>, {
    get(_target, methodName) {
      if (typeof methodName !== 'string' || methodName === 'then') return undefined
      return (...params: unknown[]) => callObject(objectName, methodName, params, options)
    },
  })
}
