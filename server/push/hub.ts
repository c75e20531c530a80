import type { WebSocket } from 'ws'

interface Connection {
  socket: WebSocket
  uid: string
  session: string
}

/** Closed with this code the client stops reconnecting until it holds a new token. */
export const CLOSE_TOKEN_INVALID = 4401
/** A connection over the caps of its user or address; the client tries again later. */
export const CLOSE_TOO_MANY = 4429

export interface PushCaps {
  /** Open connections one user may hold. */
  perUser: number
  /** Connections, signed in or not yet, from one address. */
  perAddress: number
}

/** The open push connections of one server, by user; each lives only as long as its session. */
export class PushHub {
  private readonly byUid = new Map<string, Set<Connection>>()
  private readonly byAddress = new Map<string, number>()

  constructor(
    private readonly caps: PushCaps,
    /** Whether the session a connection was opened with is still signed in. */
    private readonly isLive: (session: string) => boolean,
  ) {}

  /** Counts a new socket against its address; false (and closed) when the address holds too many. */
  admit(socket: WebSocket, address: string): boolean {
    const held = this.byAddress.get(address) ?? 0
    if (held >= this.caps.perAddress) {
      socket.close(CLOSE_TOO_MANY, 'too many connections')
      return false
    }
    this.byAddress.set(address, held + 1)
    socket.once('close', () => {
      const left = (this.byAddress.get(address) ?? 1) - 1
      if (left <= 0) this.byAddress.delete(address)
      else this.byAddress.set(address, left)
    })
    return true
  }

  /** Adds a signed-in connection; false when its user already holds as many as allowed. */
  add(socket: WebSocket, uid: string, session: string): boolean {
    let set = this.byUid.get(uid)
    if (set && set.size >= this.caps.perUser) return false
    const connection = { socket, uid, session }
    if (!set) this.byUid.set(uid, (set = new Set()))
    set.add(connection)
    const own = set
    socket.once('close', () => {
      own.delete(connection)
      if (own.size === 0 && this.byUid.get(uid) === own) this.byUid.delete(uid)
    })
    return true
  }

  /** Sends to every open connection of the user whose session still lives; answers how many it reached. */
  send(uid: string, payload: unknown): number {
    const text = JSON.stringify({ kind: 'push', message: payload })
    let reached = 0
    for (const connection of [...(this.byUid.get(uid) ?? [])]) {
      if (!this.alive(connection)) continue
      connection.socket.send(text)
      reached++
    }
    return reached
  }

  /** Closes the connections whose session has ended or expired. */
  sweep(): void {
    for (const set of [...this.byUid.values()]) for (const connection of [...set]) this.alive(connection)
  }

  private alive(connection: Connection): boolean {
    if (connection.socket.readyState !== connection.socket.OPEN) return false
    if (this.isLive(connection.session)) return true
    connection.socket.close(CLOSE_TOKEN_INVALID, 'session ended')
    return false
  }

  /** Closes the connections opened with a session that ended, or all of a user's but `keep`. */
  drop(uid: string, only?: { session: string } | { except: string }): void {
    for (const connection of [...(this.byUid.get(uid) ?? [])]) {
      if (only && 'session' in only && connection.session !== only.session) continue
      if (only && 'except' in only && connection.session === only.except) continue
      connection.socket.close(CLOSE_TOKEN_INVALID, 'session ended')
    }
  }

  closeAll(): void {
    for (const set of this.byUid.values()) for (const { socket } of set) socket.terminate()
    this.byUid.clear()
  }
}
