/*
 * Turns a raw record into a `ProductForm`, or into the message of the first rule it breaks.
 * `parseProductForm` calls `build`, which reads values through `text` and `list` and hands nested
 * entries to small parsers; a broken rule calls `refuse`, whose exception is caught at the top and
 * becomes `problem`. The order of statements in `build` therefore decides which message a form
 * with several mistakes gets. The result is assembled from named fields, so unknown keys are
 * dropped.
 */
import { isRecord } from './is-record'
import type { PictureRef } from './records/collections'
import type {
  DescriptionEntry,
  PackageCategory,
  PackageOption,
  PaymentNode,
  ProductCategoryRef,
  ProductForm,
  ProductPackage,
  ProductSpec,
  ValuationType,
} from './records/qy-product'

/**
 * One to nine digits, then optionally a point with one or two more: '1999' and '0.5' match, while
 * '-1', '1.999', '1e5' and '.5' do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/
/**
 * The bounds 0 and 1 are built into the pattern, so no numeric comparison follows. '0.95', '.5'
 * and '1.00' match; '1.5' fails because only zeros may follow a leading 1.
 */
const FACTOR = /^(0(\.\d{1,6})?|1(\.0{1,6})?|\.\d{1,6})$/
/**
 * Limits the shape only and would let '999' through; `paymentNode` adds the upper bound of 100.
 */
const RATIO = /^\d{1,3}(\.\d{1,4})?$/
// Limits well above what anyone types into the editor: only a forged request meets them.
const MAX_TEXT = 5000
const MAX_NAME = 100
const MAX_LIST = 50
const MAX_TAG = 100

/**
 * A class of its own lets `parseProductForm` tell a refusal from an unexpected error.
 */
class FormProblem extends Error {}

/**
 * The `never` return type makes the compiler treat the code after a call as unreachable, which is
 * why `text` can use `value` as a string after its type check without a cast.
 */
function refuse(message: string): never {
  throw new FormProblem(message)
}

type Raw = Record<string, unknown>

const isObject: (x: unknown) => x is Raw = isRecord

/** A text field named as the editor names it: a number counts as its decimal text, a missing one as empty. */
function text(value: unknown, label: string, max = MAX_TEXT): string {
  if (value === undefined || value === null) return ''
  // NaN and the infinities fail this test and are refused on the next line. A huge number such as
  // 1e21 becomes '1e+21', which the amount pattern then rejects.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') refuse(`${label}格式不正确`)
  if (value.length > max) refuse(`${label}不能超过 ${max} 个字`)
  return value
}

/**
 * A missing list counts as empty, so `build` tests the length itself where at least one entry is
 * required. The size limit applies before callers map over the entries.
 */
function list(value: unknown, label: string, max = MAX_LIST, unit = '项'): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) refuse(`${label}格式不正确`)
  if (value.length > max) refuse(`${label}不能超过 ${max} ${unit}`)
  return value
}

/** A picture entry as the pickers give it, cut to the fields it has; undefined when it is not one. */
export function pictureRef(value: unknown): PictureRef | undefined {
  if (!isObject(value) || typeof value.url !== 'string' || value.url === '' || value.url.length > 1024) return undefined
  const out: PictureRef = { url: value.url }
  // Over-long extras are cut to 200 characters and wrongly typed ones dropped, whereas a bad `url`
  // disqualifies the whole entry.
  for (const key of ['name', 'extname', 'fileType'] as const) if (typeof value[key] === 'string') out[key] = (value[key] as string).slice(0, 200)
  return out
}

function picture(value: unknown, message: string): PictureRef {
  return pictureRef(value) ?? refuse(message)
}

/**
 * `required` is both switch and message: a blank value is refused with it, and passes when it is
 * left out. The pattern sees the trimmed text but the value comes back untrimmed, so ' 5 ' passes
 * and keeps its spaces.
 */
function amountText(value: string, label: string, required?: string): string {
  if (value.trim() === '') {
    if (required) refuse(required)
    return value
  }
  if (!AMOUNT.test(value.trim())) refuse(`${label}须为不小于 0 的金额，最多两位小数`)
  return value
}

function factorText(value: string, label: string, required?: string): string {
  if (value.trim() === '') {
    if (required) refuse(required)
    return value
  }
  if (!FACTOR.test(value.trim())) refuse(`${label}须在 0 到 1 之间`)
  return value
}

/**
 * `priced` is true only when type 3 is chosen. Otherwise the price and factor still have to be
 * text of acceptable length, but their content is not examined.
 */
function spec(raw: unknown, priced: boolean): ProductSpec {
  if (!isObject(raw)) refuse('规格格式不正确')
  const unit_price = text(raw.unit_price, '规格单价')
  const favorable = text(raw.favorable, '规格优惠系数')
  if (priced) {
    amountText(unit_price, '规格单价')
    factorText(favorable, '规格优惠系数')
  }
  return { id: text(raw.id, '规格编号', 64), product_name: text(raw.product_name, '规格名称', MAX_NAME), unit_price, favorable }
}

function option(raw: unknown, priced: boolean): PackageOption {
  if (!isObject(raw)) refuse('套餐格式不正确')
  const add_price = text(raw.add_price, '替换项加价')
  const favorable = text(raw.favorable, '替换项优惠系数')
  if (priced) {
    amountText(add_price, '替换项加价')
    factorText(favorable, '替换项优惠系数')
  }
  return { id: text(raw.id, '替换项编号', 64), name: text(raw.name, '替换项名称', MAX_NAME), add_price, favorable }
}

/**
 * Hands `priced` on to the options, so the whole package tree is checked by one decision made in
 * `build`.
 */
function packageCategory(raw: unknown, priced: boolean): PackageCategory {
  if (!isObject(raw)) refuse('套餐格式不正确')
  return {
    id: text(raw.id, '套餐类目编号', 64),
    category_name: text(raw.category_name, '套餐类目名称', MAX_NAME),
    list: list(raw.list, '套餐类目的选项').map((o) => option(o, priced)),
  }
}

function productPackage(raw: unknown, priced: boolean): ProductPackage {
  // An absent package becomes an empty one, so a parsed form has `groups` whatever its valuation
  // type.
  if (raw === undefined || raw === null) return { name: '', price: '', favorable: '', list: [] }
  if (!isObject(raw)) refuse('套餐格式不正确')
  const price = text(raw.price, '套餐价格')
  const favorable = text(raw.favorable, '套餐优惠系数')
  if (priced) {
    amountText(price, '套餐价格')
    factorText(favorable, '套餐优惠系数')
  }
  return { name: text(raw.name, '套餐名称', MAX_NAME), price, favorable, list: list(raw.list, '套餐类目').map((c) => packageCategory(c, priced)) }
}

const NODE_LABELS = { description: '节点说明', ratio: '支付比例', price: '节点固定金额', pay_description: '专款说明' } as const

function paymentNode(raw: unknown): PaymentNode {
  if (!isObject(raw)) refuse('付款节点格式不正确')
  const node: PaymentNode = {}
  for (const key of ['description', 'ratio', 'price', 'pay_description'] as const) {
    // Absent keys stay absent instead of becoming empty text, so a blank node is stored as an
    // empty object.
    if (raw[key] !== undefined && raw[key] !== null) node[key] = text(raw[key], NODE_LABELS[key], 500)
  }
  // Both tests are needed: '130' fits the pattern but exceeds 100, while '1e1' is below 100 but
  // does not fit the pattern. A blank ratio is allowed.
  if (node.ratio && node.ratio.trim() !== '' && (!RATIO.test(node.ratio.trim()) || Number(node.ratio) > 100)) refuse('支付比例须为 0 到 100 之间的数')
  if (node.price) amountText(node.price, '节点固定金额')
  return node
}

function categoryRef(raw: unknown): ProductCategoryRef {
  // The id is refused when too long and never cut, since a shortened id would no longer be the
  // same reference; the descriptive fields below are cut or skipped instead.
  if (!isObject(raw) || typeof raw._id !== 'string' || raw._id === '' || raw._id.length > 64) refuse('商品分类格式不正确')
  const ref: ProductCategoryRef = { _id: raw._id }
  if (typeof raw.category_name === 'string') ref.category_name = raw.category_name.slice(0, MAX_NAME)
  if (typeof raw.parent_id === 'string') ref.parent_id = raw.parent_id.slice(0, 64)
  if (typeof raw.level === 'number') ref.level = raw.level
  return ref
}

function descriptionEntry(raw: unknown): DescriptionEntry {
  if (!isObject(raw)) refuse('详情说明格式不正确')
  return { name: text(raw.name, '说明标题', MAX_NAME), value: text(raw.value, '说明内容') }
}

function valuationType(raw: unknown): ValuationType {
  // Accepts '3' as well as 3. Empty text converts to 0 and is refused, and the four comparisons
  // narrow `n` to `ValuationType`.
  const n = typeof raw === 'string' ? Number(raw) : raw
  if (n !== 1 && n !== 2 && n !== 3 && n !== 4) refuse('计价方式不正确')
  return n
}

function build(raw: Raw): ProductForm {
  const product_name = text(raw.product_name, '商品名称', MAX_NAME)
  if (product_name.trim() === '') refuse('请输入商品名称')
  const product_images = list(raw.product_images, '商品图片', 20, '张').map((p) => picture(p, '商品图片格式不正确'))
  if (product_images.length === 0) refuse('请上传商品图片')
  const product_tigs = list(raw.product_tigs, '商品标签', MAX_LIST, '个').map((t) => text(t, '商品标签', MAX_TAG))
  if (product_tigs.length === 0) refuse('请添加商品标签')
  const type = valuationType(raw.valuation_type)
  // All three are read whatever the type, so an object in an unused price field is still refused;
  // only the checks that follow depend on the type.
  const fixed_price = text(raw.fixed_price, '固定价格')
  const unit_price = text(raw.unit_price, '单价')
  const favorable = text(raw.favorable, '优惠系数')
  if (type === 1) amountText(fixed_price, '固定价格', '请输入固定价格')
  if (type === 2) amountText(unit_price, '单价', '请输入单价')
  if (type === 1 || type === 2) factorText(favorable, '优惠系数', '请输入优惠系数')
  const pay_list = list(raw.pay_list, '付款节点', 20, '个').map(paymentNode)
  // One or two nodes are refused; zero, or three up to the list limit of 20, pass.
  if (pay_list.length > 0 && pay_list.length < 3) refuse('付款节点须为空或至少三个')
  const categorys = list(raw.categorys, '商品分类', 200, '个').map(categoryRef)
  if (categorys.length === 0) refuse('请选择商品分类')
  const form: ProductForm = {
    shop_id: text(raw.shop_id, '店铺编号', 64),
    shop_category: text(raw.shop_category, '店铺商品分类编号', 64),
    product_name,
    product_images,
    product_tigs,
    valuation_type: type,
    fixed_price,
    unit_price,
    unit: text(raw.unit, '计量单位', MAX_NAME),
    favorable,
    specifications: list(raw.specifications, '规格型号', MAX_LIST, '个').map((s) => spec(s, type === 3)),
    groups: productPackage(raw.groups, type === 4),
    pay_description: text(raw.pay_description, '付款总体说明'),
    pay_list,
    productDescription: text(raw.productDescription, '产品说明'),
    installDescription: text(raw.installDescription, '安装说明'),
    guarantee: text(raw.guarantee, '保障服务'),
    description_list: list(raw.description_list, '详情说明', 20, '条').map(descriptionEntry),
    files: list(raw.files, '附件说明的图片', 20, '张').map((p) => picture(p, '附件格式不正确')),
    categorys,
  }
  // Assigned separately so that a form sent without a cover has no `cover` key at all.
  if (raw.cover !== undefined) form.cover = picture(raw.cover, '封面格式不正确')
  return form
}

/**
 * The product form as stored, parsed from what a client sent: amounts are
 * non-negative with at most two decimals and factors lie in [0, 1] for the
 * chosen valuation type; other types' fields are kept as typed. Empty type-3
 * and type-4 fields pass, as the editor allows.
 */
export function parseProductForm(raw: Raw): { form: ProductForm } | { problem: string } {
  try {
    return { form: build(raw) }
  } catch (e) {
    if (e instanceof FormProblem) return { problem: e.message }
    // Anything other than a refusal is a fault in the program and must not reach the client as a
    // form message.
    throw e
  }
}
