import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { PaymentModule } from './module'

export const NOTIFY_PATH = '/api/pay/notify'
const NOTIFY_BODY_LIMIT = 64 * 1024

/** The provider's notification route; it answers whether the notification was acknowledged. */
export async function paymentRoutes(app: FastifyInstance, payment: PaymentModule): Promise<void> {
  await app.register(async (scope) => {
    // The signature covers the exact bytes sent, so the body stays text until it is checked.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const answer = payment.handleNotification(typeof req.body === 'string' ? req.body : '', req.headers)
      reply.code(answer.status)
      return answer.body
    })
  })
}

/** This server's own notification address on the loopback, from the address it listens on. */
export function ownNotifyUrl(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') throw new Error('the server listens on no port')
  const loopback = address.family === 'IPv6' ? '[::1]' : '127.0.0.1'
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? loopback : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}${NOTIFY_PATH}`
}
