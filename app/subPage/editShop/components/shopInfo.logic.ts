/*
 * Describes the sections of the merchant-information editor and builds the patches its edits send.
 * Working lists are copied from the shop, an edit derives a new list from them, and the whole list
 * goes into the patch; once it is stored, listsAfterSave makes it the base of the next edit. The
 * text dialog follows the same path, with a target that names either a shop field or a text of a
 * list item. The functions return new values and leave their arguments unchanged, so a failed save
 * can fall back on the old list.
 */
import type { ShopPatch } from '@domain/objects'
import type { ShopRecord, ShopShowcaseItem, ShopTeamMember } from '@domain/records/qy-shop'
import { isBlank } from '../../../utils/text'

export type ShowcaseField = 'culturalGlory' | 'craftDisplay' | 'casePresentation'
export type TeamField = 'designTeam' | 'engineeringTeam'
export type TileField = ShowcaseField | TeamField
export type ListField = TileField | 'characteristicService'
export type QualificationField = 'openDate' | 'legalRepresentative' | 'registeredCapital' | 'chainStore' | 'serviceArea' | 'companyProfile'
export type TextField = 'phone' | QualificationField
export type ItemSub = 'title' | 'job' | 'time'

/**
 * The intersection lets one set of functions edit showcase items and team members alike. A blank
 * showcase item still has just img and title.
 */
export type TileItem = ShopShowcaseItem & ShopTeamMember

/** One working list per list section; what the component shows and builds every list patch from. */
export interface WorkingLists {
  culturalGlory: ShopShowcaseItem[]
  craftDisplay: ShopShowcaseItem[]
  casePresentation: ShopShowcaseItem[]
  designTeam: ShopTeamMember[]
  engineeringTeam: ShopTeamMember[]
  characteristicService: string[]
}

export interface SectionLabel {
  value: number
  label: string
}

/**
 * TILE_SECTIONS picks its entries from here by position, and positions start at 0 while values
 * start at 1: SECTIONS[1] is the section with value 2. Inserting or moving an entry shifts the
 * labels of the tile sections, so change both together.
 */
export const SECTIONS: readonly SectionLabel[] = [
  { value: 1, label: '资质规模' },
  { value: 2, label: '文化荣誉' },
  { value: 3, label: '工艺展示' },
  { value: 4, label: '案例展示' },
  { value: 5, label: '设计团队' },
  { value: 6, label: '工程团队' },
  { value: 7, label: '特色服务' },
]

export interface TileLine {
  sub: ItemSub
  placeholder: string
}

export interface TileSection extends SectionLabel {
  field: TileField
  uploadText: string
  lines: readonly TileLine[]
}

const CAPTION: readonly TileLine[] = [{ sub: 'title', placeholder: '点击输入文字说明' }]
const MEMBER: readonly TileLine[] = [
  { sub: 'title', placeholder: '点击输入姓名' },
  { sub: 'job', placeholder: '点击输入职位' },
  { sub: 'time', placeholder: '点击输入工作年限' },
]

export const TILE_SECTIONS: readonly TileSection[] = [
  { ...SECTIONS[1], field: 'culturalGlory', uploadText: ' 上传作品照片 ', lines: CAPTION },
  { ...SECTIONS[2], field: 'craftDisplay', uploadText: ' 上传作品照片 ', lines: CAPTION },
  { ...SECTIONS[3], field: 'casePresentation', uploadText: ' 上传作品照片 ', lines: CAPTION },
  { ...SECTIONS[4], field: 'designTeam', uploadText: ' 上传照片 ', lines: MEMBER },
  { ...SECTIONS[5], field: 'engineeringTeam', uploadText: ' 上传照片 ', lines: MEMBER },
]

export interface QualificationCell {
  field: QualificationField
  label: string
  empty: string
}

export const QUALIFICATION_CELLS: readonly QualificationCell[] = [
  { field: 'openDate', label: '成立年代', empty: '点击输入' },
  { field: 'legalRepresentative', label: '法人代表', empty: '点击输入' },
  { field: 'registeredCapital', label: '注册资本', empty: '点击输入' },
  { field: 'chainStore', label: '连锁店铺', empty: '点击输入' },
]

export const QUALIFICATION_WIDE: readonly QualificationCell[] = [
  { field: 'serviceArea', label: '服务地区', empty: '点击输入，如杭州、宁波等' },
  { field: 'companyProfile', label: '企业简介', empty: '点击输入，商家简介，营业范围等' },
]

/**
 * Drives both the building of the working lists and their renewal after a save. A list field left
 * out here would be undefined in WorkingLists, and the casts would keep the compiler from
 * noticing.
 */
const LIST_FIELDS: readonly ListField[] = ['culturalGlory', 'craftDisplay', 'casePresentation', 'designTeam', 'engineeringTeam', 'characteristicService']

/**
 * Builds a fresh object per call, so two blank items never share their texts.
 */
const blankOf = (field: ListField): TileItem | string =>
  field === 'characteristicService'
    ? ''
    : field === 'designTeam' || field === 'engineeringTeam'
      ? { img: '', title: '', job: '', time: '' }
      : { img: '', title: '' }

/** The shop's own list when it has items, else one blank item; copies, so edits reach the shop only when saved. */
export function workingListsOf(shop: Partial<ShopRecord>): WorkingLists {
  const lists = {} as Record<ListField, unknown[]>
  for (const field of LIST_FIELDS) {
    const stored = shop[field] as unknown[] | undefined
    // The JSON round trip copies the items too, which a spread of the array would not. It suits
    // these lists because they hold plain texts and objects of texts.
    lists[field] = stored && stored.length > 0 ? JSON.parse(JSON.stringify(stored)) : [blankOf(field)]
  }
  return lists as unknown as WorkingLists
}

/** The list with an empty item appended; nothing is saved until a value of the list is. */
export function withBlank<T extends TileItem | string>(field: ListField, list: readonly T[]): T[] {
  return [...list, blankOf(field) as T]
}

/**
 * Removes by position, so an equal neighbour stays: ['a', 'a'] without index 0 is ['a']. An index
 * outside the list removes nothing.
 */
export function withoutItem<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}

/**
 * Copies the item at the index and reuses the others as they are. An index outside the list gives
 * an equal list, with no item added.
 */
export function withItemValue(list: readonly TileItem[], index: number, sub: ItemSub | 'img', value: string): TileItem[] {
  return list.map((item, i) => (i === index ? { ...item, [sub]: value } : item))
}

/**
 * The presence of `field` tells the two forms apart, so a list target must not carry that key. For
 * characteristicService `sub` has no effect, as its items are plain texts.
 */
export type DialogTarget = { field: TextField } | { list: ListField; index: number; sub: ItemSub }

export interface TextDialog {
  target: DialogTarget
  title: string
  placeholder: string
  value: string
}

/**
 * The phone's empty toast repeats its placeholder, while the other fields share one short text.
 * The Record type makes the compiler ask for an entry when a text field is added.
 */
const FIELD_DIALOGS: Record<TextField, { title: string; placeholder: string; emptyToast: string }> = {
  phone: { title: '编辑电话', placeholder: '请输入电话号码', emptyToast: '请输入电话号码' },
  openDate: { title: '编辑成立年代', placeholder: '请输入成立年代', emptyToast: '不能为空' },
  legalRepresentative: { title: '编辑法人代表', placeholder: '请输入法人代表', emptyToast: '不能为空' },
  registeredCapital: { title: '编辑注册资本', placeholder: '请输入注册资本', emptyToast: '不能为空' },
  chainStore: { title: '编辑连锁店铺', placeholder: '请输入连锁店铺', emptyToast: '不能为空' },
  serviceArea: { title: '编辑服务地区', placeholder: '请输入服务地区', emptyToast: '不能为空' },
  companyProfile: { title: '编辑企业简介', placeholder: '请输入企业简介', emptyToast: '不能为空' },
}
const ITEM_DIALOG = { title: '编辑文字说明', placeholder: '请输入文字说明', emptyToast: '不能为空' }

function itemText(lists: WorkingLists, list: ListField, index: number, sub: ItemSub): string {
  // The item can be undefined when the index lies past the end, and a member's text may be unset;
  // both read as an empty text.
  const item = lists[list][index] as TileItem | string | undefined
  return (typeof item === 'string' ? item : item?.[sub]) ?? ''
}

/** The dialog for a field of the shop or a text of a list item, holding its current value. */
export function openTextDialog(target: DialogTarget, shop: Partial<ShopRecord>, lists: WorkingLists): TextDialog {
  const { title, placeholder } = 'field' in target ? FIELD_DIALOGS[target.field] : ITEM_DIALOG
  const value = 'field' in target ? (shop[target.field] ?? '') : itemText(lists, target.list, target.index, target.sub)
  return { target, title, placeholder, value }
}

/**
 * `list` accompanies a patch for a list target and holds the same array as the patch; a field
 * target has none.
 */
export type DialogOutcome = { patch: ShopPatch; list?: { field: ListField; items: WorkingLists[ListField] } } | { refusal: string }

/** What " 确定 " sends: one field, or the whole list with the item's text set. Texts go untrimmed. */
export function dialogPatch(dialog: TextDialog, lists: WorkingLists): DialogOutcome {
  const { target, value } = dialog
  if (isBlank(value)) return { refusal: 'field' in target ? FIELD_DIALOGS[target.field].emptyToast : ITEM_DIALOG.emptyToast }
  if ('field' in target) return { patch: { [target.field]: value } }
  // The list is rebuilt from the lists passed in at confirmation, so edits stored since the dialog
  // opened are kept. With 甲, 乙, 丙 and the text 乙二 for index 1, the patch holds 甲, 乙二, 丙.
  const items =
    target.list === 'characteristicService'
      ? lists.characteristicService.map((text, i) => (i === target.index ? value : text))
      : withItemValue(lists[target.list], target.index, target.sub, value)
  return { patch: { [target.list]: items }, list: { field: target.list, items } }
}

/** The place patch: name and position together, longitude first. */
export function placePatch(place: { name: string; latitude: number; longitude: number }): ShopPatch {
  // Latitude 30.2458 and longitude 120.2107 become [120.2107, 30.2458]. Swapped, 120.2107 would
  // stand as a latitude, beyond the limit of 90.
  return { shop_address_name: place.name, location: [place.longitude, place.latitude] }
}

/** The working lists once a patch was stored: the lists it carried replace their working copies. */
export function listsAfterSave(lists: WorkingLists, patch: ShopPatch): WorkingLists {
  const next = { ...lists }
  // The test is for undefined, so an empty list counts as carried and a deleted last item stays
  // deleted. The patch's array is taken over without a copy.
  for (const field of LIST_FIELDS) if (patch[field] !== undefined) (next as Record<ListField, unknown>)[field] = patch[field]
  return next
}
