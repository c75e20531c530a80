import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface Secrets {
  tokenSigningKey: string
  paymentCallbackKey: string
}

const FILE = 'secrets.json'

/** Reads the data folder's secrets, creating them with random bytes on first start. */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, FILE)
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Secrets
  const secrets: Secrets = {
    tokenSigningKey: crypto.randomBytes(32).toString('hex'),
    paymentCallbackKey: crypto.randomBytes(32).toString('hex'),
  }
  // wx: never overwrite a file another process wrote meanwhile.
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600, flag: 'wx' })
  return secrets
}
