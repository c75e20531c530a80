import crypto from 'node:crypto'

/** The header carrying the sandbox's signature of a notification's body. */
export const SIGNATURE_HEADER = 'x-sandbox-signature'

/** HMAC-SHA256 of the exact body, hex. */
export function signBody(key: string, body: string): string {
  return crypto.createHmac('sha256', key).update(body).digest('hex')
}

/** Compared in constant time, so the answer's timing tells nothing of the right signature. */
export function hasValidSignature(key: string, body: string, signature: string | string[] | undefined): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return crypto.timingSafeEqual(Buffer.from(signBody(key, body), 'hex'), Buffer.from(signature, 'hex'))
}
