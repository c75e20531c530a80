import type { ShopPatch } from '@domain/objects'
import type { Json, JsonObject } from '@domain/query'
import { fail } from '../errors'

// Each field by the name the storefront editor shows it under, for refusals a user can read.
const LABELS = {
  coverImg: '店铺封面', bgcImg: '背景图片', scope: '主营范围', shop_remark: '店铺介绍', province: '省', city: '市', region: '区',
  shop_address_name: '店铺地址', phone: '电话', openDate: '成立年代', legalRepresentative: '法人代表', registeredCapital: '注册资本',
  chainStore: '连锁店铺', serviceArea: '服务地区', companyProfile: '企业简介', businessLicensePhoto: '营业执照照片',
  distance_scope: '距离范围', tigs: '店铺标签', categorys: '业务范围', characteristicService: '特色服务',
  culturalGlory: '文化荣誉', craftDisplay: '工艺展示', casePresentation: '案例展示', designTeam: '设计团队', engineeringTeam: '工程团队',
  location: '店铺位置',
} as const
type PatchField = keyof typeof LABELS

const TEXT_FIELDS = [
  'coverImg', 'bgcImg', 'scope', 'shop_remark', 'province', 'city', 'region', 'shop_address_name', 'phone', 'openDate',
  'legalRepresentative', 'registeredCapital', 'chainStore', 'serviceArea', 'companyProfile', 'businessLicensePhoto',
] as const
const TEXT_LIST_FIELDS = ['tigs', 'categorys', 'characteristicService'] as const
const SHOWCASE_FIELDS = ['culturalGlory', 'craftDisplay', 'casePresentation'] as const
const TEAM_FIELDS = ['designTeam', 'engineeringTeam'] as const
// Limits well above what anyone types into the editor: only a forged request meets them.
const MAX_TEXT = 2000
const MAX_ITEMS = 50
const MAX_LIST_TEXTS = 200
const MAX_LIST_TEXT = 100
const MAX_ITEM_TEXT = 1000

function bad(field: PatchField): never {
  fail(400, 'BAD_ARGUMENT', `${LABELS[field]}格式不正确`)
}

function tooLong(what: string, max: number, unit: string): never {
  fail(400, 'BAD_ARGUMENT', `${what}不能超过 ${max} ${unit}`)
}

function text(field: PatchField, value: unknown, max = MAX_TEXT, what: string = LABELS[field]): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') bad(field)
  if (value.length > max) tooLong(what, max, '个字')
  return value
}

function items(field: PatchField, value: unknown, keys: readonly string[]): JsonObject[] {
  if (!Array.isArray(value)) bad(field)
  if (value.length > MAX_ITEMS) tooLong(LABELS[field], MAX_ITEMS, '项')
  return value.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) bad(field)
    const out: JsonObject = {}
    for (const key of keys)
      if ((item as Record<string, unknown>)[key] !== undefined) out[key] = text(field, (item as Record<string, unknown>)[key], MAX_ITEM_TEXT, `${LABELS[field]}的文字`)
    return out
  })
}

/** Fields that exist but are not the owner's to patch, by the name a user knows them. */
const FORBIDDEN_LABELS: Record<string, string> = { shop_name: '店铺名称', shop_type: '店铺形式', user_id: '店主', isBlueVip: '营业执照校验', sale_volume: '销量' }

const isOne = <T extends string>(fields: readonly T[], field: string): field is T => (fields as readonly string[]).includes(field)

/**
 * The fields an owner may change through `updateNewShop`, type-checked. Owner,
 * name, type, badge, sales and the application link are never taken from a
 * patch; `apply_id` is accepted and ignored, the stored one counts.
 */
export function parseShopPatch(raw: unknown): ShopPatch & JsonObject {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(400, 'BAD_ARGUMENT', '店铺信息格式不正确')
  const out: Record<string, Json> = {}
  for (const [field, value] of Object.entries(raw as Record<string, unknown>)) {
    if (field === 'apply_id') continue
    if (isOne(TEXT_FIELDS, field)) out[field] = text(field, value)
    else if (field === 'distance_scope') out[field] = text(field, value, 20)
    else if (isOne(TEXT_LIST_FIELDS, field)) {
      if (!Array.isArray(value)) bad(field)
      if (value.length > MAX_LIST_TEXTS) tooLong(LABELS[field], MAX_LIST_TEXTS, '个')
      out[field] = value.map((v) => text(field, v, MAX_LIST_TEXT, `每个${LABELS[field]}`))
    } else if (isOne(SHOWCASE_FIELDS, field)) out[field] = items(field, value, ['img', 'title'])
    else if (isOne(TEAM_FIELDS, field)) out[field] = items(field, value, ['img', 'title', 'job', 'time'])
    else if (field === 'location') {
      if (!Array.isArray(value) || value.length !== 2) bad(field)
      const [lng, lat] = value as unknown[]
      if (typeof lng !== 'number' || typeof lat !== 'number' || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) bad(field)
      out[field] = [lng, lat]
    } else if (field === 'isOpen') {
      if (value !== true) fail(400, 'BAD_ARGUMENT', '店铺开业后不能关闭，暂停营业请在“我的店”操作')
      out[field] = true
    } else fail(403, 'FIELD_FORBIDDEN', `${FORBIDDEN_LABELS[field] ?? '这项店铺信息'}不可修改`)
  }
  if (Object.keys(out).length === 0 && !Object.hasOwn(raw, 'apply_id')) fail(400, 'BAD_ARGUMENT', '没有要修改的店铺信息')
  return out as ShopPatch & JsonObject
}
