import { closeToast, showLoadingToast, showToast } from 'vant'
import { h, nextTick, ref, type VNode } from 'vue'
// The toast's style sheets one by one, not through 'vant/es/toast/style': Node (the unit tests)
// loads that module untransformed and fails on its CSS imports. The icon font is left out: at
// 28 KB it would be most of the first load's CSS, so the two toast icons are drawn here.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui/toast.css'
import { mountOverlay } from './ui/overlay'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** A phone runtime's toast shows the success icon unless told otherwise. */
  icon?: ToastIcon
  duration?: number
  /** Blocks taps on the page while shown. */
  mask?: boolean
}

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`)}`
const ICON_IMAGE: Partial<Record<ToastIcon, string>> = { success: svg('M4 12.5l5 5L20 6.5'), error: svg('M6 6l12 12M18 6L6 18') }

// Toast and loading share one overlay: each replaces the other, and each hide closes only its own kind.
let shown: { kind: 'toast' | 'loading'; seq: number } | undefined
let seq = 0

function occupy(kind: 'toast' | 'loading'): () => void {
  const mine = { kind, seq: ++seq }
  shown = mine
  return () => {
    if (shown === mine) shown = undefined
  }
}

function closeIf(kind: 'toast' | 'loading'): void {
  if (shown?.kind !== kind) return
  shown = undefined
  closeToast()
}

/**
 * Vant draws its toast as an unnamed dialog a Tab can stop at, and names a dialog by its text in
 * place of an element id: once drawn, the toast is made a status line and the dialog named.
 */
function setDrawn(selector: string, attributes: Record<string, string | undefined>): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll(selector))
      for (const [name, value] of Object.entries(attributes)) {
        if (value === undefined) el.removeAttribute(name)
        else el.setAttribute(name, value)
      }
  })
}

const asStatus = () => setDrawn('.van-toast', { role: 'status', 'aria-live': 'polite', tabindex: undefined })

export function toast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  const release = occupy('toast')
  showToast({ message: title, type: VANT_TYPE[icon], icon: ICON_IMAGE[icon], duration, forbidClick: mask, onClose: release })
  asStatus()
}

export function hideToast(): void {
  closeIf('toast')
}

export function showLoading({ title, mask = false }: { title: string; mask?: boolean }): void {
  const release = occupy('loading')
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, onClose: release })
  asStatus()
}

export function hideLoading(): void {
  closeIf('loading')
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export async function modal(options: ModalOptions): Promise<ModalResult> {
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  const text = ref(options.editable ? (options.content ?? '') : '')
  const field = () =>
    h('input', {
      class: 'qy-modal-input',
      value: text.value,
      placeholder: options.placeholderText ?? '',
      onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
      // A dialog that asks for a text is there to be typed into. The dialog focuses itself right
      // after it shows; the field takes the focus once that is done.
      onVnodeMounted: (vnode: VNode) => void setTimeout(() => (vnode.el as HTMLInputElement).focus()),
    })
  const shown = showDialog({
    title: options.title,
    message: options.editable ? field : (options.content ?? ''),
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
  })
  setDrawn('.van-dialog', { 'aria-labelledby': undefined, 'aria-label': options.title || (options.editable ? undefined : options.content) })
  const confirmed = await shown.then(
    () => true,
    () => false,
  )
  const result: ModalResult = { confirm: confirmed, cancel: !confirmed }
  if (options.editable && confirmed) result.content = text.value
  return result
}

/** Answers the index of the tapped item, or -1 when the sheet is dismissed. */
export async function actionSheet(options: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
  return new Promise((resolve) => {
    const show = ref(true)
    const actions = options.itemList.map((name) => ({ name, color: options.itemColor }))
    // The first answer wins: a tap, the cancel button, or the sheet closing any other way.
    const unmount = mountOverlay(() =>
      h(ActionSheet, {
        show: show.value,
        actions,
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_action: unknown, index: number) => resolve({ tapIndex: index }),
        onCancel: () => resolve({ tapIndex: -1 }),
        'onUpdate:show': (value: boolean) => (show.value = value),
        onClosed: () => {
          resolve({ tapIndex: -1 })
          unmount()
        },
      }),
    )
  })
}

/** Full-screen pictures; `current` is a picture's address or its index. */
export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  const { urls, current } = options
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  showImagePreview({ images: urls, startPosition: Math.max(0, index), closeable: true })
}

export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable]')) focused.blur()
}
