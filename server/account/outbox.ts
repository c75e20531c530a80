import fs from 'node:fs'
import path from 'node:path'

/** A verification code as the embedded delivery keeps it for the operator. */
export interface OutboxMessage {
  channel: 'sms' | 'email'
  to: string
  scene: string
  code: string
  sentAtMs: number
}

const FILE = 'outbox.jsonl'

export function appendOutbox(dataDir: string, message: OutboxMessage): void {
  fs.appendFileSync(path.join(dataDir, FILE), `${JSON.stringify(message)}\n`, { mode: 0o600 })
}

/** Every message sent so far, oldest first. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  let text: string
  try {
    text = fs.readFileSync(path.join(dataDir, FILE), 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage)
}
