// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineApp } from '@platform/app'
import { readClipboard } from '@platform/device/clipboard'
import { callObject } from '@platform/cloud/objects'
import { appInit } from './appInit'
// The app object its later steps read is made where the app defines it.
import '../App'

// Vitest hoists this mock above the imports, so appInit gets the mocked function; each test sets
// its own clipboard answer.
vi.mock('@platform/device/clipboard', () => ({ readClipboard: vi.fn() }))
// Start-up's other steps stay out of the way: no package info, so no upgrade check.
vi.mock('@platform/device/app-info', () => ({
  getAppInfo: () => ({ appId: 'test', versionCode: 100 }),
  // A promise that never settles: neither the then nor the catch branch of the version check runs
  // during these tests.
  getInstalledPackageInfo: () => new Promise(() => undefined),
}))

const sent: { url: string; args: unknown[] }[] = []
/**
 * Stands in for fetch: it records the URL and the decoded args of each request, then answers 400
 * with an error code when the URL contains 'refused', and success otherwise.
 */
const server = vi.fn(async (url: string, init: RequestInit) => {
  sent.push({ url, args: (JSON.parse(String(init.body)) as { args: unknown[] }).args })
  return url.includes('refused')
    ? new Response(JSON.stringify({ errCode: 'REFUSED', errMsg: '不行' }), { status: 400 })
    : new Response(JSON.stringify({ ok: true }))
})

// appInit runs once for the whole suite, so its interceptor is registered once and the failure
// test can count exactly one console line.
beforeAll(() => {
  vi.stubGlobal('fetch', server)
  // Start-up copies the configuration into the app object a moment later; the app object exists first, as in the app.
  defineApp({ globalData: {} })
  appInit()
})
afterAll(() => vi.unstubAllGlobals())
beforeEach(() => {
  sent.length = 0
})

/**
 * Exactly 20 characters, the longest code the interceptor takes; in the first row the trailing XYZ
 * is therefore cut off.
 */
const CODE = 'ABCDEFGHIJ0123456789'

describe('the cloud-call interceptor installed at start-up', () => {
  it.each([
    [
      'a code login takes the code from the clipboard',
      'account',
      'loginBySmsCode',
      `appInvitationCode:${CODE}XYZ`,
      { mobile: '1' },
      { mobile: '1', inviteCode: CODE },
    ],
    ['registration replaces a code the caller put there', 'account', 'registerUser', `appInvitationCode:${CODE}`, { inviteCode: 'MINE' }, { inviteCode: CODE }],
    ['a clipboard without the prefix removes the caller’s code', 'account', 'login', 'hello', { inviteCode: 'MINE' }, {}],
    ['another object’s login passes unchanged', 'qy-shop', 'login', `appInvitationCode:${CODE}`, { inviteCode: 'MINE' }, { inviteCode: 'MINE' }],
    ['an account call that is no sign-in passes unchanged', 'account', 'registerUserByEmail', `appInvitationCode:${CODE}`, { a: 1 }, { a: 1 }],
  ])('%s', async (_, objectName, methodName, clipboard, first, expected) => {
    vi.mocked(readClipboard).mockResolvedValue(clipboard)
    // The second argument must arrive untouched, which shows that the interceptor changes only the
    // first one.
    await callObject(objectName, methodName, [first, 'second'], { prompts: false })
    expect(sent).toEqual([{ url: `/api/object/${objectName}/${methodName}`, args: [expected, 'second'] }])
  })

  it('gives a sign-in call without arguments a first argument, and sends nothing before the clipboard is read', async () => {
    // The promise executor runs at once, so readDone is assigned before the call below starts and
    // the test decides when the clipboard read ends.
    let readDone!: (text: string) => void
    vi.mocked(readClipboard).mockReturnValue(new Promise((resolve) => (readDone = resolve)))
    const call = callObject('account', 'loginByWeixin', [], { prompts: false })
    // Gives a request that did not wait for the clipboard 10 ms to show up in sent.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toEqual([])
    readDone(`appInvitationCode:${CODE}`)
    await call
    // The call had no arguments, so the interceptor started from an empty object and put it in
    // first place.
    expect(sent[0].args).toEqual([{ inviteCode: CODE }])
  })

  it('writes a failed call of any object to the console as one error line, without its answer', async () => {
    vi.mocked(readClipboard).mockResolvedValue('')
    // Counts the error lines and keeps them out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(callObject('qy-refused', 'anything', [], { prompts: false })).rejects.toMatchObject({ errCode: 'REFUSED' })
    expect(error).toHaveBeenCalledTimes(1)
    // Only the message is compared here; the error's code and text follow it as separate
    // arguments.
    expect(error.mock.calls[0][0]).toBe('[cloud] qy-refused.anything 调用失败')
    error.mockRestore()
  })
})
