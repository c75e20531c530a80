/*
 * Keeps the static web manifest in step with APP_MANIFEST: the two hold the same name,
 * description, version and colour separately, so a change to one must be made in the other.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_MANIFEST } from '@platform/manifest'

describe('web app manifest', () => {
  it('names the app as the runtime reports it', () => {
    const web = JSON.parse(fs.readFileSync(new URL('./public/manifest.webmanifest', import.meta.url), 'utf8'))
    expect(web).toMatchObject({
      name: APP_MANIFEST.name,
      description: APP_MANIFEST.description,
      version: APP_MANIFEST.version,
      version_code: APP_MANIFEST.versionCode,
      theme_color: APP_MANIFEST.themeColor,
    })
    // The order of the icons counts here as well as their sizes.
    expect(web.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512'])
  })
})
