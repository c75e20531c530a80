import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Pictures the app names by a fixed path under the storage address, and the demo data's pictures;
// they ship with the server. The list is read once at start: a request only picks from it.
export const SHIPPED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shipped')
const SHIPPED_TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg' }
/** Each shipped picture by its path under the storage address, with its content type. */
export const SHIPPED = new Map(
  fs
    .readdirSync(SHIPPED_DIR, { recursive: true, encoding: 'utf8' })
    .map((name) => name.split(path.sep).join('/'))
    .flatMap((name): [string, string][] => (SHIPPED_TYPES[path.extname(name)] ? [[name, SHIPPED_TYPES[path.extname(name)]]] : [])),
)
