/*
 * Pins the version choice and the network toast text. In the tie row both version codes are 100,
 * so the version texts 'runtime' and 'package' show which side was taken.
 */
import { describe, expect, it } from 'vitest'
import { networkToastText, pickAppVersion } from './app-version'

describe('pickAppVersion', () => {
  it.each([
    ['the newer runtime wins', { version: '1.1.0', versionCode: 110 }, { version: '1.0.0', versionCode: 100 }, '1.1.0'],
    ['the newer package wins', { version: '1.0.0', versionCode: 100 }, { version: '1.2.0', versionCode: 120 }, '1.2.0'],
    ['the package wins a tie', { version: 'runtime', versionCode: 100 }, { version: 'package', versionCode: 100 }, 'package'],
  ])('%s', (_name, runtime, installed, version) => {
    // toMatchObject compares only the listed fields, so versionCode, which the result also
    // carries, is not checked.
    expect(pickAppVersion(runtime, installed, 'app')).toMatchObject({ version, appid: 'app', hasNew: false })
  })
})

describe('networkToastText', () => {
  it.each([
    ['wifi', '当前网络类型：wifi'],
    ['4g', '当前网络类型：4g'],
    ['unknown', '当前网络类型：unknown'],
    ['none', '网络类型：none'],
  ])('%s', (type, text) => expect(networkToastText(type)).toBe(text))
})
