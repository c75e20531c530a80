// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet, hideKeyboard, hideLoading, hideToast, modal, showLoading, toast } from './ui'

// modal() and actionSheet() import these style modules together with the component in one
// Promise.all, so a style import that failed under Node would reject the whole call.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

// The dialogs load on first use; under a busy machine that import can take more than a second.
const LOADED = { timeout: 10_000 }

/**
 * A closed toast can stay in the DOM with display none, so only the displayed ones count.
 */
const overlayText = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

/**
 * Vue draws the toast in its own flush, and setDrawn sets the attributes in a nextTick of its own;
 * the second wait leaves room for both.
 */
async function settle() {
  await nextTick()
  await nextTick()
}

// ui.ts keeps the shown overlay in module state that outlives a test. Both hides are called
// because each acts only on its own kind. Real timers come back so that the next case's waits run
// on the real clock.
afterEach(async () => {
  hideToast()
  hideLoading()
  vi.useRealTimers()
})

describe('toast and loading', () => {
  it('share one overlay: each replaces the other, and each hide closes only its own kind', async () => {
    showLoading({ title: '加载中', mask: true })
    await settle()
    expect(overlayText()).toEqual(['加载中'])
    toast({ title: '网络连接失败', icon: 'none' })
    await settle()
    expect(overlayText()).toEqual(['网络连接失败'])
    // The toast has taken the overlay over, so the kind no longer matches and closeIf returns
    // before closeToast.
    hideLoading()
    await settle()
    expect(overlayText()).toEqual(['网络连接失败'])
    hideToast()
    await vi.waitFor(() => expect(overlayText()).toEqual([]), LOADED)
  })

  it.each([
    ['success by default', {}, true],
    ['error', { icon: 'error' as const }, true],
    ['no icon', { icon: 'none' as const }, false],
  ])('a toast with %s draws its icon without the icon font', async (_, options, drawn) => {
    toast({ title: '已保存', ...options })
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    // The loose comparison covers both a missing toast (undefined) and a toast without an image
    // (null). Only 'success' and 'error' have an entry in ICON_IMAGE, so 'none' passes no picture.
    expect(shown?.querySelector('img.van-icon__image') != null).toBe(drawn)
  })

  it.each([
    ['a toast', () => toast({ title: '已保存' })],
    ['the loading line', () => showLoading({ title: '查询中' })],
  ])('%s is read out as a status, and Tab does not stop at it', async (_, show) => {
    show()
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    expect([shown?.getAttribute('role'), shown?.getAttribute('aria-live'), shown?.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })

  it('a toast goes after its duration', async () => {
    // Has to come before toast(), or the 3000 ms timer would be a real one. The two steps then
    // look at 2900 ms and 3100 ms, either side of it.
    vi.useFakeTimers()
    toast({ title: '提交成功', duration: 3000 })
    await vi.advanceTimersByTimeAsync(2900)
    expect(overlayText()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(overlayText()).toEqual([]), LOADED)
  })
})

/** Taps a button of the overlay that shows `text` (an earlier, closing one may still be in the DOM). */
function tapIn(container: string, text: string, button: string) {
  const overlay = [...document.querySelectorAll(container)].find((el) => el.textContent?.includes(text))
  const target = overlay?.querySelector<HTMLElement>(button)
  // Throwing also lets a caller inside vi.waitFor try again until the button is drawn.
  if (!target) throw new Error(`nothing to tap at ${button}`)
  target.click()
}

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (action, button, answer) => {
    // The action is part of the text, so each case has a dialog that tapIn can tell from the one
    // before.
    const content = `确定${action}吗？`
    const asked = modal({ title: '提示', content, cancelText: '再想想' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(content), LOADED)
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    tapIn('.van-dialog', content, button)
    // Resolves for cancel too: modal() turns the dialog's rejection into an answer.
    await expect(asked).resolves.toEqual(answer)
  })

  it.each([
    ['its title', { title: '提示', content: '确定删除吗？' }, '提示'],
    ['its text without a title', { content: '确认清空搜索历史吗' }, '确认清空搜索历史吗'],
  ])('is named by %s', async (_, options, name) => {
    const asked = modal(options)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(options.content), LOADED)
    const dialog = document.querySelector('.van-dialog')
    // The label is the title, or the content when there is none; aria-labelledby has to be gone,
    // as it would take precedence over aria-label.
    expect([dialog?.getAttribute('aria-label'), dialog?.hasAttribute('aria-labelledby')]).toEqual([name, false])
    tapIn('.van-dialog', options.content, '.van-dialog__confirm')
    await asked
  })

  it('an editable modal answers the typed text', async () => {
    const asked = modal({ title: '标签名', editable: true, placeholderText: '请输入' })
    await vi.waitFor(() => expect(document.querySelector('.qy-modal-input')).not.toBeNull(), LOADED)
    const field = document.querySelector<HTMLInputElement>('.qy-modal-input')!
    expect(field.placeholder).toBe('请输入')
    field.value = '现代简约'
    // Setting value from a script fires no event, and modal() answers the text its onInput handler
    // last stored, so without this the answer would be empty.
    field.dispatchEvent(new Event('input'))
    tapIn('.van-dialog', '标签名', '.van-dialog__confirm')
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false, content: '现代简约' })
  })
})

describe('action sheet', () => {
  it.each([
    ['a tapped item gives its index', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['cancel gives -1', '.van-action-sheet__cancel', -1],
  ])('%s', async (name, button, tapIndex) => {
    const asked = actionSheet({ itemList: [name, '从相册选择'] })
    // The tap itself is retried while the sheet loads, and waitFor stops at the first one that
    // does not throw. nth-of-type counts from 1, so item 2 gives index 1.
    await vi.waitFor(() => tapIn('.van-action-sheet', name, button), LOADED)
    // The sheet also answers -1 once it has closed, but a promise keeps its first answer, so the
    // tapped index stands.
    await expect(asked).resolves.toEqual({ tapIndex })
  })
})

it('hideKeyboard takes the focus from a text field', () => {
  // The field must be in the document, as a detached element cannot take the focus.
  const field = document.body.appendChild(document.createElement('input'))
  field.focus()
  hideKeyboard()
  expect(document.activeElement).not.toBe(field)
})
