import type { ShopPatch } from '@domain/objects'
import type { Json, JsonObject } from '@domain/query'
import { list, record, text as textArg } from '../args'
import { fail } from '../errors'
import type { PictureCheck } from './products'

// Each field by the name the storefront editor shows it under, for refusals a user can read.
const LABELS = {
  coverImg: '店铺封面',
  bgcImg: '背景图片',
  scope: '主营范围',
  shop_remark: '店铺介绍',
  province: '省',
  city: '市',
  region: '区',
  shop_address_name: '店铺地址',
  phone: '电话',
  openDate: '成立年代',
  legalRepresentative: '法人代表',
  registeredCapital: '注册资本',
  chainStore: '连锁店铺',
  serviceArea: '服务地区',
  companyProfile: '企业简介',
  businessLicensePhoto: '营业执照照片',
  distance_scope: '距离范围',
  tigs: '店铺标签',
  categorys: '业务范围',
  characteristicService: '特色服务',
  culturalGlory: '文化荣誉',
  craftDisplay: '工艺展示',
  casePresentation: '案例展示',
  designTeam: '设计团队',
  engineeringTeam: '工程团队',
  location: '店铺位置',
} as const
type PatchField = keyof typeof LABELS

const TEXT_FIELDS = [
  'coverImg',
  'bgcImg',
  'scope',
  'shop_remark',
  'province',
  'city',
  'region',
  'shop_address_name',
  'phone',
  'openDate',
  'legalRepresentative',
  'registeredCapital',
  'chainStore',
  'serviceArea',
  'companyProfile',
  'businessLicensePhoto',
] as const
// Addresses of pictures: this server's own, or empty for none.
const PICTURE_FIELDS = ['coverImg', 'bgcImg', 'businessLicensePhoto'] as const
const TEXT_LIST_FIELDS = ['tigs', 'categorys', 'characteristicService'] as const
const SHOWCASE_FIELDS = ['culturalGlory', 'craftDisplay', 'casePresentation'] as const
const TEAM_FIELDS = ['designTeam', 'engineeringTeam'] as const
// Limits well above what anyone types into the editor: only a forged request meets them.
const MAX_TEXT = 2000
const MAX_ITEMS = 50
const MAX_LIST_TEXTS = 200
const MAX_LIST_TEXT = 100
const MAX_ITEM_TEXT = 1000

const bad = (field: PatchField) => `${LABELS[field]}格式不正确`

function bad400(field: PatchField): never {
  return fail(400, 'BAD_ARGUMENT', bad(field))
}

/** A text of the patch; a number counts as its decimal text. A too long one is named `what`. */
function text(field: PatchField, value: unknown, max = MAX_TEXT, what: string = LABELS[field]): string {
  return textArg(value, LABELS[field], { max, longLabel: what, numbers: true, valid: () => true })
}

function texts(field: PatchField, value: unknown): string[] {
  return list(value, MAX_LIST_TEXTS, bad(field), `${LABELS[field]}不能超过 ${MAX_LIST_TEXTS} 个`).map((v) =>
    text(field, v, MAX_LIST_TEXT, `每个${LABELS[field]}`),
  )
}

function items(field: PatchField, value: unknown, keys: readonly string[]): JsonObject[] {
  return list(value, MAX_ITEMS, bad(field), `${LABELS[field]}不能超过 ${MAX_ITEMS} 项`).map((entry) => {
    const item = record(entry, bad(field))
    const out: JsonObject = {}
    for (const key of keys) if (item[key] !== undefined) out[key] = text(field, item[key], MAX_ITEM_TEXT, `${LABELS[field]}的文字`)
    return out
  })
}

/** Fields that exist but are not the owner's to patch, by the name a user knows them. */
const FORBIDDEN_LABELS: Record<string, string> = {
  shop_name: '店铺名称',
  shop_type: '店铺形式',
  user_id: '店主',
  isBlueVip: '营业执照校验',
  sale_volume: '销量',
}

const isOne = <T extends string>(fields: readonly T[], field: string): field is T => (fields as readonly string[]).includes(field)

/**
 * The fields an owner may change through `updateNewShop`, type-checked. Owner,
 * name, type, badge, sales and the application link are never taken from a
 * patch; `apply_id` is accepted and ignored, the stored one counts.
 */
export function parseShopPatch(value: unknown, isOwnPicture: PictureCheck): ShopPatch & JsonObject {
  const raw = record(value, '店铺信息格式不正确')
  const picture = (field: PatchField, url: string) => (url === '' || isOwnPicture(url) ? url : fail(400, 'BAD_ARGUMENT', `${LABELS[field]}须为上传的图片`))
  const out: Record<string, Json> = {}
  for (const [field, value] of Object.entries(raw)) {
    if (field === 'apply_id') continue
    if (isOne(PICTURE_FIELDS, field)) out[field] = picture(field, text(field, value))
    else if (isOne(TEXT_FIELDS, field)) out[field] = text(field, value)
    else if (field === 'distance_scope') out[field] = text(field, value, 20)
    else if (isOne(TEXT_LIST_FIELDS, field)) out[field] = texts(field, value)
    else if (isOne(SHOWCASE_FIELDS, field) || isOne(TEAM_FIELDS, field)) {
      const entries = items(field, value, isOne(TEAM_FIELDS, field) ? ['img', 'title', 'job', 'time'] : ['img', 'title'])
      for (const entry of entries) if (typeof entry.img === 'string') picture(field, entry.img)
      out[field] = entries
    } else if (field === 'location') {
      const [lng, lat] = list(value, 2, bad(field))
      if (typeof lng !== 'number' || typeof lat !== 'number' || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) bad400(field)
      out[field] = [lng, lat]
    } else if (field === 'isOpen') {
      if (value !== true) fail(400, 'BAD_ARGUMENT', '店铺开业后不能关闭，暂停营业请在“我的店”操作')
      out[field] = true
    } else fail(403, 'FIELD_FORBIDDEN', `${FORBIDDEN_LABELS[field] ?? '这项店铺信息'}不可修改`)
  }
  if (Object.keys(out).length === 0 && !Object.hasOwn(raw, 'apply_id')) fail(400, 'BAD_ARGUMENT', '没有要修改的店铺信息')
  return out as ShopPatch & JsonObject
}
