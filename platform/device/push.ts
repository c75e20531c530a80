/*
 * Keeps one WebSocket to the page's own host and passes the messages it brings to registered
 * listeners. connectPush stores the token and dials through open(), and the token goes out as the
 * first frame. A ready frame resets the back-off, a push frame goes to deliverPush, and a close
 * schedules open() again while a token is held. The socket, token and retry state are shared by
 * the whole module.
 */
import { openSocket } from '../cloud/request'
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

/** The server closes with this when the token is refused; reconnecting waits for a new token. */
const CLOSE_TOKEN_INVALID = 4401
const FIRST_RETRY_MS = 1000
const MAX_RETRY_MS = 30000

let socket: WebSocket | undefined
let token: string | undefined
let retryMs = FIRST_RETRY_MS
let retryTimer: ReturnType<typeof setTimeout> | undefined

type ServerFrame = { kind: 'ready' } | { kind: 'error'; errCode: string } | { kind: 'push'; message: PushMessage }

/**
 * Also the teardown: `socket` is cleared before the old one is closed, so its onclose sees another
 * value and schedules no retry. Without a token it stops there.
 */
function open(): void {
  clearTimeout(retryTimer)
  const previous = socket
  socket = undefined
  previous?.close()
  if (!token) return
  const sentToken = token
  const ws = openSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/push`)
  socket = ws
  ws.onopen = () => ws.send(JSON.stringify({ token: sentToken }))
  ws.onmessage = (event) => {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(event.data)) as ServerFrame
    } catch {
      return
    }
    if (frame.kind === 'ready') retryMs = FIRST_RETRY_MS
    else if (frame.kind === 'push') deliverPush(frame.message)
  }
  ws.onclose = (event) => {
    if (socket !== ws) return
    socket = undefined
    if (event.code === CLOSE_TOKEN_INVALID || !token) return
    retryTimer = setTimeout(open, retryMs)
    // Waits run 1, 2, 4, 8, 16 and then 30 seconds, until a ready frame starts them over.
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
  }
}

/** Opens the push channel with the login token, reconnecting with back-off while it stays. */
export function connectPush(loginToken: string): void {
  // While a retry is pending `socket` is undefined, so the same token dials at once.
  if (token === loginToken && socket) return
  token = loginToken
  retryMs = FIRST_RETRY_MS
  open()
}

export function disconnectPush(): void {
  token = undefined
  open()
}
