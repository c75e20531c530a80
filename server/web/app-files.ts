import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Files under /assets/ are named by a hash of their content: a new build names new files. */
const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Everything else may change in place: the browser keeps it but asks first (ETag, Last-Modified). */
const REVALIDATE = 'no-cache'

const NOT_FOUND = { errCode: 'NOT_FOUND', errMsg: '地址不存在' }

/** Paths that are never a page of the app, so an unknown one is a 404 and not the app's page. */
const NOT_PAGES = ['/api/', '/files/', '/static/', '/assets/']

/**
 * The built app and the shipped pictures. A compressed copy written at build
 * time goes to a browser that accepts it; every page path answers the app's
 * `index.html`, which the runtime reads the address from, with the `Link`
 * preloads `pageLinks` names for that address.
 */
export async function appFileRoutes(app: FastifyInstance, root: string, distDir: string, pageLinks?: (url: string) => string | undefined): Promise<void> {
  const assets = path.join(distDir, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: path.join(root, 'app/static'),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', REVALIDATE),
  })

  const built = fs.existsSync(path.join(distDir, 'index.html'))
  if (built)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(assets) ? HASHED_CACHE : REVALIDATE),
    })

  app.setNotFoundHandler((req, reply) => {
    const page = (req.method === 'GET' || req.method === 'HEAD') && !NOT_PAGES.some((prefix) => req.url.startsWith(prefix))
    if (!built || !page) return reply.code(404).send(NOT_FOUND)
    const links = pageLinks?.(req.url)
    if (links) reply.header('link', links)
    return reply.sendFile('index.html')
  })
}
