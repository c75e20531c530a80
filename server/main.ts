/*
 * Reads the settings, builds the app and listens, in that order; a failure at any step ends the
 * start.
 */
import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildServer({ settings, seedIfEmpty: true })
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`青檐坊 is running at ${address.replace('127.0.0.1', 'localhost')} (data in ${settings.dataDir})`)
