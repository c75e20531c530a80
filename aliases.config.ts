/*
 * Maps the import aliases to absolute folder paths, resolved from this module's own location.
 */
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export const aliases = {
  '@platform': here('./platform'),
  '@domain': here('./domain'),
  '@app': here('./app'),
}
