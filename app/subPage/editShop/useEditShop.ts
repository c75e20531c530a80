import { ref, type InjectionKey, type Ref } from 'vue'
import type { ShopObject, ShopPatch } from '@domain/objects'
import type { ShopRecord } from '@domain/records/qy-shop'
import { accountStore } from '@platform/account/store'
import { chooseAndUploadImages } from '@platform/cloud/choose-upload'
import { cloudObject, promptError } from '@platform/cloud/objects'
import { hideLoading, showLoading, toast } from '@platform/ui'
import { inputPatch, openInput, tagsWithout, type InputDialog, type InputKind } from './editShop.logic'

const shopObject = cloudObject<ShopObject>('qy-shop')
// Reading the shop again runs without the runtime's loading, which would cut short the toast before it.
const quietShopObject = cloudObject<ShopObject>('qy-shop', { prompts: false })

export type PictureField = 'coverImg' | 'bgcImg'

/** What the editor page lends the product editor: the shop as last read, and the way to its service scope. */
export interface ServiceScopeAccess {
  shop: Readonly<Ref<ShopRecord | undefined>>
  open(): void
}

export const SERVICE_SCOPE: InjectionKey<ServiceScopeAccess> = Symbol('serviceScope')

/** The signed-in owner's shop as the editor holds it, and the editor's changes to it. */
export function useEditShop() {
  const shop = ref<ShopRecord>()
  const loaded = ref(false)
  const saving = ref(false)
  const input = ref<InputDialog>()
  const backgroundDialog = ref(false)

  async function load() {
    try {
      const { data } = await quietShopObject.getMyShop(accountStore.userInfo._id)
      // The caller's own shop comes with every field.
      if (data.length) shop.value = data[0] as ShopRecord
    } catch (e) {
      promptError(e)
    } finally {
      loaded.value = true
    }
  }

  /** Sends one patch; the page's copy takes it only when the server says it was saved. */
  async function save(patch: ShopPatch): Promise<boolean> {
    const current = shop.value
    if (!current || saving.value) return false
    saving.value = true
    try {
      const { updated } = await shopObject.updateNewShop(current._id, patch)
      if (updated) Object.assign(current, patch)
      return !!updated
    } catch {
      hideLoading()
      return false
    } finally {
      saving.value = false
    }
  }

  function openDialog(kind: InputKind, tagIndex?: number) {
    if (shop.value) input.value = openInput(kind, shop.value, tagIndex)
  }

  async function confirmInput() {
    const dialog = input.value
    if (!dialog || !shop.value || saving.value) return
    showLoading({ title: '修改中', mask: true })
    const outcome = inputPatch(dialog, shop.value)
    if ('refusal' in outcome) {
      toast({ title: outcome.refusal, icon: 'none' })
      return
    }
    if (await save(outcome.patch)) {
      toast({ title: '修改成功' })
      input.value = undefined
    }
  }

  async function deleteTag() {
    const dialog = input.value
    if (!dialog || dialog.tagIndex === undefined || !shop.value) return
    if (await save({ tigs: tagsWithout(shop.value.tigs, dialog.tagIndex) })) {
      toast({ title: '删除成功' })
      input.value = undefined
    }
  }

  async function uploadPicture(field: PictureField) {
    if (!shop.value || saving.value) return
    const [picture] = await chooseAndUploadImages({ count: 1, folder: 'content/', loadingTitle: '上传中' })
    if (!picture || !shop.value) return
    const before = shop.value[field]
    // The old picture goes at once; a refused change brings it back, so the page shows what is stored.
    shop.value[field] = ''
    const saved = await save({ [field]: picture.url })
    if (saved) toast({ title: '上传成功' })
    else shop.value[field] = before
    backgroundDialog.value = false
  }

  function setBackground() {
    if (shop.value?.bgcImg) backgroundDialog.value = true
    else void uploadPicture('bgcImg')
  }

  async function deleteBackground() {
    backgroundDialog.value = false
    if (await save({ bgcImg: '' })) toast({ title: '删除成功' })
  }

  /** Opens the shop; true once the server has taken the change. */
  async function finish(): Promise<boolean> {
    if (!shop.value) return false
    return save({ isOpen: true, apply_id: shop.value.apply_id })
  }

  return { shop, loaded, saving, input, backgroundDialog, load, openDialog, confirmInput, deleteTag, uploadPicture, setBackground, deleteBackground, finish }
}
