/*
 * Holds the state of an editor for one product, new or existing, and stores it through the product
 * cloud object. open() reads the merchant's shop and the category records and builds the tree from
 * both; toggleCategory marks ids in `chosen`; save() hands form, tree and chosen to saveRequest
 * and sends the result. The `saving` and `saved` flags are shared by the saves, so one editor
 * instance stores its product at most once.
 */
import { inject, reactive, ref, watch } from 'vue'
import type { ProductObject, ShopObject } from '@domain/objects'
import type { ShopCategoryRecord } from '@domain/records/catalogue'
import type { ProductRecord } from '@domain/records/qy-product'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { CloudError, cloudObject } from '@platform/cloud/objects'
import { hideLoading, showLoading, toast } from '@platform/ui'
import { SERVICE_SCOPE } from '../../useEditShop'
import { categoryTree, editorFormOf, saveRequest, type CategoryBranch } from '../productEdit.logic'

// Quiet handles: the editor shows its own "加载中" and "提交中" and reports failures itself.
const shops = cloudObject<ShopObject>('qy-shop', { prompts: false })
const products = cloudObject<ProductObject>('qy-product', { prompts: false })
const db = database()

const failureText = (e: unknown) => (e instanceof CloudError ? e.errMsg : '网络连接失败，请稍后重试')

export interface EditorProps {
  categoryId: string
  shop_id: string
  editInfo?: Partial<ProductRecord>
}

export function useProductEdit(props: EditorProps) {
  const form = reactive(editorFormOf(props.editInfo))
  // Fixed at setup from the form's _id, and it picks the wording of the success toast alone. Which
  // server call runs is decided by the mode in the request.
  const isUpdate = Boolean(form._id)
  const tree = ref<CategoryBranch[]>([])
  const chosen = reactive(new Set<string>(form.categorys.map((c) => c._id)))
  const saving = ref(false)
  const saved = ref(false)
  const scope = inject(SERVICE_SCOPE, undefined)
  // Kept outside the reactive state so that the watcher can rebuild the tree without a second
  // read. It stays empty until open() has fetched the records.
  let records: ShopCategoryRecord[] = []

  async function open(): Promise<void> {
    showLoading({ title: '加载中' })
    try {
      const shop = (await shops.getMyShop(accountStore.userInfo._id)).data[0]
      records = (await db.collection<ShopCategoryRecord>('qy-shop-category').get()).data
      tree.value = categoryTree(records, shop?.categorys ?? [])
      hideLoading()
    } catch (e) {
      hideLoading()
      toast({ title: failureText(e), icon: 'none', duration: 2000 })
    }
  }

  // A service scope saved meanwhile (the editor page reads the shop again) offers its categories at once.
  watch(
    () => scope?.shop.value?.categorys,
    (ids) => {
      // Before open() has filled the records there is nothing to build from, and open() takes the
      // shop's categories from its own read.
      if (records.length) tree.value = categoryTree(records, ids ?? [])
    },
  )

  function openScope(): void {
    scope?.open()
  }

  function toggleCategory(id: string): void {
    if (chosen.has(id)) chosen.delete(id)
    else chosen.add(id)
  }

  /** True once the server has stored the product. */
  async function save(): Promise<boolean> {
    // A second tap during a save, or after a successful one, gets false with no toast. A failed
    // save leaves `saved` false, so the user can try again.
    if (saving.value || saved.value) return false
    const request = saveRequest(form, { tree: tree.value, chosen, shopId: props.shop_id, categoryId: props.categoryId })
    if ('problem' in request) {
      toast({ title: request.problem, icon: 'none' })
      return false
    }
    saving.value = true
    showLoading({ title: '提交中', mask: true })
    try {
      // An update counts as stored when at least one record changed, an add when the server
      // returned an id; { updated: 0 } therefore gives false.
      const stored =
        request.mode === 'update' ? (await products.updateProduct(request.record)).updated > 0 : Boolean((await products.addProduct(request.record)).id)
      hideLoading()
      // Thrown inside the try so that the catch below shows this text through failureText, the
      // same way as a server error.
      if (!stored) throw new CloudError('NOT_SAVED', '保存失败，请稍后重试')
      saved.value = true
      toast({ title: isUpdate ? '修改成功' : '新增成功' })
      return true
    } catch (e) {
      hideLoading()
      toast({ title: failureText(e), icon: 'none', duration: 2000 })
      return false
    } finally {
      saving.value = false
    }
  }

  return { form, isUpdate, tree, chosen, saving, saved, open, openScope, toggleCategory, save }
}
