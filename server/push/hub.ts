import type { WebSocket } from 'ws'

interface Connection {
  socket: WebSocket
  uid: string
  session: string
}

/** The open push connections of one server, by user. */
export class PushHub {
  private readonly byUid = new Map<string, Set<Connection>>()

  add(socket: WebSocket, uid: string, session: string): void {
    const connection = { socket, uid, session }
    let set = this.byUid.get(uid)
    if (!set) this.byUid.set(uid, (set = new Set()))
    set.add(connection)
    socket.once('close', () => {
      set.delete(connection)
      if (set.size === 0 && this.byUid.get(uid) === set) this.byUid.delete(uid)
    })
  }

  /** Sends to every open connection of the user; answers how many it reached. */
  send(uid: string, payload: unknown): number {
    const text = JSON.stringify({ kind: 'push', message: payload })
    let reached = 0
    for (const { socket } of this.byUid.get(uid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      reached++
    }
    return reached
  }

  /** Closes the connections opened with a session that ended, or all of a user's but `keep`. */
  drop(uid: string, only?: { session: string } | { except: string }): void {
    for (const connection of [...(this.byUid.get(uid) ?? [])]) {
      if (only && 'session' in only && connection.session !== only.session) continue
      if (only && 'except' in only && connection.session === only.except) continue
      connection.socket.close(4401, 'session ended')
    }
  }

  closeAll(): void {
    for (const set of this.byUid.values()) for (const { socket } of set) socket.terminate()
    this.byUid.clear()
  }
}
