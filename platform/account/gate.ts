import { getTokenAsync } from '../cloud/session'
import { push } from '../router'
import { LOGIN_PAGE } from './paths'

/** Runs the step when a login token is stored; otherwise opens the login page and drops the step. */
export async function requireSignIn(step: () => void | Promise<void>): Promise<void> {
  const token = await getTokenAsync().catch(() => undefined)
  if (token) await step()
  else await push(`/${LOGIN_PAGE}`)
}
