import { withEntryIds } from '@domain/product'
import { parseProductForm } from '@domain/product-form'
import type { ShopCategoryRecord } from '@domain/records/catalogue'
import type { PictureRef } from '@domain/records/collections'
import type {
  DescriptionEntry,
  PackageCategory,
  PackageOption,
  PaymentNode,
  ProductCategoryRef,
  ProductForm,
  ProductRecord,
  ProductSpec,
} from '@domain/records/qy-product'

/** The editor's working form: the product's own fields, and `_id` when it edits a stored one. */
export interface EditorForm extends ProductForm {
  _id?: string
  description_list: DescriptionEntry[]
  files: PictureRef[]
}

// An empty id is no id: the save gives one.
export const emptySpec = (): ProductSpec => ({ id: '', product_name: '', unit_price: '', favorable: '' })
export const emptyOption = (): PackageOption => ({ id: '', name: '', add_price: '', favorable: '' })
export const emptyPackageCategory = (): PackageCategory => ({ id: '', category_name: '', list: [emptyOption()] })
export const blankNodes = (): PaymentNode[] => [{}, {}, {}]
export const blankDescription = (): DescriptionEntry => ({})

/** A new product's form. */
export function blankForm(): EditorForm {
  return {
    shop_id: '',
    shop_category: '',
    product_name: '',
    product_images: [],
    product_tigs: [],
    valuation_type: 1,
    fixed_price: '',
    unit_price: '',
    favorable: '',
    specifications: [emptySpec()],
    groups: { name: '', price: '', favorable: '', list: [emptyPackageCategory()] },
    pay_description: '',
    pay_list: blankNodes(),
    productDescription: '',
    installDescription: '',
    guarantee: '',
    description_list: [blankDescription()],
    files: [],
    categorys: [],
  }
}

/**
 * The form for a product: a deep copy, so that dismissing the editor leaves the
 * host's record as stored. Missing lists get their empty value; an empty
 * payment list shows three blank nodes again.
 */
export function editorFormOf(product: Partial<ProductRecord> | undefined): EditorForm {
  if (!product?._id) return blankForm()
  const copy = JSON.parse(JSON.stringify(product)) as Partial<ProductRecord>
  const groups = copy.groups ?? { name: '', price: '', favorable: '', list: [] }
  return {
    ...copy,
    _id: copy._id,
    shop_id: copy.shop_id ?? '',
    shop_category: copy.shop_category ?? '',
    product_name: copy.product_name ?? '',
    product_images: copy.product_images ?? [],
    product_tigs: copy.product_tigs ?? [],
    valuation_type: Number(copy.valuation_type ?? 1) as EditorForm['valuation_type'],
    fixed_price: copy.fixed_price ?? '',
    unit_price: copy.unit_price ?? '',
    favorable: copy.favorable ?? '',
    specifications: copy.specifications ?? [],
    groups: { ...groups, list: groups.list ?? [] },
    pay_list: copy.pay_list && copy.pay_list.length > 0 ? copy.pay_list : blankNodes(),
    description_list: copy.description_list ?? [],
    files: copy.files ?? [],
    categorys: copy.categorys ?? [],
  }
}

export interface CategoryBranch {
  top: ShopCategoryRecord
  /** The children the owner's shop offers; only these show as chips. */
  offered: ShopCategoryRecord[]
}

const bySort = (a: ShopCategoryRecord, b: ShopCategoryRecord) => (a.sort ?? 0) - (b.sort ?? 0)

/** The business categories as the editor offers them: top-level records that have children, in `sort` order. */
export function categoryTree(records: ShopCategoryRecord[], shopCategoryIds: readonly string[]): CategoryBranch[] {
  const offered = new Set(shopCategoryIds)
  const tops = records.filter((r) => !r.parent_id).sort(bySort)
  return tops.flatMap((top) => {
    const children = records.filter((r) => r.parent_id === top._id).sort(bySort)
    return children.length === 0 ? [] : [{ top, offered: children.filter((c) => offered.has(c._id)) }]
  })
}

const categoryRef = ({ _id, category_name, parent_id, level }: ShopCategoryRecord): ProductCategoryRef => ({ _id, category_name, parent_id, level })

/**
 * Each top-level category with a chosen child, followed by those children, in
 * tree order. Only offered children count, so a category the shop dropped
 * cannot stay chosen unseen.
 */
export function chosenCategorys(tree: CategoryBranch[], chosen: ReadonlySet<string>): ProductCategoryRef[] {
  return tree.flatMap(({ top, offered }) => {
    const kids = offered.filter((c) => chosen.has(c._id))
    return kids.length === 0 ? [] : [categoryRef(top), ...kids.map(categoryRef)]
  })
}

/** A node typed into, even if emptied again, counts as held. */
const isBlankNode = (node: PaymentNode) => Object.keys(node).length === 0

export type NodeRole = 'first' | 'removable' | 'insert' | 'last'

export interface NodeRow {
  role: NodeRole
  label: string
  kind: string
  hint: string
  descriptionPlaceholder: string
  pricePlaceholder: string
  /** Middle nodes also take a special-purpose remark. */
  hasRemark: boolean
}

const MIDDLE: Omit<NodeRow, 'role' | 'label'> = {
  kind: '进度款',
  hint: '（系统内置，无需填写，可不设置） ',
  descriptionPlaceholder: '输入相应节点付款说明（如材料、工人进场）',
  pricePlaceholder: '固定金额',
  hasRemark: true,
}

/** How the node at `index` (from 0) of `count` nodes shows; the one before the last inserts, those between remove. */
export function nodeRow(index: number, count: number): NodeRow {
  if (index === 0)
    return {
      role: 'first',
      label: ' 节点1： ',
      kind: '下单时付款',
      hint: '（系统内置，无需填写） ',
      descriptionPlaceholder: '输入相应节点付款说明（如预付款、诚意金）',
      pricePlaceholder: '固定金额',
      hasRemark: false,
    }
  if (index === count - 1)
    return {
      role: 'last',
      label: ' 节点N： ',
      kind: '结算尾款',
      hint: '（系统内置，无需填写） ',
      descriptionPlaceholder: '输入相应节点付款说明（如完成后付尾款）',
      pricePlaceholder: '剩余尾款',
      hasRemark: false,
    }
  if (index === count - 2) return { role: 'insert', label: ' + 节点： ', ...MIDDLE }
  return { role: 'removable', label: ' - 节点： ', ...MIDDLE }
}

/** Removal never brings the list below three nodes. */
export function removeNode(nodes: PaymentNode[], index: number): void {
  if (nodes.length > 3 && index > 0 && index < nodes.length - 1) nodes.splice(index, 1)
}

export function insertNodeBefore(nodes: PaymentNode[], index: number): void {
  nodes.splice(index, 0, {})
}

const NO_CATEGORY = '请选择商品分类'
/** The refusal when the shop offers no category at all: what is missing is the shop's service scope. */
export const NO_SERVICE_SCOPE = '请先设置店铺的服务范围，再选择商品分类'

/** Whether any business category can be chosen: the shop's service scope names some. */
export function offersCategories(tree: readonly CategoryBranch[]): boolean {
  return tree.some((branch) => branch.offered.length > 0)
}

export interface SaveContext {
  tree: CategoryBranch[]
  chosen: ReadonlySet<string>
  shopId: string
  categoryId: string
}

export type SaveRequest = { problem: string } | { mode: 'add'; record: ProductForm } | { mode: 'update'; record: ProductForm & { _id: string } }

/**
 * The record a save sends, or the first check that fails with its toast. Only
 * the fields the editor owns are sent: sales, seller, shop snapshot and dates
 * are the server's, and an update leaves the cover to the product card.
 */
export function saveRequest(form: EditorForm, ctx: SaveContext): SaveRequest {
  const { _id, cover: _cover, ...fields } = form
  const candidate: Record<string, unknown> = {
    ...fields,
    categorys: chosenCategorys(ctx.tree, ctx.chosen),
    shop_id: ctx.shopId,
    shop_category: ctx.categoryId,
    pay_list: form.pay_list.every(isBlankNode) ? [] : form.pay_list,
  }
  if (!_id) candidate.cover = form.product_images[0]
  const parsed = parseProductForm(candidate)
  if ('problem' in parsed) return parsed.problem === NO_CATEGORY && !offersCategories(ctx.tree) ? { problem: NO_SERVICE_SCOPE } : parsed
  const record = withEntryIds(parsed.form)
  return _id ? { mode: 'update', record: { ...record, _id } } : { mode: 'add', record }
}
