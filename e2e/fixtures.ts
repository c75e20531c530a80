import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import type { SignInAnswer } from '../domain/account'
import { readOutbox } from '../server/account/outbox'
import { approveApplication } from '../server/shops/approvals'
import type { Settings } from '../server/settings'
import { launchBrowser, startServer, type TestServer } from './harness'

export { TINY_PNG } from '../server/test/pictures'

/** Local storage of a settled position by the lake (GCJ-02, as stored), near the first demo shops. */
export const NEAR_THE_SHOPS = { 'location-setting': 1, 'user-location': { latitude: 30.26, longitude: 120.161, name: '湖滨' } }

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

/** A cloud-object call that must succeed: its answer, or the refusal's message thrown. */
export async function callOk(server: TestServer, object: string, method: string, args: unknown[], token?: string): Promise<Record<string, unknown>> {
  const answer = await callObject(server, object, method, args, token)
  if (answer.status !== 200) throw new Error(String(answer.body.errMsg))
  return answer.body
}

/** The buyer's service address, as the address page adds it; answers its id. */
export async function anAddress(server: TestServer, token: string): Promise<string> {
  const address = { name: '王女士', sex: 2, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601', location: [] }
  return (await callOk(server, 'qy-user', 'addAddress', [address], token)).id as string
}

/** The id of a seeded product of a shop, by its name. */
export function seededProduct(server: TestServer, shopId: string, name: string): string {
  const docs = server.ctx.store.sql
    .prepare(`SELECT json(doc) FROM "c_qy-product" WHERE json_extract(doc, '$.shop_id') = ? ORDER BY seq`)
    .pluck()
    .all(shopId) as string[]
  const product = docs.map((d) => JSON.parse(d) as { _id: string; product_name: string }).find((p) => p.product_name === name)
  if (!product) throw new Error(`no product ${name} in shop ${shopId}`)
  return product._id
}

/** Signs a new user up by a code read from the outbox, as the login page would. */
export async function signUp(server: TestServer, mobile: string): Promise<SignInAnswer> {
  const sent = await callObject(server, 'account', 'sendSmsCode', [{ mobile, scene: 'login' }])
  if (sent.status !== 200) throw new Error(String(sent.body.errMsg))
  const code = readOutbox(server.dataDir)
    .filter((m) => m.to === mobile)
    .at(-1)?.code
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
