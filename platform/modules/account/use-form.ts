import { onUnmounted, ref } from 'vue'
import type { SignInAnswer } from '@domain/account'
import { CloudError } from '../../cloud/objects'
import { toast } from '../../ui'
import { accountStore } from '../../account/store'
import { returnAfterSignIn } from '../../account/login-router'
import { ACCOUNT_PAGES } from '../../account/paths'
import { back, pageStack, redirect } from '../../router'
import { CODE_RESEND_SECONDS, type Problem } from './forms'

export { account } from '../../account/object'

/** One request at a time: the button stays disabled while `busy`, and a second tap does nothing. */
export function useSubmit() {
  const busy = ref(false)
  async function run(problem: Problem, work: () => Promise<void>): Promise<void> {
    if (busy.value) return
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    try {
      await work()
    } catch (e) {
      // The cloud client has shown the service's message already.
      if (!(e instanceof CloudError)) console.error('[account] 操作失败', e)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** The wait before another code may be asked for, counted from a deadline so a hidden page loses nothing. */
export function useResendCountdown() {
  const secondsLeft = ref(0)
  let deadlineMs = 0
  let timer: ReturnType<typeof setInterval> | undefined
  const tick = () => {
    secondsLeft.value = Math.max(0, Math.ceil((deadlineMs - Date.now()) / 1000))
    if (secondsLeft.value === 0) clearInterval(timer)
  }
  function start(): void {
    deadlineMs = Date.now() + CODE_RESEND_SECONDS * 1000
    clearInterval(timer)
    timer = setInterval(tick, 1000)
    tick()
  }
  onUnmounted(() => clearInterval(timer))
  return { secondsLeft, start }
}

/** Keeps the new session and leaves the sign-in pages. */
export async function finishSignIn(answer: SignInAnswer): Promise<void> {
  accountStore.signIn(answer)
  toast({ title: '登录成功', icon: 'success' })
  await returnAfterSignIn()
}

/** After a reset every session of the account has ended: sign in again with the new password. */
export async function finishReset(): Promise<void> {
  await accountStore.logout()
  toast({ title: '密码已重置，请重新登录', icon: 'none' })
  const stack = pageStack()
  if (stack[stack.length - 2]?.path === ACCOUNT_PAGES.passwordLogin) await back()
  else await redirect(`/${ACCOUNT_PAGES.passwordLogin}`)
}

/** Goes back once a change is saved; the saved state shows on the page below. */
export async function finishChange(message: string): Promise<void> {
  toast({ title: message, icon: 'success' })
  await back()
}
