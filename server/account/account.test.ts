/*
 * Drives the account API through a test server and checks sign-in by code and password,
 * invitations, sessions, real-name verification and what reaches the log. One server and one
 * stopped clock serve the whole run, so time moved on by one test stays moved for the next. The
 * helpers build on each other: a fresh number gets a code, the code is read back from the outbox
 * file, and signing in with it yields the token that later calls carry. Tests take new numbers
 * instead of cleaning up, which keeps their limits and accounts apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TOKEN_INVALID } from '@domain/objects'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { readOutbox } from './outbox'
import { readAccountSettings } from './settings'

let server: TestServer
/**
 * Collects the log of all tests in this run; the secrets test at the end searches the whole of it.
 */
const logLines: string[] = []
/**
 * Incremented before use, so the first number handed out is 13800000001. Numbers must not repeat,
 * as each has its own code limits and account.
 */
let nextMobile = 13800000000

// Only the clock is faked: the server's code-resend wait and expiry are passed by moving it on.
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms)

beforeAll(async () => {
  // The clock is replaced before the server is built, and it stands still until a test moves it.
  // Timers are left real.
  vi.useFakeTimers({ toFake: ['Date'] })
  server = await buildTestServer({
    logStream: { write: (line: string) => logLines.push(line) },
    settings: { logLevel: 'trace', account: { ...readAccountSettings({}), codeRequestsPerIpHour: 1000, signInAttemptsPerIp: 1000 } },
  })
})
afterAll(async () => {
  vi.useRealTimers()
  // The optional call keeps a failed build from being followed by a second error about an
  // undefined server.
  await server?.close()
})

const newMobile = () => String(++nextMobile)
const call = (method: string, args: Record<string, unknown> = {}, token?: string) => server.call('account', method, [args], token)
/**
 * Takes the newest message for the number whatever its scene, so read it right after sending,
 * before another code goes to the same number.
 */
const lastCode = (to: string) =>
  readOutbox(server.ctx.settings.dataDir)
    .filter((m) => m.to === to)
    .at(-1)?.code ?? ''

async function codeFor(mobile: string, scene = 'login'): Promise<string> {
  // The wait between two codes is 60 seconds per number and scene, so 61 seconds clear it. The
  // hourly limit still holds: a sixth code for one number and scene within an hour would fail the
  // status check below.
  advance(61 * 1000)
  const sent = await call('sendSmsCode', { mobile, scene })
  expect(sent.status).toBe(200)
  return lastCode(mobile)
}

/** A new user signed in by a mobile code, as the login page does it. */
async function signUp(mobile = newMobile(), extra: Record<string, unknown> = {}) {
  // The arguments are evaluated first, so the code is requested, and the clock moved 61 seconds,
  // before the sign-in call goes out.
  const res = await call('loginBySmsCode', { mobile, code: await codeFor(mobile), ...extra })
  expect(res.status).toBe(200)
  return res.body as { token: string; expiresAtMs: number; userInfo: { _id: string; mobile: string; hasPassword: boolean } }
}

const userRecord = (uid: string) => server.ctx.store.findById('qy-user', uid) as Record<string, unknown>

describe('sign-in by mobile code', () => {
  it('creates the account on first use and signs the same account in afterwards', async () => {
    const mobile = newMobile()
    const first = await signUp(mobile)
    expect(first.userInfo).toMatchObject({ mobile, hasPassword: false, nickname: '' })
    // 43 characters is what 32 bytes take in URL-safe base64 without padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(userRecord(first.userInfo._id).my_invite_code).toMatch(/^[A-Z0-9]{20}$/)

    const again = await signUp(mobile)
    expect(again.userInfo._id).toBe(first.userInfo._id)
    expect(again.token).not.toBe(first.token)
    // The first token is used after the second sign-in to show that sessions exist side by side.
    const me = await call('getCurrentUser', {}, first.token)
    expect(me.body).toMatchObject({ _id: first.userInfo._id, mobile })
  })

  // Each case prepares a number and returns the code to try. The wrong code is picked against the
  // real one, so a random 000000 cannot make it right by chance.
  it.each([
    ['a wrong code', async (mobile: string) => ((await codeFor(mobile)) === '000000' ? '111111' : '000000')],
    [
      'a code used once already',
      async (mobile: string) => {
        const code = await codeFor(mobile)
        // This sign-in must succeed, since a correct check removes the code and the second use
        // then finds nothing stored.
        expect((await call('loginBySmsCode', { mobile, code })).status).toBe(200)
        return code
      },
    ],
    [
      'a code older than five minutes',
      async (mobile: string) => {
        const code = await codeFor(mobile)
        // Lands at 300001 ms after sending. A code is refused as soon as its expiry is not later
        // than now, so 300000 would already do.
        advance(5 * 60 * 1000 + 1)
        return code
      },
    ],
    [
      'the right code after five wrong tries',
      async (mobile: string) => {
        const code = await codeFor(mobile)
        const wrong = code === '000000' ? '111111' : '000000'
        // A code starts with five attempts. The fifth wrong try finds the last one and removes the
        // code, so the right code has nothing left to match.
        for (let i = 0; i < 5; i++) await call('loginBySmsCode', { mobile, code: wrong })
        return code
      },
    ],
    ['a code sent for another purpose', async (mobile: string) => codeFor(mobile, 'register')],
  ])('refuses %s', async (_, codeToTry) => {
    const mobile = newMobile()
    const code = await codeToTry(mobile)
    const res = await call('loginBySmsCode', { mobile, code })
    // All five cases must give the same answer, so a caller cannot tell a wrong code from an
    // expired, used or missing one. The code for another purpose fails because the scene is part
    // of the key it is stored under.
    expect(res).toMatchObject({ status: 400, body: { errCode: 'CODE_INVALID', errMsg: '验证码错误或已失效' } })
  })

  it('limits code requests per number and per caller', async () => {
    const mobile = newMobile()
    await codeFor(mobile)
    // The clock has not moved since codeFor sent its code, so this request falls inside the
    // 60-second wait.
    expect((await call('sendSmsCode', { mobile, scene: 'login' })).body).toMatchObject({ errCode: 'CODE_TOO_FREQUENT' })

    // A server of its own is needed because the shared one allows 1000 requests. Three different
    // numbers keep the per-number limits out of play, so the 429 on the third can only come from
    // the limit of two per caller.
    const strict = await buildTestServer({ settings: { account: { ...readAccountSettings({}), codeRequestsPerIpHour: 2 } } })
    try {
      const answers = []
      for (const m of ['13900000001', '13900000002', '13900000003'])
        answers.push((await strict.call('account', 'sendSmsCode', [{ mobile: m, scene: 'login' }])).status)
      expect(answers).toEqual([200, 200, 429])
    } finally {
      // Closed even when an expectation above fails.
      await strict.close()
    }
  })

  it('refuses malformed numbers and codes with a message to show', async () => {
    expect((await call('sendSmsCode', { mobile: '1234', scene: 'login' })).body).toEqual({ errCode: 'BAD_ARGUMENT', errMsg: '请输入正确的手机号码' })
    expect((await call('loginBySmsCode', { mobile: newMobile(), code: '12' })).body).toEqual({ errCode: 'BAD_ARGUMENT', errMsg: '请输入6位验证码' })
  })
})

describe('invitation at registration', () => {
  let inviterCode: string
  let existing: { mobile: string; uid: string }
  beforeAll(async () => {
    const inviter = await signUp()
    inviterCode = userRecord(inviter.userInfo._id).my_invite_code as string
    const mobile = newMobile()
    existing = { mobile, uid: (await signUp(mobile)).userInfo._id }
  })

  // The invite code is given as a function because this table is built while tests are collected,
  // before beforeAll has set inviterCode.
  it.each<[string, () => unknown, 'new' | 'register' | 'existing', boolean]>([
    ['links a new user to the owner of the code', () => inviterCode, 'new', true],
    ['links a user registering with a password too', () => inviterCode, 'register', true],
    ['ignores the code in lower case', () => inviterCode.toLowerCase(), 'new', false],
    ['ignores 19 characters of it', () => inviterCode.slice(0, 19), 'new', false],
    ['ignores the code with the clipboard prefix left on', () => `appInvitationCode:${inviterCode}`, 'new', false],
    ['ignores a well-formed code nobody was given', () => 'ZZZZZZZZZZZZZZZZZZZZ', 'new', false],
    ['ignores a code that is not a text', () => 12345, 'new', false],
    ['ignores a code given by a user who is not new', () => inviterCode, 'existing', false],
  ])('%s', async (_, inviteCode, who, linked) => {
    let uid: string
    // This number already has an account, so the call is a plain sign-in and the valid code must
    // leave the record unchanged.
    if (who === 'existing') uid = (await signUp(existing.mobile, { inviteCode: inviteCode() })).userInfo._id
    else if (who === 'register') {
      const mobile = newMobile()
      const res = await call('registerUser', { mobile, code: await codeFor(mobile, 'register'), password: 'abc12345', inviteCode: inviteCode() })
      uid = (res.body as { userInfo: { _id: string } }).userInfo._id
    } else uid = (await signUp(newMobile(), { inviteCode: inviteCode() })).userInfo._id
    // The inviter_uid key is written only when the code belonged to someone, so its presence tells
    // whether the link was made.
    expect(userRecord(uid).inviter_uid !== undefined).toBe(linked)
  })
})

describe('passwords and sessions', () => {
  it('signs in by password, refuses a wrong one and stops guessing', async () => {
    const mobile = newMobile()
    const registered = await call('registerUser', { mobile, code: await codeFor(mobile, 'register'), password: 'abc12345' })
    expect(registered.body).toMatchObject({ userInfo: { mobile, hasPassword: true } })
    expect((await call('loginByPassword', { username: mobile, password: 'abc12345' })).status).toBe(200)

    const wrong = await call('loginByPassword', { username: mobile, password: 'abc123456' })
    expect(wrong).toMatchObject({ status: 400, body: { errCode: 'WRONG_PASSWORD', errMsg: '账号或密码错误' } })
    // An unknown name answers exactly as a wrong password does.
    expect((await call('loginByPassword', { username: newMobile(), password: 'abc12345' })).body).toEqual(wrong.body)

    // A name gets ten attempts in fifteen minutes and the clock stands still here, so the loop
    // uses up what the earlier tries left. The right password is then refused too, which shows the
    // limit outranks it.
    for (let i = 0; i < 10; i++) await call('loginByPassword', { username: mobile, password: 'nope1234' })
    expect((await call('loginByPassword', { username: mobile, password: 'abc12345' })).body).toMatchObject({ errCode: 'TOO_MANY_ATTEMPTS' })
  })

  it('refuses a token after logout, after expiry and after a password change elsewhere', async () => {
    const mobile = newMobile()
    // Two sessions of one account, so that ending one can be seen to leave the other alone.
    const a = await signUp(mobile)
    const b = await signUp(mobile)
    expect((await call('logout', {}, a.token)).status).toBe(200)
    expect((await call('getCurrentUser', {}, a.token)).body).toMatchObject({ errCode: TOKEN_INVALID })
    expect((await call('getCurrentUser', {}, b.token)).status).toBe(200)

    expect((await call('setPassword', { password: 'abc12345' }, b.token)).status).toBe(200)
    const c = await signUp(mobile)
    // The change is made from c, which must survive it, while b stands for a device signed in
    // elsewhere.
    expect((await call('updatePassword', { oldPassword: 'abc12345', newPassword: 'xyz12345' }, c.token)).status).toBe(200)
    expect((await call('getCurrentUser', {}, b.token)).status).toBe(401)
    expect((await call('getCurrentUser', {}, c.token)).status).toBe(200)

    // Jumps the shared clock past the token's whole lifetime. Sessions opened by earlier tests may
    // be dead from here on, so later tests must open their own.
    vi.setSystemTime(c.expiresAtMs + 1)
    expect((await call('getCurrentUser', {}, c.token)).body).toMatchObject({ errCode: TOKEN_INVALID })
  })

  it('renews a token: the new one works, the old one only a minute longer', async () => {
    const session = await signUp()
    const fresh = (await call('refreshToken', {}, session.token)).body as { token: string; expiresAtMs: number }
    // With the clock stopped, both tokens can expire at the same millisecond; subtracting one lets
    // equal times pass.
    expect(fresh.expiresAtMs).toBeGreaterThan(session.expiresAtMs - 1)
    expect((await call('getCurrentUser', {}, fresh.token)).status).toBe(200)
    // The replaced token is cut to 60 seconds from the renewal, so 61 seconds end it while the new
    // one lives on.
    advance(61 * 1000)
    expect((await call('getCurrentUser', {}, session.token)).status).toBe(401)
    expect((await call('getCurrentUser', {}, fresh.token)).status).toBe(200)
  })

  it('resets a password by code, ending every session', async () => {
    const mobile = newMobile()
    const session = await signUp(mobile)
    const code = await codeFor(mobile, 'reset-password')
    // The account was opened by code and had no password, so a reset also serves to set the first
    // one.
    expect((await call('resetPasswordBySmsCode', { mobile, code, password: 'new12345' })).status).toBe(200)
    // A reset is not made from a session, so none is spared, unlike a password change.
    expect((await call('getCurrentUser', {}, session.token)).status).toBe(401)
    expect((await call('loginByPassword', { username: mobile, password: 'new12345' })).status).toBe(200)
  })

  it('closes an account for good; the number may start a new one', async () => {
    const mobile = newMobile()
    const session = await signUp(mobile)
    expect((await call('closeAccount', {}, session.token)).status).toBe(200)
    expect((await call('getCurrentUser', {}, session.token)).status).toBe(401)
    // The record must outlive the account with status 1 and without its number, which is what
    // frees the number for a new id below.
    expect(userRecord(session.userInfo._id)).toMatchObject({ status: 1 })
    expect(userRecord(session.userInfo._id).mobile).toBeUndefined()
    expect((await signUp(mobile)).userInfo._id).not.toBe(session.userInfo._id)
  })

  it('takes the user from the token only', async () => {
    const victim = await signUp()
    const caller = await signUp()
    // Both id fields name another user on purpose; the change must land on the owner of the token.
    const res = await call('updateUserInfo', { nickname: '改名', uid: victim.userInfo._id, _id: victim.userInfo._id }, caller.token)
    expect(res.body).toMatchObject({ _id: caller.userInfo._id, nickname: '改名' })
    expect(userRecord(victim.userInfo._id).nickname).toBe('')
    // A call without a token gets its own error, distinct from the one for a bad or expired token.
    expect((await call('getCurrentUser')).body).toMatchObject({ errCode: 'NOT_SIGNED_IN', errMsg: '请先登录' })
  })
})

describe('real-name verification', () => {
  it('accepts a well-formed name and number once, and keeps them masked', async () => {
    const { token } = await signUp()
    // Only the last digit differs from the valid number below. The weighted sum of the first 17
    // digits is 252, which leaves 10 modulo 11, and that stands for check digit 2, not 3.
    expect((await call('realNameVerify', { realName: '张三', idCard: '440306199003071233' }, token)).body).toMatchObject({
      errMsg: '请输入正确的18位身份证号码',
    })
    const ok = await call('realNameVerify', { realName: '张三', idCard: '440306199003071232' }, token)
    expect(ok.body).toMatchObject({ realName: '张*' })
    // The whole record is searched as text, so the full number is found in whichever field it
    // might be kept.
    expect(JSON.stringify(server.ctx.store.findById('qy-user', (ok.body as { _id: string })._id))).not.toContain('440306199003071232')
    expect((await call('realNameVerify', { realName: '张三', idCard: '440306199003071232' }, token)).body).toMatchObject({ errCode: 'ALREADY_VERIFIED' })
  })
})

describe('secrets', () => {
  it('never reach the log, and the user record holds none', async () => {
    const mobile = newMobile()
    const registered = await call('registerUser', { mobile, code: await codeFor(mobile, 'register'), password: 'secret123' })
    const { token, userInfo } = registered.body as { token: string; userInfo: { _id: string } }
    await call('getCurrentUser', {}, token)
    await call('logout', {}, token)
    // Repeated after logout so that the log also covers a refused token.
    await call('getCurrentUser', {}, token)
    const log = logLines.join('\n')
    // Proves that the calls were logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('/api/object/account/registerUser')
    for (const secret of [lastCode(mobile), token, 'secret123']) expect(log).not.toContain(secret)
    // An exact list: any field added to new user records has to be added here as well. The store
    // supplies _id and create_date.
    expect(Object.keys(userRecord(userInfo._id)).sort()).toEqual(['_id', 'create_date', 'mobile', 'my_invite_code', 'nickname', 'status'])
  })
})
