import type { ShopPatch } from '@domain/objects'
import { isBlank } from '../../utils/text'

/** Past this scroll the bar over a background picture is fully opaque. */
export const BAR_FADE_PX = 80

/** Opacity of the bar and the panels' red: opaque without a background picture, else following the scroll. */
export function barOpacity(scrollTop: number, hasBackground: boolean): number {
  if (!hasBackground) return 1
  if (scrollTop <= 0) return 0
  return Math.min(1, scrollTop / BAR_FADE_PX)
}

export type InputKind = 'scope' | 'slogan' | 'tag'

export interface InputDialog {
  kind: InputKind
  title: string
  placeholder: string
  multiline: boolean
  value: string
  /** The tag's position when an existing tag is edited. */
  tagIndex?: number
}

const DIALOGS: Record<InputKind, Omit<InputDialog, 'kind' | 'value' | 'tagIndex'> & { emptyToast: string }> = {
  scope: { title: '主营范围', placeholder: '请输入店铺主营范围', multiline: true, emptyToast: '主营范围不能为空' },
  slogan: { title: '店铺介绍', placeholder: '请输入店铺一句话介绍', multiline: true, emptyToast: '店铺介绍不能为空' },
  tag: { title: '店铺标签', placeholder: '请输入店铺标签', multiline: false, emptyToast: '标签名不能为空' },
}

export interface EditableShop {
  scope?: string
  shop_remark?: string
  tigs?: string[]
}

/** The dialog opened from the scope line, the slogan line, a tag chip (with its position) or the add chip. */
export function openInput(kind: InputKind, shop: EditableShop, tagIndex?: number): InputDialog {
  const { title, placeholder, multiline } = DIALOGS[kind]
  const value =
    kind === 'scope' ? (shop.scope ?? '') : kind === 'slogan' ? (shop.shop_remark ?? '') : tagIndex === undefined ? '' : (shop.tigs?.[tagIndex] ?? '')
  return { kind, title, placeholder, multiline, value, ...(tagIndex === undefined ? {} : { tagIndex }) }
}

/** The tag list with the tag at `index` replaced, or the value appended when no position is given. */
export function tagsWith(tigs: readonly string[] | undefined, value: string, index?: number): string[] {
  const next = [...(tigs ?? [])]
  if (index === undefined) next.push(value)
  else next[index] = value
  return next
}

export function tagsWithout(tigs: readonly string[] | undefined, index: number): string[] {
  return (tigs ?? []).filter((_, i) => i !== index)
}

/** What " 确定 " sends: the patch, or the toast that refuses an empty or blank value. Values go as typed. */
export function inputPatch(dialog: InputDialog, shop: EditableShop): { patch: ShopPatch } | { refusal: string } {
  if (isBlank(dialog.value)) return { refusal: DIALOGS[dialog.kind].emptyToast }
  if (dialog.kind === 'scope') return { patch: { scope: dialog.value } }
  if (dialog.kind === 'slogan') return { patch: { shop_remark: dialog.value } }
  return { patch: { tigs: tagsWith(shop.tigs, dialog.value, dialog.tagIndex) } }
}

export interface ShopTab {
  lines: [string, string]
  /** Only these tabs can be chosen; the others answer with a toast. */
  open: boolean
}

export const SHOP_TABS: readonly ShopTab[] = [
  { lines: ['商品', '服务'], open: true },
  { lines: ['优惠', '套餐'], open: false },
  { lines: ['评价', '0'], open: false },
  { lines: ['商家', '信息'], open: true },
  { lines: ['关联', '作品'], open: false },
]

export const CLOSED_TAB_TOAST = '仅需设置商品服务和商家信息'
