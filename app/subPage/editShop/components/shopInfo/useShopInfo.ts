/*
 * Keeps the merchant-information editor's working lists, open text dialog and picked place, and
 * stores edits one patch at a time. The edits that save go through send(), which locks the patch's
 * keys, calls the server, and then brings the shop record and the working lists up to date.
 * Pictures and the picked place are shown before the answer and put back on failure, whereas
 * deletions and dialog texts appear once stored.
 */
import { reactive, ref, watch } from 'vue'
import type { ShopObject, ShopPatch } from '@domain/objects'
import type { ShopRecord } from '@domain/records/qy-shop'
import { chooseAndUploadImages } from '@platform/cloud/choose-upload'
import { CloudError, cloudObject } from '@platform/cloud/objects'
import { choosePlace, PlaceChoiceCancelled } from '@platform/device/place-chooser'
import { hideLoading, toast } from '@platform/ui'
import {
  dialogPatch,
  listsAfterSave,
  openTextDialog,
  placePatch,
  withBlank,
  withItemValue,
  withoutItem,
  workingListsOf,
  type DialogTarget,
  type ListField,
  type TextDialog,
  type TileField,
} from '../shopInfo.logic'

// Quiet: the saves show no loading text; a refusal is told here.
const shops = cloudObject<ShopObject>('qy-shop', { prompts: false })

type PatchKey = keyof ShopPatch

/** The merchant-information editor's state and its saves, each one field of the shop. */
export function useShopInfo(props: { shop_id: string; shopInfo: ShopRecord }) {
  const lists = ref(workingListsOf(props.shopInfo))
  const dialog = ref<TextDialog>()
  const pickedPlace = ref<string>()
  // A field or list whose patch is on its way takes no other change until it answers.
  const pending = reactive(new Set<PatchKey>())

  // Reacts to another record object, not to changes inside the current one. The assignment in
  // send() therefore leaves the lists alone, while a record read anew replaces them and drops
  // blank items not yet saved.
  watch(
    () => props.shopInfo,
    (shop) => {
      lists.value = workingListsOf(shop)
      pickedPlace.value = undefined
    },
  )

  async function send(patch: ShopPatch): Promise<boolean> {
    const keys = Object.keys(patch) as PatchKey[]
    // One locked key refuses the whole patch, without a toast. No await stands between this check
    // and the locking below, so two calls cannot both get through with the same key.
    if (keys.some((k) => pending.has(k))) return false
    for (const k of keys) pending.add(k)
    try {
      const { updated } = await shops.updateNewShop(props.shop_id, patch)
      if (!updated) return false
      // The held record takes what was stored; apply_id is the shop's own and stays.
      const { apply_id: _ignored, ...stored } = patch
      Object.assign(props.shopInfo, stored)
      lists.value = listsAfterSave(lists.value, stored)
      return true
    } catch (e) {
      hideLoading()
      toast({ title: e instanceof CloudError ? e.errMsg : '网络连接失败，请稍后重试', icon: 'none', duration: 2000 })
      return false
    } finally {
      // Runs on success, refusal and error alike; a key left behind would block its field for as
      // long as the editor lives.
      for (const k of keys) pending.delete(k)
    }
  }

  const busy = (key: PatchKey) => pending.has(key)

  async function pickPlace() {
    if (busy('location')) return
    let place
    try {
      place = await choosePlace()
    } catch (e) {
      // Leaving the map without a choice is a normal way out and gets no message.
      if (!(e instanceof PlaceChoiceCancelled)) toast({ title: '无法打开地图选点', icon: 'none' })
      return
    }
    // The new name shows while the save runs, and the former one returns if it fails.
    const before = pickedPlace.value
    pickedPlace.value = place.name
    if (await send(placePatch(place))) toast({ title: '修改成功' })
    else pickedPlace.value = before
  }

  function openDialog(target: DialogTarget) {
    // An item is addressed by its index, which a delete on its way would shift, so the dialog
    // waits for the list to be free.
    if ('list' in target && busy(target.list)) return
    dialog.value = openTextDialog(target, props.shopInfo, lists.value)
  }

  async function confirmDialog() {
    const current = dialog.value
    if (!current) return
    const outcome = dialogPatch(current, lists.value)
    if ('refusal' in outcome) {
      toast({ title: outcome.refusal, icon: 'none' })
      return
    }
    if (await send(outcome.patch)) {
      toast({ title: '修改成功' })
      // Another dialog may have been opened during the save; that one stays, as it holds a text
      // still being edited.
      if (dialog.value === current) dialog.value = undefined
    }
  }

  const dialogBusy = () => {
    const target = dialog.value?.target
    return !!target && busy('field' in target ? target.field : target.list)
  }

  async function uploadOne(): Promise<string | undefined> {
    const [file] = await chooseAndUploadImages({ count: 1, folder: 'content/', loadingTitle: '上传中' })
    return file?.url
  }

  // The old picture is blanked while the patch is on its way. send() writes the new address into
  // the record on success, otherwise the old one returns. The apply_id goes to the server with the
  // picture.
  async function uploadLicence() {
    if (busy('businessLicensePhoto')) return
    const url = await uploadOne()
    if (!url) return
    const before = props.shopInfo.businessLicensePhoto
    props.shopInfo.businessLicensePhoto = ''
    if (await send({ businessLicensePhoto: url, apply_id: props.shopInfo.apply_id })) toast({ title: '上传成功' })
    else props.shopInfo.businessLicensePhoto = before
  }

  async function uploadItemPicture(field: TileField, index: number) {
    if (busy(field)) return
    const url = await uploadOne()
    if (!url) return
    // Read after the upload, so an item appended while the picture was being chosen is still in
    // the list that is sent.
    const before = lists.value[field]
    const next = withItemValue(before, index, 'img', url)
    lists.value = { ...lists.value, [field]: next }
    if (await send({ [field]: next })) toast({ title: '上传成功' })
    // Only this list goes back; the others may have been saved meanwhile.
    else lists.value = { ...lists.value, [field]: before }
  }

  async function deleteItem(field: ListField, index: number) {
    if (busy(field)) return
    // The working list stays as it is until the server has answered; send() then swaps in the
    // shorter one, so a failed delete needs no undoing.
    const next = withoutItem<unknown>(lists.value[field], index)
    if (await send({ [field]: next } as ShopPatch)) toast({ title: '删除成功' })
  }

  // Changes the working list alone. The blank item reaches the server with the next save of this
  // list, whichever of its items that save is about.
  function addItem(field: ListField) {
    if (busy(field)) return
    lists.value = { ...lists.value, [field]: withBlank(field, lists.value[field] as never[]) }
  }

  return { lists, dialog, pickedPlace, busy, dialogBusy, pickPlace, openDialog, confirmDialog, uploadLicence, uploadItemPicture, deleteItem, addItem }
}
