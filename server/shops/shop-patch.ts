import type { ShopPatch } from '@domain/objects'
import type { Json, JsonObject } from '@domain/query'
import { fail } from '../errors'

const TEXT_FIELDS = [
  'coverImg', 'bgcImg', 'scope', 'shop_remark', 'province', 'city', 'region', 'shop_address_name', 'phone', 'openDate',
  'legalRepresentative', 'registeredCapital', 'chainStore', 'serviceArea', 'companyProfile', 'businessLicensePhoto',
] as const
const TEXT_LIST_FIELDS = ['tigs', 'categorys', 'characteristicService'] as const
const SHOWCASE_FIELDS = ['culturalGlory', 'craftDisplay', 'casePresentation'] as const
const TEAM_FIELDS = ['designTeam', 'engineeringTeam'] as const
const MAX_TEXT = 2000
const MAX_ITEMS = 50

function bad(field: string): never {
  fail(400, 'BAD_ARGUMENT', `店铺信息 ${field} 格式不正确`)
}

function text(field: string, value: unknown, max = MAX_TEXT): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.length > max) bad(field)
  return value
}

function items(field: string, value: unknown, keys: readonly string[]): JsonObject[] {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) bad(field)
  return value.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) bad(field)
    const out: JsonObject = {}
    for (const key of keys) if ((item as Record<string, unknown>)[key] !== undefined) out[key] = text(field, (item as Record<string, unknown>)[key], 1000)
    return out
  })
}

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
    if ((TEXT_FIELDS as readonly string[]).includes(field)) out[field] = text(field, value)
    else if (field === 'distance_scope') out[field] = text(field, value, 20)
    else if ((TEXT_LIST_FIELDS as readonly string[]).includes(field)) {
      if (!Array.isArray(value) || value.length > MAX_ITEMS * 4) bad(field)
      out[field] = value.map((v) => text(field, v, 100))
    } else if ((SHOWCASE_FIELDS as readonly string[]).includes(field)) out[field] = items(field, value, ['img', 'title'])
    else if ((TEAM_FIELDS as readonly string[]).includes(field)) out[field] = items(field, value, ['img', 'title', 'job', 'time'])
    else if (field === 'location') {
      if (!Array.isArray(value) || value.length !== 2) bad(field)
      const [lng, lat] = value as unknown[]
      if (typeof lng !== 'number' || typeof lat !== 'number' || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) bad(field)
      out[field] = [lng, lat]
    } else if (field === 'isOpen') {
      if (value !== true) fail(400, 'BAD_ARGUMENT', '店铺开业后不能关闭，暂停营业请在“我的店”操作')
      out[field] = true
    } else fail(403, 'FIELD_FORBIDDEN', `店铺字段 ${field.slice(0, 64)} 不可修改`)
  }
  if (Object.keys(out).length === 0 && !Object.hasOwn(raw, 'apply_id')) fail(400, 'BAD_ARGUMENT', '没有要修改的店铺信息')
  return out as ShopPatch & JsonObject
}
