import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import type { OrderRecord } from '../domain/records/qy-order'
import type { Doc } from '../server/db/store'
import { readOutbox } from '../server/account/outbox'
import { approveApplication } from '../server/shops/approvals'
import type { Settings } from '../server/settings'
import { launchBrowser, startServer, type TestServer } from './harness'

export { TINY_PNG } from '../server/test/pictures'

/** The real server and a browser for the whole file, started before its tests and closed after them. */
export function liveServerAndBrowser(settings: Partial<Settings> = {}, options: { seed?: boolean } = {}): { server: TestServer; browser: Browser } {
  const live = {} as { server: TestServer; browser: Browser }
  beforeAll(async () => {
    ;[live.server, live.browser] = await Promise.all([startServer(settings, options), launchBrowser()])
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.server?.close()
  })
  return live
}

/** A cloud-object call over HTTP as the app makes it; refusals answer their status and message. */
export async function callObject(
  server: TestServer,
  object: string,
  method: string,
  args: unknown[],
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/object/${object}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ args }),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/** Signs a new user up by a code read from the outbox, as the login page would. */
export async function signUp(server: TestServer, mobile: string): Promise<SignInAnswer> {
  const sent = await callObject(server, 'account', 'sendSmsCode', [{ mobile, scene: 'login' }])
  if (sent.status !== 200) throw new Error(String(sent.body.errMsg))
  const code = readOutbox(server.dataDir).filter((m) => m.to === mobile).at(-1)?.code
  const signedIn = await callObject(server, 'account', 'loginBySmsCode', [{ mobile, code }])
  if (signedIn.status !== 200) throw new Error(String(signedIn.body.errMsg))
  return signedIn.body as unknown as SignInAnswer
}

export interface Owner extends SignInAnswer {
  shopId: string
  applyId: string
}

/** A signed-up user whose application the operator approved: the shop exists, not yet open. */
export async function anApprovedOwner(server: TestServer, mobile: string, shopName: string): Promise<Owner> {
  const account = await signUp(server, mobile)
  const applied = await callObject(server, 'qy-shop', 'applyShop', [{ shop_name: shopName, shop_type: 3, files: [] }], account.token)
  if (applied.status !== 200) throw new Error(String(applied.body.errMsg))
  const applyId = applied.body.id as string
  const approved = approveApplication(server.ctx.store, applyId)
  if (!approved.ok) throw new Error(approved.message)
  return { ...account, shopId: approved.id as string, applyId }
}

/** Local storage that makes the app start signed in as this user (for `openPhone`'s `storage`). */
export function signedInStorage(account: SignInAnswer): Record<string, unknown> {
  return { qy_login_token: { token: account.token, expiresAtMs: account.expiresAtMs }, qy_account_user: account.userInfo }
}

/** The first demo shop of the seed, 老王全屋装修, and its owner. */
export const DEMO_SHOP = 'e00000000000000000000001'
export const DEMO_OWNER = 'd00000000000000000000001'

/** A cloud-object call that must succeed; answers its body. */
export async function callOk(server: TestServer, object: string, method: string, args: unknown[], token: string): Promise<Record<string, unknown>> {
  const answer = await callObject(server, object, method, args, token)
  if (answer.status !== 200) throw new Error(String(answer.body.errMsg))
  return answer.body
}

export const storedOrder = (server: TestServer, orderId: string) => server.ctx.store.findById('qy-order', orderId) as unknown as OrderRecord

/**
 * On the seeded demo shop, a new buyer's order of its whole-house service (1999, paid whole at
 * ordering) and 12.5 ㎡ of its wall renovation (88 at 0.9: 990, 30 % at ordering), 2989 in all;
 * the 2296 asked at ordering paid through the sandbox. A nickname given is the buyer's before ordering.
 */
export async function aPaidDemoOrder(server: TestServer, mobile: string, nickname?: string): Promise<{ buyer: SignInAnswer; orderId: string; service: string; wall: string }> {
  const call = (object: string, method: string, args: unknown[], token: string) => callOk(server, object, method, args, token)
  const buyer = await signUp(server, mobile)
  if (nickname) buyer.userInfo = (await call('account', 'updateUserInfo', [{ nickname }], buyer.token)) as unknown as SignInAnswer['userInfo']
  const address = (await call('qy-user', 'addAddress', [{ name: '王女士', sex: 2, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601', location: [] }], buyer.token)).id
  const products = (server.ctx.store.sql.prepare(`SELECT json(doc) FROM "c_qy-product" WHERE json_extract(doc, '$.shop_id') = ? ORDER BY seq`).pluck().all(DEMO_SHOP) as string[]).map((d) => JSON.parse(d) as Doc)
  const idOf = (name: string) => products.find((p) => p.product_name === name)!._id
  const [service, wall] = [idOf('整装上门服务'), idOf('老王墙面翻新（按面积）')]
  const order = await call('qy-order', 'createOrder', [{ products: [{ count: 1, product_id: service }, { count: '12.5', product_id: wall }], address: { _id: address }, order_type: 1 }], buyer.token)
  const orderId = order.id as string
  const ticket = await call('qy-order', 'createPaymentIntent', [{ order_id: orderId }], buyer.token)
  await call('pay', 'confirmPayment', [ticket.out_trade_no], buyer.token)
  await expect.poll(() => storedOrder(server, orderId).paid_price).toBe(2296)
  return { buyer, orderId, service, wall }
}
