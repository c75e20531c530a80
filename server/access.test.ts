/*
 * Checks, against one running test server, what callers can learn or change through database
 * actions, account codes, shop applications, picture fields, push sockets, search logs and login
 * tokens. The first beforeAll builds that server, opens a port for the sockets, and makes a shop
 * and an uploaded picture that later cases reuse. Records, limits and open sockets carry over from
 * case to case, so many cases draw a fresh user or mobile number from the counters, and the push
 * cases wait for their sockets to close. Setup often writes straight to the store, while the
 * behaviour under test mostly goes through server.db and server.call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Condition } from '@domain/query'
import { TOKEN_INVALID } from '@domain/objects'
import { readAccountSettings } from './account/settings'
import { CLOSE_TOKEN_INVALID, CLOSE_TOO_MANY, sendPush } from './push/routes'
import { recountHotWords } from './search/hot-words'
import { aShop, aUser, OTHER, OWNER } from './test/shops'
import { refuseApplication, setBlueVip } from './shops/approvals'
import { lastCode, signInByCode } from './test/accounts'
import { buildTestServer, type TestServer } from './test/build-test-server'
import { connectPush } from './test/push-client'
import { uploadPicture } from './test/uploads'

let server: TestServer
let wsUrl: string
let mine: Awaited<ReturnType<typeof aShop>>
let picture: string
const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id })
let n = 0
/**
 * 'e7' and 22 padded digits make a 24-character id; the first ends in 01. The counter is shared by
 * the whole file, so no two calls give the same user.
 */
const nextUser = () => `e7${String(++n).padStart(22, '0')}`
let mobiles = 13900000000
/**
 * Counts up before answering, so the first number is 13900000001 and none comes twice.
 */
const nextMobile = () => String(++mobiles)

beforeAll(async () => {
  // The requests come from one address, so the account limits are raised to 1000 to keep one case
  // from using up another's share. The push limits are small instead, so that a case can reach
  // them: 300 ms to send a token, 2 sockets per user, 6 per address.
  server = await buildTestServer({
    settings: {
      account: { ...readAccountSettings({}), codeRequestsPerIpHour: 1000, signInAttemptsPerIp: 1000 },
      push: { authTimeoutMs: 300, perUser: 2, perAddress: 6 },
    },
  })
  wsUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/api/push'
  mine = await aShop(server, { user: OWNER })
  picture = await uploadPicture(server, mine.token, 'shop-apply/')
})
afterAll(() => server.close())

describe('a change by condition answers the same whether or not hidden records match', () => {
  let applyId: string
  beforeAll(async () => {
    const payee = {
      name: '王五',
      account_name: '招商银行',
      account: '6225880012345678',
      images: [{ url: picture }],
      collec_type: 3,
      user_id: OWNER,
      shop_id: mine.shopId,
    }
    // The payee is added through the API by its owner, the link and the application straight into
    // the store. Together they are the records the hitting conditions below are meant to meet.
    expect((await server.db({ action: 'add', collection: 'qy-collection', data: payee }, mine.token)).status).toBe(200)
    server.ctx.store.insert('qy-shop-user', { shop_id: mine.shopId, user_id: 'e0000000000000000000000f' })
    applyId = server.ctx.store.insert('qy-shop-apply', { user_id: OWNER, shop_name: '待审', shop_type: 1, files: [], status: 0 })
  })

  // Each probe pairs a condition some hidden record meets with one no record meets.
  const probes: [string, string, (hit: boolean) => Record<string, unknown>][] = [
    [
      'a payee account by range',
      'qy-collection',
      (hit) => ({ action: 'update', where: { op: 'gte', field: 'account', value: hit ? '6' : '7' }, changes: [{ op: 'set', field: 'account', value: 'x' }] }),
    ],
    [
      'an application by its owner',
      'qy-shop-apply',
      (hit) => ({
        action: 'update',
        where: { op: 'eq', field: 'user_id', value: hit ? OWNER : OTHER },
        changes: [{ op: 'set', field: 'shop_name', value: 'x' }],
      }),
    ],
    [
      'an application removed by its name',
      'qy-shop-apply',
      (hit) => ({ action: 'remove', where: { op: 'eq', field: 'shop_name', value: hit ? '待审' : '无' } }),
    ],
    [
      'a shop-user link removed by its shop',
      'qy-shop-user',
      (hit) => ({ action: 'remove', where: { op: 'eq', field: 'shop_id', value: hit ? mine.shopId : 'f'.repeat(24) } }),
    ],
  ]

  // Four probes for two callers give eight cases. In the range probe the account is compared as
  // text: '6225880012345678' is at or above '6' but below '7'.
  it.each(probes.flatMap(([what, collection, body]) => (['signed out', 'a stranger'] as const).map((who) => [what, who, collection, body] as const)))(
    '%s, asked %s',
    async (_, who, collection, body) => {
      const token = who === 'a stranger' ? server.token(OTHER) : undefined
      const before = server.ctx.store.findById('qy-shop-apply', applyId)
      // The hit is sent first and awaited before the miss, so both requests meet the same records
      // only if the hit changed nothing.
      const [hit, miss] = [await server.db({ collection, ...body(true) }, token), await server.db({ collection, ...body(false) }, token)]
      expect(hit).toEqual(miss)
      expect(hit.status).toBe(200)
      // Equal answers would also come from a server that quietly changed the hidden record, so the
      // records are read back: the application from the store, the payee as its owner sees it.
      expect(server.ctx.store.findById('qy-shop-apply', applyId)).toEqual(before)
      const [payee] = (await server.db({ action: 'get', collection: 'qy-collection' }, mine.token)).body.data as { account: string }[]
      expect(payee.account).toBe('6225880012345678')
    },
  )
})

describe('verification codes tell nothing about the number', () => {
  it.each([
    ['a reset code by SMS', 'sendSmsCode', 'mobile', 'reset-password'],
    ['a reset code by e-mail', 'sendEmailCode', 'email', 'reset-password'],
    ['a sign-in code by e-mail', 'sendEmailCode', 'email', 'login'],
  ])('%s answers alike for a registered and an unknown address, the resend wait included', async (_, method, kind, scene) => {
    const mobile = nextMobile()
    const email = `u${mobile}@example.com`
    // Signing in by code makes the number a registered one; the e-mail cases also register an
    // address built from that number, so it is new in each case.
    const { token } = await signInByCode(server, mobile)
    if (kind === 'email') {
      await server.call('account', 'sendEmailCode', [{ email, scene: 'register' }])
      expect((await server.call('account', 'registerUserByEmail', [{ email, code: lastCode(server, email), password: 'secret123' }])).status).toBe(200)
    }
    expect(token).toBeTruthy()
    const registered = kind === 'email' ? email : mobile
    const unknown = kind === 'email' ? `nobody${mobile}@example.com` : nextMobile()
    // The first request is answered 200 and the second, still within the resend wait, 400. Asking
    // twice matters: a wait kept only for registered addresses would show up in the second answer
    // alone.
    const twice = async (to: string) => [
      await server.call('account', method, [{ [kind]: to, scene }]),
      await server.call('account', method, [{ [kind]: to, scene }]),
    ]
    // Each address gets its own pair of requests, so the wait of one does not touch the other.
    const [known, stranger] = [await twice(registered), await twice(unknown)]
    expect(known).toEqual(stranger)
    expect(known.map((r) => r.status)).toEqual([200, 400])
  })

  it('a bind code goes to a number another account holds, which is told only once the code is proven', async () => {
    const taken = nextMobile()
    await signInByCode(server, taken)
    const { token } = await signInByCode(server, nextMobile())
    // The answer is the plain { sent: true } although the number is taken; the caller is signed in
    // under a different number.
    expect((await server.call('account', 'sendSmsCode', [{ mobile: taken, scene: 'bind-mobile' }], token)).body).toEqual({ sent: true })
    const code = lastCode(server, taken)
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The wrong code goes first: it must not reveal that the number is taken. It also leaves the
    // real code usable, since the next call gets past the code check to MOBILE_TAKEN.
    expect((await server.call('account', 'bindMobile', [{ mobile: taken, code: wrong }], token)).body).toMatchObject({ errCode: 'CODE_INVALID' })
    expect((await server.call('account', 'bindMobile', [{ mobile: taken, code }], token)).body).toMatchObject({ errCode: 'MOBILE_TAKEN' })
  })
})

describe('shop applications', () => {
  // A valid form for the shop's own name and type; over is spread last, so a case replaces just
  // the fields it names.
  const form = (over: Record<string, unknown> = {}) => ({ shop_name: '青檐木作', shop_type: 1, files: [{ url: picture }], ...over })

  it.each([
    ['a new name drops the licence badge', { shop_name: '别家的名字' }, false],
    ['a new type drops it', { shop_type: 3 }, false],
    ['the same name and type keep it', {}, true],
  ])('%s', async (_, change, badge) => {
    const shop = await aShop(server, { user: nextUser(), name: '青檐木作' })
    // The badge is set first, so a false afterwards can only come from the update. The unchanged
    // form shows that sending the form again does not drop it by itself.
    setBlueVip(server.ctx.store, shop.shopId, true)
    const res = await server.call('qy-shop', 'updateApplyShop', [shop.applyId, form(change), true, '青檐木作', shop.shopId], shop.token)
    expect(res.status).toBe(200)
    expect(server.ctx.store.findById('qy-shop', shop.shopId)?.isBlueVip).toBe(badge)
  })

  it('a refused application is not reopened while another is under review', async () => {
    const token = aUser(server.ctx.store, nextUser())
    const first = (await server.call('qy-shop', 'applyShop', [form()], token)).body.id as string
    // The refusal lets the same user send a second application, which then stands in the way of
    // reopening the first.
    refuseApplication(server.ctx.store, first, '资质不清晰')
    expect((await server.call('qy-shop', 'applyShop', [form({ shop_name: '第二家' })], token)).status).toBe(200)
    const reopened = await server.call('qy-shop', 'updateApplyShop', [first, form(), false, '青檐木作', ''], token)
    expect(reopened).toMatchObject({ status: 409, body: { errCode: 'APPLY_EXISTS' } })
    // A 409 does not show that nothing was written, so the stored status is checked as well.
    expect(server.ctx.store.findById('qy-shop-apply', first)?.status).toBe(0)
  })
})

describe('picture fields take only this server’s own pictures', () => {
  // A function, as are the addresses below, because the it.each tables are built before beforeAll
  // has set picture.
  const id = () => picture.split('/').pop()!
  it.each<[string, () => string, number]>([
    ['an upload, by its address', () => picture, 1],
    ['a shipped picture', () => '/files/system/logo.png', 1],
    ['another host’s address ending in a stored id', () => `https://evil.example/x/${id()}`, 2],
    ['a stored id under another path', () => `/files/content/${id()}`, 2],
  ])('the picture check: %s', async (_, url, verdict) => {
    // The verdict is 1 for the two addresses of this server and 2 for the rest. A stored id at the
    // end is not enough: the host and the path before it count too.
    expect((await server.call('qy-baidu', 'checkImg', [url()])).body).toEqual({ data: { conclusionType: verdict } })
  })

  it.each<[string, (token: string, uid: string) => Promise<{ status: number }>, number]>([
    [
      'a new application',
      (token) => server.call('qy-shop', 'applyShop', [{ shop_name: '外链', shop_type: 1, files: [{ url: 'https://evil.example/a.png' }] }], token),
      400,
    ],
    [
      'a direct edit of an application',
      (token, uid) => {
        // The application belongs to the caller. By the first suite, a change aimed at someone
        // else's hidden record is answered 200 with no effect, so that answer could not be
        // mistaken for the 403 expected here.
        const applyId = server.ctx.store.insert('qy-shop-apply', { user_id: uid, shop_name: '待审', shop_type: 1, files: [], status: 1 })
        return server.db(
          {
            action: 'update',
            collection: 'qy-shop-apply',
            where: byId(applyId),
            changes: [{ op: 'set', field: 'files', value: [{ url: 'https://evil.example/a.png' }] }],
          },
          token,
        )
      },
      403,
    ],
    [
      'a payee picture',
      async (_token, uid) => {
        // A payee names a shop, so this case makes one for the same user and signs the request
        // with the shop's token instead of the one passed in.
        const shop = await aShop(server, { user: uid })
        const payee = {
          name: '王五',
          account_name: '招商银行',
          account: '6225',
          images: [{ url: 'https://evil.example/code.png' }],
          collec_type: 3,
          user_id: uid,
          shop_id: shop.shopId,
        }
        return server.db({ action: 'add', collection: 'qy-collection', data: payee }, shop.token)
      },
      403,
    ],
  ])('refuses a foreign address in %s', async (_, send, status) => {
    // A new user for each case, so an application or shop from an earlier one cannot cause the
    // refusal.
    const uid = nextUser()
    expect((await send(aUser(server.ctx.store, uid), uid)).status).toBe(status)
  })
})

describe('push connections', () => {
  it('close when their session expires, and nothing reaches them after', async () => {
    const uid = nextUser()
    // The session lasts 400 ms. The ready message shows that it was accepted first, and the 500 ms
    // wait then runs past its end.
    const client = await connectPush(wsUrl, server.token(uid, 400))
    expect(client.messages).toEqual([{ kind: 'ready' }])
    await new Promise((resolve) => setTimeout(resolve, 500))
    // sendPush answers how many sockets it reached, so 0 means the expired one no longer counts.
    expect(sendPush(server.ctx, uid, { type: 'chat' })).toBe(0)
    expect(await client.closed).toBe(CLOSE_TOKEN_INVALID)
  })

  it('close when no token comes within the time allowed', async () => {
    const client = await connectPush(wsUrl)
    // The server should close the socket after 300 ms. If it does not, the race ends at 3 seconds
    // with a readable value instead of the test hanging.
    const stillOpen = new Promise((resolve) => setTimeout(() => resolve('still open'), 3000))
    expect(await Promise.race([client.closed, stillOpen])).toBe(CLOSE_TOKEN_INVALID)
  })

  it('are capped per user', async () => {
    const uid = nextUser()
    const open = [await connectPush(wsUrl, server.token(uid)), await connectPush(wsUrl, server.token(uid))]
    const third = await connectPush(wsUrl, server.token(uid))
    expect(await third.closed).toBe(CLOSE_TOO_MANY)
    // Both earlier sockets still get the message: the third is turned away and does not push out
    // an older one.
    expect(sendPush(server.ctx, uid, { type: 'chat' })).toBe(2)
    for (const c of open) c.socket.close()
    // Open sockets also count against the address, so they are waited for before the next case
    // needs all 6 places.
    await Promise.all(open.map((c) => c.closed))
  })

  it('are capped per address, signed in or not', async () => {
    const waiting = await Promise.all(Array.from({ length: 6 }, () => connectPush(wsUrl)))
    // The seventh has to arrive before the first six, which send no token, run out of their 300 ms
    // and free their places.
    const over = await connectPush(wsUrl)
    expect(await over.closed).toBe(CLOSE_TOO_MANY)
    // Nothing closes these by hand; the token timeout does, which leaves the address free again.
    await Promise.all(waiting.map((c) => c.closed))
  })
})

describe('hot search words', () => {
  it('are counted against the address as well as the account', async () => {
    const tokens = Array.from({ length: 3 }, () => server.token(nextUser()))
    const log = (token: string) => server.db({ action: 'add', collection: 'qy-search-log', data: { device_id: 'd', content: '瓷砖' } }, token)
    // The 31 requests are spread as 11, 10 and 10 over three accounts. Exactly one 429 therefore
    // points to a limit of 30 shared by the address, not to one account's own count.
    const answers = await Promise.all(Array.from({ length: 31 }, (_, i) => log(tokens[i % 3])))
    expect(answers.filter((a) => a.status === 429)).toHaveLength(1)
  })

  it('never show a word the moderation list refuses', async () => {
    const words = server.ctx.settings.moderationWords
    // Written straight to the store, so the recount itself has to leave the word out, whatever the
    // add action would do with it.
    server.ctx.store.insertMany(
      'qy-search-log',
      Array.from({ length: 5 }, () => ({ device_id: 'd', content: '赌博 技巧' })),
    )
    // The store still holds the words logged by the case before, so the check is for this word's
    // absence, not for an empty list.
    expect(recountHotWords(server.ctx.store, words).map((r) => r.content)).not.toContain('赌博 技巧')
  })
})

describe('login tokens', () => {
  it('are the sessions of the server that issued them, never of another in the same process', async () => {
    // A second server in the same process would accept the token if sessions were kept in state
    // shared by the module.
    const other = await buildTestServer()
    try {
      const { token } = await signInByCode(server, nextMobile())
      // Shows that the token is good where it was issued, so the TOKEN_INVALID that follows is
      // about the server and not the token.
      expect((await server.call('account', 'getCurrentUser', [{}], token)).status).toBe(200)
      expect((await other.call('account', 'getCurrentUser', [{}], token)).body).toMatchObject({ errCode: TOKEN_INVALID })
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await other.close()
    }
  })
})
