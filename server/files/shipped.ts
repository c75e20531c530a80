import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Pictures the app names by a fixed path under the storage address; they ship with the server. */
export const SHIPPED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shipped')
export const SHIPPED = new Set(['app/icon1.png', 'app/icon2.png', 'system/logo.png'])
