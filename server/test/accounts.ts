import { readOutbox } from '../account/outbox'
import type { TestServer } from './build-test-server'

/** The last code the embedded delivery wrote for an address. */
export function lastCode(server: TestServer, to: string): string {
  return (
    readOutbox(server.ctx.settings.dataDir)
      .filter((m) => m.to === to)
      .at(-1)?.code ?? ''
  )
}

/** Signs a mobile number in by a code, making its account on first use. */
export async function signInByCode(server: TestServer, mobile: string): Promise<{ token: string; userInfo: { _id: string } }> {
  await server.call('account', 'sendSmsCode', [{ mobile, scene: 'login' }])
  const res = await server.call('account', 'loginBySmsCode', [{ mobile, code: lastCode(server, mobile) }])
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`)
  return res.body as { token: string; userInfo: { _id: string } }
}
