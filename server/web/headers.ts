import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import helmet from 'helmet'
import type { Settings } from '../settings'

/** The origins of the absolute http(s) addresses among these; relative ones are this server's own. */
function originsOf(addresses: string[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const url = new URL(address)
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin)
    } catch {
      // A path on this server.
    }
  }
  return [...origins]
}

/**
 * What the app loads, and from where: its own scripts only; styles of its
 * own and those Vue and the sanitised HTML texts set inline; pictures and
 * videos from the file storage, drawn QR codes (data:) and pictures just
 * chosen (blob:); Vant's icon font inline; the push WebSocket on this host;
 * and in the web-view page the allow-listed addresses only.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'fileStorageBaseUrl' | 'webviewAllowList'>): Record<string, string[]> {
  const files = originsOf([settings.fileStorageBaseUrl])
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    mediaSrc: ["'self'", 'blob:', ...files],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...files],
    frameSrc: ["'self'", ...originsOf(settings.webviewAllowList)],
    frameAncestors: ["'self'"],
    formAction: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
  }
}

/**
 * Security headers on every answer (the policy above, nosniff, frame and
 * referrer rules), and answers compressed for a browser that accepts brotli
 * or gzip. Both must come before the routes, which they attach to as the
 * routes are made. Insecure requests are not upgraded: the app is served
 * over plain HTTP on a local network as well.
 */
export async function webHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })
}

/** The headers helmet sets, worked out once: none of them depends on the request. */
function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({ contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) } })({} as never, response as never, () => {})
  return headers
}
