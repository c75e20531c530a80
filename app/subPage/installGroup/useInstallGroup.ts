import { reactive, ref } from 'vue'
import { push } from '@platform/router'
import { toast } from '@platform/ui'
import { useApp } from '../../App'
import { readCart } from '../product/cartStorage'
import {
  emptySlotLists,
  houseForm,
  isFilled,
  SECTIONS,
  slotsFromCart,
  WATCH_SECTION,
  withEmptySlot,
  type ChoiceOption,
  type InstallSection,
  type SectionKey,
  type SlotLists,
} from './installGroup.logic'

const START_DELAY_MS = 1000

/** The combination page's state: the house data, the open sections, the slots and the label dialog. */
export function useInstallGroup() {
  const globalData = () => useApp().globalData
  const started = ref(false)
  const starting = ref(false)
  const open = ref(SECTIONS.map((_, i) => i === 0))
  const chosen = ref(0)
  // The form shows what the next order carries: the house data kept for this run of the app.
  const form = reactive(houseForm(globalData().installInfo))
  const slots = ref<SlotLists>(emptySlotLists())
  const dialog = reactive({ shown: false, text: '', key: 'optionDataList' as SectionKey, index: 0 })

  return {
    started,
    starting,
    open,
    chosen,
    form,
    slots,
    dialog,
    /** Every show: the storefront and cart work on the combination; the slots follow the stored combination. */
    shown(): void {
      globalData().isGroup = true
      const stored = readCart('group')
      if (stored) slots.value = slotsFromCart(stored)
    },
    start(): void {
      if (started.value || starting.value) return
      starting.value = true
      open.value = SECTIONS.map(() => true)
      setTimeout(() => {
        starting.value = false
        started.value = true
      }, START_DELAY_MS)
    },
    chooseSection(i: number): void {
      chosen.value = i
      open.value[i] = true
    },
    toggle(i: number): void {
      open.value[i] = !open.value[i]
    },
    setRoom(option: ChoiceOption): void {
      form.room = option.value
      globalData().installInfo.roomType = option.text
    },
    setArea(text: string): void {
      form.area = text
      globalData().installInfo.areaCount = text
    },
    setInstall(option: ChoiceOption): void {
      form.install = option.value
      globalData().installInfo.installType = option.text
    },
    setWatch(value: number): void {
      form.watch = value
      globalData().installInfo.watchType = value
    },
    addSlot(section: InstallSection): void {
      if (section.key === WATCH_SECTION) return
      slots.value[section.key] = withEmptySlot(slots.value[section.key])
    },
    openLabel(key: SectionKey, index: number): void {
      Object.assign(dialog, { shown: true, text: '', key, index })
    },
    confirmLabel(): void {
      const slot = slots.value[dialog.key][dialog.index]
      if (!dialog.text) {
        toast({ title: '请输入标题名称', icon: 'none' })
        return
      }
      if (slot && !isFilled(slot)) slot.tig = dialog.text
      dialog.shown = false
    },
    /** The favourites fill this slot: what is added from a page opened there is filed under its label. */
    fromFavourites(section: InstallSection, index: number): void {
      const slot = slots.value[section.key][index]
      if (!slot || isFilled(slot) || !slot.tig) {
        toast({ title: '请补充标签名称', icon: 'none' })
        return
      }
      globalData().tigInfo = { tig: slot.tig, key: section.key, title: section.title }
      void push('/subPage/installGroup/installStar')
    },
    /** A quick package is bought on its own: its product page works on the shop cart. */
    openPackage(productId: string): void {
      globalData().isGroup = false
      void push(`/subPage/product/productDetail?product_id=${encodeURIComponent(productId)}`)
    },
  }
}
