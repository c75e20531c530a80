import { getItem, setItem } from '../storage'

export interface PushMessage {
  type?: string
  content?: string
  payload?: { type?: string | number; [field: string]: unknown }
}

type PushListener = (message: PushMessage) => void

const CLIENT_ID_KEY = 'qy_push_client_id'
const listeners = new Set<PushListener>()

/** This device's push client id, made once and kept. */
export async function getPushClientId(): Promise<string> {
  const stored = getItem<string>(CLIENT_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  setItem(CLIENT_ID_KEY, id)
  return id
}

export function onPushMessage(cb: PushListener): void {
  listeners.add(cb)
}

export function offPushMessage(cb: PushListener): void {
  listeners.delete(cb)
}

/** Hands a message from the push channel to the listeners. */
export function deliverPush(message: PushMessage): void {
  for (const listener of [...listeners]) listener(message)
}
