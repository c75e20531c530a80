// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_INVALID } from '@domain/objects'

/**
 * The mocked pageStack and currentPage read this one array, so tests change it in place. The
 * mocked moves never alter it.
 */
const stack: { path: string }[] = []
const router = {
  // The login page's chunk loads later: the stack does not change while the calls fail.
  push: vi.fn(async () => ({})),
  back: vi.fn(),
  relaunch: vi.fn(async () => undefined),
  redirect: vi.fn(async () => undefined),
  pageStack: () => stack,
  currentPage: () => stack[stack.length - 1],
}
// vi.mock is hoisted above the constants, so this factory can return router only because the
// modules under test are imported later, inside loadModule.
vi.mock('../router', () => router)
vi.mock('../ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const fetchMock = vi.fn()
vi.stubGlobal('fetch', fetchMock)

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const signIn = { token: 'tok-1', expiresAtMs: Date.now() + 7 * 86400000, userInfo: { _id: 'u1', nickname: '小林', hasPassword: false } }

async function loadModule() {
  // Dropping the module cache gives the store, the login router's sending flag and the listeners a
  // fresh start, while localStorage stays. A second call within one test therefore acts as a page
  // reload.
  vi.resetModules()
  const { installLoginRouter, returnAfterSignIn, loginPageClosed } = await import('./login-router')
  const { requireSignIn } = await import('./gate')
  const { accountStore } = await import('./store')
  const { callObject } = await import('../cloud/objects')
  installLoginRouter({ homePage: 'pages/home/home' })
  return { requireSignIn, accountStore, callObject, returnAfterSignIn, loginPageClosed }
}

beforeEach(() => {
  localStorage.clear()
  stack.splice(0, stack.length, { path: 'pages/home/home' })
  // This clears recorded calls but keeps implementations, so the router mocks still answer, and a
  // lasting fetch answer stays until another test replaces it.
  vi.clearAllMocks()
})

describe('requireSignIn', () => {
  it('runs the step when a token is stored, and opens the login page with no query and drops the step when not', async () => {
    const { requireSignIn, accountStore } = await loadModule()
    const step = vi.fn()
    await requireSignIn(step)
    expect(step).not.toHaveBeenCalled()
    expect(router.push).toHaveBeenCalledWith('/modules/account/pages/login')

    accountStore.signIn(signIn)
    await requireSignIn(step)
    expect(step).toHaveBeenCalledTimes(1)
    // The one push is still the one from the signed-out attempt; the second attempt added none.
    expect(router.push).toHaveBeenCalledTimes(1)
  })
})

describe('accountStore', () => {
  it('is signed in again after a reload, and signed out everywhere after logout', async () => {
    const first = await loadModule()
    first.accountStore.signIn(signIn)

    const reloaded = await loadModule()
    expect(reloaded.accountStore.hasLogin).toBe(true)
    expect(reloaded.accountStore.userInfo).toMatchObject({ _id: 'u1', nickname: '小林' })

    fetchMock.mockResolvedValueOnce(answer(200, { done: true }))
    await reloaded.accountStore.logout()
    expect(reloaded.accountStore.hasLogin).toBe(false)
    expect(reloaded.accountStore.userInfo._id).toBe('')
    // A third load proves that logout emptied the storage and not just the reactive state.
    expect((await loadModule()).accountStore.hasLogin).toBe(false)
  })
})

describe('the login router', () => {
  it('opens the login page once however many calls and database reads are refused together, and signs out', async () => {
    const { accountStore, callObject, loginPageClosed } = await loadModule()
    accountStore.signIn(signIn)
    // Each call builds its own Response because a body can be read only once, and several requests
    // share this mock.
    fetchMock.mockImplementation(async () => answer(401, { errCode: TOKEN_INVALID, errMsg: '登录状态已失效，请重新登录' }))
    // No reset happens after loadModule, so this is the same module instance on which
    // installLoginRouter registered its error listener.
    const { database } = await import('../cloud/database')
    const calls = [1, 2].map(() => callObject('qy-shop', 'getMyShop', [], { prompts: false }).catch(() => undefined))
    calls.push(
      database()
        .collection('qy-order')
        .get()
        .catch(() => undefined),
    )
    // The stack still shows the home page while these fail, so the check on the current page
    // cannot stop a second push; the sending flag does.
    await Promise.all(calls)
    expect(router.push).toHaveBeenCalledTimes(1)
    expect(router.push).toHaveBeenCalledWith('/modules/account/pages/login')
    expect(accountStore.hasLogin).toBe(false)

    // The push succeeded, so the flag is still set. Without this call the next refusal would open
    // nothing.
    loginPageClosed()
    await database()
      .collection('qy-order')
      .get()
      .catch(() => undefined)
    expect(router.push).toHaveBeenCalledTimes(2)
  })

  it('leaves other errors alone', async () => {
    const { accountStore, callObject } = await loadModule()
    accountStore.signIn(signIn)
    fetchMock.mockResolvedValue(answer(400, { errCode: 'INVALID_ARGUMENT', errMsg: '参数错误' }))
    await callObject('qy-shop', 'getMyShop', [], { prompts: false }).catch(() => undefined)
    expect(router.push).not.toHaveBeenCalled()
    expect(accountStore.hasLogin).toBe(true)
  })

  it('after signing in goes back past the sign-in pages, or relaunches home when they were all', async () => {
    const { returnAfterSignIn } = await loadModule()
    // The stack is now home, login, password login: two sign-in pages on top, hence back(2).
    stack.push({ path: 'modules/account/pages/login' }, { path: 'modules/account/pages/password-login' })
    await returnAfterSignIn()
    expect(router.back).toHaveBeenCalledWith(2)

    stack.splice(0, stack.length, { path: 'modules/account/pages/login' })
    await returnAfterSignIn()
    expect(router.relaunch).toHaveBeenCalledWith('/pages/home/home')
  })
})
