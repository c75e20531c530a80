/*
 * Puts the server together from its parts. openContext opens the data folder and builds the shared
 * context, which also serves code that needs no HTTP, such as the admin commands.
 * buildServerWithContext adds settings overrides, optional seeding, the Fastify instance, its
 * lifecycle hooks and the routes, and returns without listening. The file store, payments and
 * account tables all work on the document store's SQLite connection, so closing the store ends it
 * for all of them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { AccountTables } from './account/tables'
import type { ServerContext } from './context'
import { DbEngine } from './db/execute'
import { dbRoutes } from './db/routes'
import { DocStore } from './db/store'
import { installErrorHandler } from './errors'
import { fileRoutes } from './files/routes'
import { FileStore } from './files/store'
import { geoRoutes } from './geo/routes'
import type { ObjectFactory } from './objects/define'
import { OBJECTS } from './objects/index'
import { PaymentModule } from './payment/module'
import { ownNotifyUrl, paymentRoutes } from './payment/routes'
import { objectRoutes } from './objects/routes'
import { changeRefunded } from './orders/answer-change'
import { refundResultHandler } from './orders/refund'
import { returnRefunded } from './orders/return'
import { settlementHandler } from './orders/settle'
import { pushRoutes } from './push/routes'
import { RULES, type RuleSet } from './rules/index'
import { loadSecrets } from './secrets'
import { startSearchUpkeep } from './search/hot-words'
import { seed } from './seed/index'
import { loggerOptions, type LogStream } from './logging'
import { rateLimits } from './rate-limits'
import { publicSettings, readSettings, type Settings } from './settings'
import { Turns } from './turns'
import { upgradeRoutes } from './upgrade/routes'
import { appFileRoutes } from './web/app-files'
import { homeFirstScreen } from './web/first-screen'
import { webHeaders } from './web/headers'

/**
 * The parent of this module's folder, whatever directory the process was started in:
 * /srv/x/server/app.ts gives /srv/x.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  /**
   * Laid over the settings read by readSettings, one top-level key at a time: a `payment` given
   * here replaces the whole group, not single fields of it.
   */
  settings?: Partial<Settings>
  /** The built app; without one only the API is served. */
  distDir?: string
  /** Where the log's JSON lines go; standard output when none. */
  logStream?: LogStream
  /** Seed the catalogue and demo data when the data folder is empty. */
  seedIfEmpty?: boolean
  /** Extra or replacing rules and objects (tests). */
  rules?: RuleSet
  /**
   * Merged after the built-in objects, so an entry with the same name takes the built-in one's
   * place.
   */
  objects?: Record<string, ObjectFactory>
}

/** Opens the data folder: store, files and secrets. */
export function openContext(settings: Settings, rules: RuleSet = RULES): ServerContext {
  // The folder has to exist before the database file in it can be opened; with `recursive` an
  // existing folder is no error.
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const store = new DocStore(path.join(settings.dataDir, 'store.sqlite'))
  const secrets = loadSecrets(settings.dataDir)
  const payment = new PaymentModule(store.sql, secrets.paymentCallbackKey, settings.payment)
  // Every process that settles or sends refunds applies them to the orders.
  payment.settleWith(settlementHandler(store, payment))
  // Both handlers are set before the context is returned, so no caller can start payments or run a
  // payment command without them. Refund results go to the return or the order change they belong
  // to.
  payment.onRefundResult(refundResultHandler(store, payment, { return: returnRefunded, change: changeRefunded }))
  const files = new FileStore(store.sql, settings.dataDir, settings.fileStorageBaseUrl, settings.uploadDailyBytes)
  return {
    settings,
    store,
    engine: new DbEngine(store, rules, files),
    files,
    secrets,
    accounts: new AccountTables(store.sql),
    payment,
  }
}

export async function buildServerWithContext(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  const ctx = openContext(settings, { ...RULES, ...options.rules })
  // Seeding comes before the search upkeep and the routes, so both begin with a filled store.
  if (options.seedIfEmpty && ctx.store.isEmpty()) seed(ctx.store)

  // Bodies over 1 MiB (1,048,576 bytes) are refused by Fastify unless a route sets its own limit.
  const app = Fastify({ logger: loggerOptions(settings.logLevel, options.logStream), bodyLimit: 1024 * 1024 })
  const stopSearchUpkeep = startSearchUpkeep(ctx.store, settings.moderationWords)
  app.addHook('onClose', async () => stopSearchUpkeep())
  app.addHook('onClose', async () => ctx.store.close())
  // Notifications go to this server's own route, so delivery starts once it listens.
  app.addHook('onListen', async () => ctx.payment.start(settings.payment.notifyUrl || ownNotifyUrl(app.server.address())))
  // preClose runs before the onClose hooks, so payment work is told to stop while the store is
  // still open.
  app.addHook('preClose', async () => ctx.payment.stop())
  installErrorHandler(app)
  await webHeaders(app, settings)

  // Clients get what publicSettings picks out, never the settings object itself; a new setting
  // reaches them only through that function.
  app.get('/api/config', async () => publicSettings(settings))
  upgradeRoutes(app, settings)
  geoRoutes(app, settings)
  const limited = await rateLimits(app, ctx)
  // One instance goes to both the database and the object routes, so the two kinds of call share
  // its state. Separate instances would know nothing of each other's calls.
  const turns = new Turns()
  dbRoutes(app, ctx, { onRequest: limited, turns })
  objectRoutes(app, ctx, { ...OBJECTS, ...options.objects }, { onRequest: limited, turns })
  pushRoutes(app, ctx)
  await paymentRoutes(app, ctx.payment)
  await fileRoutes(app, ctx)

  // Without a distDir the built app is looked for in `dist` under the project root.
  await appFileRoutes(app, root, options.distDir ?? path.join(root, 'dist'), [homeFirstScreen(ctx.engine)])
  return { app, ctx }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await buildServerWithContext(options)).app
}
