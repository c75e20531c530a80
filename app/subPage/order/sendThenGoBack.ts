import type { Ref } from 'vue'
import { promptError } from '@platform/cloud/objects'
import { back } from '@platform/router'
import { hideLoading, showLoading, toast } from '@platform/ui'

const BACK_DELAY_MS = 800

/**
 * A shop page's one request of the server: "提交中" while it runs and its refusal told after it;
 * on success "发起成功" and back after 800 ms. `sending` stays set from the tap until the page
 * has gone, so a second tap asks nothing more; the call should be made with the prompts off.
 */
export async function sendThenGoBack(sending: Ref<boolean>, send: () => Promise<unknown>): Promise<void> {
  sending.value = true
  showLoading({ title: '提交中', mask: true })
  try {
    await send()
  } catch (e) {
    hideLoading()
    promptError(e)
    sending.value = false
    return
  }
  hideLoading()
  toast({ title: '发起成功' })
  setTimeout(() => back(), BACK_DELAY_MS)
}
