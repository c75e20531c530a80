import { ref } from 'vue'
import type { ProductObject, ShopObject } from '@domain/objects'
import type { ProductRecord } from '@domain/records/qy-product'
import { accountStore } from '@platform/account/store'
import { chooseAndUploadImages } from '@platform/cloud/choose-upload'
import { cloudObject, promptError } from '@platform/cloud/objects'
import { hideLoading, modal, showLoading, toast } from '@platform/ui'
import type { SortedRow } from '../../components/dragSortList/dragSortList.logic'
import { canDelete, groupProducts, sortUpdates, type CategoryRow } from './components/productCategory.logic'

const shopObject = cloudObject<ShopObject>('qy-shop')
const productObject = cloudObject<ProductObject>('qy-product')
// Reloads run without the runtime's loading, which would cut short the toast before them;
// sort updates go out together and their failures are told once, after all answered.
const quietShopObject = cloudObject<ShopObject>('qy-shop', { prompts: false })
const quietProductObject = cloudObject<ProductObject>('qy-product', { prompts: false })
// At least this long before the list is read again after a drag.
const SORT_SETTLE_MS = 1500
// The list reloads this long after a product's deletion, once its toast has been read.
const RELOAD_AFTER_DELETE_MS = 800

/** The category dialog: a new category, or one being renamed or deleted. */
export interface CategoryDialog {
  category?: CategoryRow
  name: string
}

/** The product editor opened on a category: a new product, or one to edit. */
export interface ProductEditing {
  categoryId: string
  editInfo?: ProductRecord
}

/** The storefront editor's categories with their products, and the owner's changes to them. */
export function useProductCategories(shopId: () => string) {
  const rows = ref<CategoryRow[]>([])
  const dialog = ref<CategoryDialog>()
  const editor = ref<ProductEditing>()
  const busy = ref(false)

  let loads = 0
  async function load() {
    const shop = shopId()
    if (!shop) return
    const mine = ++loads
    try {
      const categories = await quietShopObject.getProductCategory(shop)
      const products = await quietProductObject.getShopProduct(shop)
      // A later load has the newer list.
      if (mine === loads) rows.value = groupProducts(categories.data, products.data)
    } catch (e) {
      // the list stays as it was
      promptError(e)
    }
  }

  async function run(step: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    try {
      await step()
    } catch {
      // the runtime's prompt told the refusal; the dialog stays open
    } finally {
      busy.value = false
    }
  }

  const openAdd = () => (dialog.value = { name: '' })
  const openEdit = (category: CategoryRow) => (dialog.value = { category, name: category.name })
  const closeDialog = () => (dialog.value = undefined)
  const typeName = (name: string) => dialog.value && (dialog.value.name = name)

  function confirmDialog() {
    const open = dialog.value
    if (!open) return
    // No check on the name; its blanks at either end go, so a name of blanks is an empty one.
    const name = open.name.trim()
    void run(async () => {
      if (open.category) {
        const { updated } = await shopObject.updateProductCategory(open.category._id, { name })
        if (!updated) return
        toast({ title: '修改成功', icon: 'success' })
      } else {
        const { id } = await shopObject.addProductCategory({ shop_id: shopId(), user_id: accountStore.userInfo._id, name })
        if (!id) return
        toast({ title: '添加成功', icon: 'success' })
      }
      dialog.value = undefined
      await load()
    })
  }

  function deleteCategory() {
    const category = dialog.value?.category
    if (!category) return
    if (!canDelete(category)) {
      toast({ title: '请清空该分类商品后删除', icon: 'error' })
      return
    }
    void run(async () => {
      const { deleted } = await shopObject.delProductCategory(category._id)
      if (!deleted) return
      dialog.value = undefined
      await load()
    })
  }

  async function sort(sorted: SortedRow<CategoryRow>[]) {
    showLoading({ title: '加载中', mask: true })
    const calls = sortUpdates(sorted).map(({ _id, sort }) => quietShopObject.updateProductCategory(_id, { sort }))
    const settle = new Promise((resolve) => setTimeout(resolve, SORT_SETTLE_MS))
    const [answers] = await Promise.all([Promise.allSettled(calls), settle])
    hideLoading()
    const failed = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected')
    if (failed) promptError(failed.reason)
    await load()
  }

  const addProduct = (category: CategoryRow) => (editor.value = { categoryId: category._id })
  const editProduct = (category: CategoryRow, product: ProductRecord) => (editor.value = { categoryId: category._id, editInfo: product })

  function closeEditor(saved: boolean) {
    editor.value = undefined
    if (saved) void load()
  }

  /** A card's new cover: a picture picked and uploaded, then the product's cover. */
  async function changeCover(product: ProductRecord) {
    if (busy.value) return
    const [picture] = await chooseAndUploadImages({ count: 1, folder: 'content/' })
    if (!picture) return
    await run(async () => {
      await productObject.updateProduct({ _id: product._id, cover: { url: picture.url } })
      await load()
    })
  }

  async function removeProduct(product: ProductRecord) {
    if (busy.value) return
    const answer = await modal({ title: '删除商品', content: '确定要删除该商品吗？' })
    if (!answer.confirm) return
    await run(async () => {
      const { deleted } = await productObject.delProduct(product._id)
      if (!deleted) return
      toast({ title: '删除成功' })
      setTimeout(() => void load(), RELOAD_AFTER_DELETE_MS)
    })
  }

  return {
    rows,
    dialog,
    editor,
    busy,
    load,
    openAdd,
    openEdit,
    closeDialog,
    typeName,
    confirmDialog,
    deleteCategory,
    sort,
    addProduct,
    editProduct,
    closeEditor,
    changeCover,
    removeProduct,
  }
}
