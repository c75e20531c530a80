import WebSocket from 'ws'

export interface PushClient {
  messages: unknown[]
  /** The close code, once closed. */
  closed: Promise<number>
  socket: WebSocket
}

/** A push connection that sends its token first (when given) and collects what arrives. */
export async function connectPush(url: string, token?: string): Promise<PushClient> {
  const socket = new WebSocket(url)
  const messages: unknown[] = []
  const closed = new Promise<number>((resolve) => socket.on('close', resolve))
  const first = new Promise<void>((resolve) => socket.once('message', () => resolve()))
  socket.on('message', (data) => messages.push(JSON.parse(String(data))))
  socket.on('error', () => undefined)
  await Promise.race([new Promise((resolve) => socket.once('open', resolve)), closed])
  if (token === undefined) return { messages, closed, socket }
  socket.send(JSON.stringify({ token }))
  await Promise.race([first, closed])
  return { messages, closed, socket }
}
