import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { PageExtras } from './first-screen'

/** Files under /assets/ are named by a hash of their content: a new build names new files. */
const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Everything else may change in place: the browser keeps it but asks first (ETag, Last-Modified). */
const REVALIDATE = 'no-cache'

const NOT_FOUND = { errCode: 'NOT_FOUND', errMsg: '地址不存在' }

/** Paths that are never a page of the app, so an unknown one is a 404 and not the app's page. */
const NOT_PAGES = ['/api/', '/files/', '/static/', '/assets/']

/** Characters that could end the block or start markup in it, or end a line of script. */
const NOT_IN_BLOCK = /[<>&\u2028\u2029]/g

/** A JSON data block: the browser never runs it, and no text in it can close it. */
export function jsonBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(NOT_IN_BLOCK, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  return `<script type="application/json" id="${id}">${json}</script>`
}

/** The ETag of an answer made for the request: it follows the content, whatever is in it. */
const contentTag = (body: string) => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some((t) => {
    const asked = t.trim()
    return asked === '*' || asked.replace(/^W\//, '') === bare
  })
}

/**
 * The built app and the shipped pictures. A compressed copy written at build
 * time goes to a browser that accepts it; every page path answers the app's
 * `index.html`, which the runtime reads the address from. At the addresses
 * of `withExtras` the page also carries what they add (a `Link` header, a data
 * block), which makes it an answer of its own, tagged by its content.
 */
export async function appFileRoutes(app: FastifyInstance, root: string, distDir: string, withExtras: readonly PageExtras[] = []): Promise<void> {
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

  // Routes of their own, so the answer is compressed and HEAD answers as GET does.
  if (built)
    for (const extras of withExtras)
      for (const url of extras.paths)
        app.get(url, async (req, reply) => {
          const { link, data } = extras.read()
          if (link) reply.header('link', link)
          const html = await fs.promises.readFile(path.join(distDir, 'index.html'), 'utf8')
          // A replacer function, so `$&` and the like in the data stay text.
          const body = html.replace('</head>', () => `${jsonBlock(data.id, data.value)}</head>`)
          const tag = contentTag(body)
          // Compressed or not, by the request's Accept-Encoding; a cache must know that either way.
          reply.header('cache-control', REVALIDATE).header('etag', tag).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
          if (namesTag(req.headers['if-none-match'], tag)) return reply.code(304).send()
          return reply.send(body)
        })

  app.setNotFoundHandler((req, reply) => {
    const page = (req.method === 'GET' || req.method === 'HEAD') && !NOT_PAGES.some((prefix) => req.url.startsWith(prefix))
    if (!built || !page) return reply.code(404).send(NOT_FOUND)
    return reply.sendFile('index.html')
  })
}
