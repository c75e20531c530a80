import type { InstallInfo, TigInfo } from '../../App'
import type { CartLine } from '../product/cart.logic'

export type SectionKey = 'optionDataList' | 'materialDataList' | 'installDataList' | 'watchDataList'

export interface InstallSection {
  key: SectionKey
  title: string
  /** The label line of an empty slot without a label of its own. */
  placeholder: string
  /** The boxes under an empty slot; only " 从收藏添加 " acts. */
  boxes: readonly string[]
}

export const FROM_FAVOURITES = ' 从收藏添加 '

export const SECTIONS: readonly InstallSection[] = [
  { key: 'optionDataList', title: '设计方案', placeholder: '输入设置装修方案名称', boxes: [' 从搜索选购 ', FROM_FAVOURITES] },
  { key: 'materialDataList', title: '材料配件', placeholder: '输入设置装修方案名称', boxes: [' 搜索相应商品 ', FROM_FAVOURITES] },
  { key: 'installDataList', title: '施工安装', placeholder: '输入设置装修方案名称', boxes: [' 搜索相应商品 ', FROM_FAVOURITES] },
  { key: 'watchDataList', title: '监督管理', placeholder: '输入监督管理内容', boxes: [' 从搜索选购 ', ' 从自营选购 ', FROM_FAVOURITES] },
]

export const WATCH_SECTION: SectionKey = 'watchDataList'

/** A drop-down's options: the shown text is what the order stores, the value its place in the list. */
export interface ChoiceOption {
  text: string
  value: number
}

const options = (texts: readonly string[]): ChoiceOption[] => texts.map((text, value) => ({ text, value }))

export const ROOM_TYPES = options(['普通住宅', '公寓', '商铺门店', '办公室', '厂房仓库', '其他'])
export const INSTALL_TYPES = options(['全屋整装', '硬装', '软装', '局部拆改', '旧房翻新', '其他'])
export const WATCH_CHOICES = [
  { value: 1, label: '选购监督管理' },
  { value: 0, label: '不需要监督管理' },
] as const

/** The option a stored text names, so the form shows what the next order will carry. */
export function optionOf(list: readonly ChoiceOption[], text: string): number | undefined {
  return list.find((o) => o.text === text)?.value
}

/** What the form shows on entry: the house data kept for this run of the app. */
export function houseForm(info: InstallInfo): { room?: number; area: string; install?: number; watch: number } {
  return {
    room: optionOf(ROOM_TYPES, info.roomType),
    area: info.areaCount,
    install: optionOf(INSTALL_TYPES, info.installType),
    watch: info.watchType === 0 ? 0 : 1,
  }
}

/** A slot of a section: a line of the combination, or a blank entry that may carry a typed label. */
export type Slot = { line: CartLine } | { tig?: string }

export type SlotLists = Record<SectionKey, Slot[]>

export const isFilled = (slot: Slot): slot is { line: CartLine } => 'line' in slot

export function emptySlotLists(): SlotLists {
  return { optionDataList: [{}], materialDataList: [{}], installDataList: [{}], watchDataList: [{}] }
}

/**
 * The slots as the stored combination fills them: each section starts with one empty slot, which
 * its first line takes; further lines follow in stored order. Lines of no known section stand nowhere.
 */
export function slotsFromCart(lines: readonly CartLine[]): SlotLists {
  const lists = emptySlotLists()
  for (const line of lines) {
    const key = line.installGroupInfo?.key
    const list = SECTIONS.some((s) => s.key === key) ? lists[key as SectionKey] : undefined
    if (!list) continue
    if (list.length === 1 && !isFilled(list[0])) list[0] = { line }
    else list.push({ line })
  }
  return lists
}

/** The add box: one more empty slot after a filled one; a section holds at most one empty slot. */
export function withEmptySlot(slots: readonly Slot[]): Slot[] {
  const last = slots.at(-1)
  return last && !isFilled(last) ? [...slots] : [...slots, {}]
}

export function emptySlotLabel(slot: { tig?: string }, section: InstallSection): string {
  return slot.tig ? `#${slot.tig}` : section.placeholder
}

/** The slot a filled slot's card and controls work on: its own label under its section. */
export function slotOfLine(line: CartLine, section: InstallSection): TigInfo {
  return { tig: line.installGroupInfo?.tig, key: section.key, title: section.title }
}

/** The quick packages' list: every package (narrowed by a searched name), or names holding a house type. */
export type PackageQuery = { form: 'package'; search: string } | { form: 'house'; word: string }

export const QUICK_TABS: readonly { label: string; query: (search: string) => PackageQuery }[] = [
  { label: ' 全部 ', query: (search) => ({ form: 'package', search }) },
  { label: ' 普通住宅 ', query: () => ({ form: 'house', word: '普通住宅' }) },
  { label: ' 公寓 ', query: () => ({ form: 'house', word: '公寓' }) },
]

export const QUICK_PAGE_SIZE = 5
