import type { ShopObject } from '@domain/objects'
import type { Condition, JsonObject } from '@domain/query'
import { SHOP_TYPE_TEXT, type ShopActive, type ShopProductCategoryRecord, type ShopRecord } from '@domain/records/qy-shop'
import type { ShopLinkRow } from '@domain/records/qy-shop-user'
import type { Caller } from '../account/tokens'
import type { Doc, DocStore } from '../db/store'
import { fail } from '../errors'
import { asShop, idArg, optionalId, ownedShop, shopFor, signedIn } from '../shops/access'
import { parseApplyForm } from '../shops/apply-form'
import { changesOf, recordChange } from '../shops/changes'
import { countWhere, fieldsEqual, findAll, findFirst } from '../shops/find'
import { NearbyIndex, newestListed, type NearbyFilter } from '../shops/nearby'
import { parseShopPatch } from '../shops/shop-patch'
import { asApply, patchShop, setShopActive } from '../shops/storefront'
import { defineObject } from './define'

const CATEGORY_NAME_MAX = 50
const CATEGORIES_PER_SHOP = 100
const PAGE_SIZE_MAX = 50

function ownApplication(store: DocStore, uid: string, applyId: unknown): Doc {
  const doc = store.findById('qy-shop-apply', idArg(applyId, '申请'))
  if (!doc) fail(404, 'APPLY_NOT_FOUND', '开店申请不存在')
  if (asApply(doc).user_id !== uid) fail(403, 'NOT_APPLICANT', '只能修改自己的开店申请')
  return doc
}

/** One open application per user: refused while another is under review or approved. */
function refuseWhileOpen(store: DocStore, uid: string, exceptId?: string): void {
  const conditions: Condition[] = [{ op: 'eq', field: 'user_id', value: uid }, { op: 'in', field: 'status', values: [1, 2] }]
  if (exceptId) conditions.push({ op: 'neq', field: '_id', value: exceptId })
  const open = findFirst(store, 'qy-shop-apply', { op: 'and', conditions })
  if (open) fail(409, 'APPLY_EXISTS', asApply(open).status === 2 ? '您已开过店铺，一个账号只能开一家店' : '您已有审核中的开店申请，请等待审核结果')
}

function shopOf(store: DocStore, uid: string): Doc | undefined {
  return findFirst(store, 'qy-shop', fieldsEqual({ user_id: uid }))
}

/** A category of a shop the caller owns. */
function ownCategory(store: DocStore, uid: string, categoryId: unknown): { doc: Doc; shop: ShopRecord } {
  const doc = store.findById('qy-product-category', idArg(categoryId, '分类'))
  if (!doc) fail(404, 'CATEGORY_NOT_FOUND', '分类不存在')
  return { doc, shop: ownedShop(store, uid, doc.shop_id) }
}

function categoryName(value: unknown): string {
  if (typeof value !== 'string') fail(400, 'BAD_ARGUMENT', '分类名称格式不正确')
  if (value.length > CATEGORY_NAME_MAX) fail(400, 'BAD_ARGUMENT', `分类名称不能超过 ${CATEGORY_NAME_MAX} 个字`)
  return value
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : fallback
}

function parseNearby(raw: unknown) {
  const q = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>
  const pageNo = wholeNumber(q.pageNo, 1, 1, 100_000)
  const pageSize = wholeNumber(q.pageSize, 10, 1, PAGE_SIZE_MAX)
  const { longitude: lng, latitude: lat } = q
  const point =
    typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined
  const filter: NearbyFilter = {}
  // Both are literal values: a category id matches whole, a search text is contained.
  if (typeof q.category_id === 'string' && q.category_id !== '') filter.category_id = q.category_id.slice(0, 64)
  if (typeof q.search === 'string' && q.search !== '') filter.search = q.search.slice(0, 50)
  const impossible = filter.category_id !== undefined && !/^[\w-]+$/.test(filter.category_id)
  return { offset: (pageNo - 1) * pageSize, limit: pageSize, point, filter, impossible }
}

function userInfo(store: DocStore, userId: string): ShopLinkRow['user_info'] {
  const user = store.findById('qy-user', userId)
  return {
    _id: userId,
    nickname: typeof user?.nickname === 'string' ? user.nickname : '',
    ...(user?.avatar_file && typeof user.avatar_file === 'object' ? { avatar_file: user.avatar_file as unknown as { url: string } } : {}),
  }
}

function linkShopInfo(store: DocStore, shopId: string): ShopLinkRow['shop_info'] {
  const shop = store.findById('qy-shop', shopId)
  if (!shop) return undefined
  const { coverImg, shop_name, shop_remark } = asShop(shop)
  return { _id: shopId, coverImg, shop_name, shop_remark }
}

function category(doc: Doc): ShopProductCategoryRecord {
  const { _id, create_date, name, sort, shop_id, user_id } = doc as unknown as ShopProductCategoryRecord
  return { _id, create_date, name, sort, shop_id, user_id }
}

export default defineObject<ShopObject>((ctx) => {
  const { store } = ctx
  const nearby = new NearbyIndex(store)
  const publicFor = (caller: Caller) => (doc: Doc) => shopFor(caller, doc)

  return {
    getMyShop(caller, userId) {
      const uid = optionalId(userId)
      const shop = uid ? shopOf(store, uid) : undefined
      return { data: shop ? [shopFor(caller, shop)] : [] }
    },

    getApplyList(caller) {
      if (!caller.uid) return { data: [] }
      return { data: findAll(store, 'qy-shop-apply', fieldsEqual({ user_id: caller.uid }), 'ORDER BY create_date DESC, seq DESC').map(asApply) }
    },

    applyShop(caller, form) {
      const uid = signedIn(caller)
      const fields = parseApplyForm(form, ctx.files)
      return store.transaction(() => {
        refuseWhileOpen(store, uid)
        return { id: store.insert('qy-shop-apply', { ...fields, files: fields.files as unknown as JsonObject[], user_id: uid, status: 1, remark: '' }) }
      })
    },

    // The old name and the shop come from storage; the arguments that name them are not trusted.
    updateApplyShop(caller, applyId, form) {
      const uid = signedIn(caller)
      const doc = ownApplication(store, uid, applyId)
      const fields = parseApplyForm(form, ctx.files)
      const apply = asApply(doc)
      store.transaction(() => {
        const record = { ...doc, ...fields, files: fields.files as unknown as JsonObject[] }
        if (apply.status !== 2) {
          // A changed application goes back to review, a refused one only while no other is open.
          if (apply.status === 0) refuseWhileOpen(store, uid, apply._id)
          store.replace('qy-shop-apply', { ...record, status: 1, remark: '' })
          return
        }
        const shopDoc = apply.shop_id ? store.findById('qy-shop', apply.shop_id) : undefined
        if (!shopDoc) fail(409, 'SHOP_NOT_FOUND', '店铺不存在')
        const shop = asShop(shopDoc)
        if (shop.shop_name !== fields.shop_name) recordChange(store, shop, `店铺名称由「${shop.shop_name}」变更为「${fields.shop_name}」`)
        if (shop.shop_type !== fields.shop_type) recordChange(store, shop, `店铺形式由「${SHOP_TYPE_TEXT[shop.shop_type]}」变更为「${SHOP_TYPE_TEXT[fields.shop_type]}」`)
        // The verified badge belongs to the name and type the operator checked.
        const renamed = shop.shop_name !== fields.shop_name || shop.shop_type !== fields.shop_type
        store.replace('qy-shop', { ...shopDoc, shop_name: fields.shop_name, shop_type: fields.shop_type, ...(renamed && shop.isBlueVip ? { isBlueVip: false } : {}) })
        store.replace('qy-shop-apply', record)
        nearby.sync(shop._id)
      })
      return { updated: 1 }
    },

    updateShopActive(caller, shopId, applyId, active) {
      const uid = signedIn(caller)
      const doc = ownApplication(store, uid, applyId)
      if (active !== 1 && active !== 2 && active !== 3) fail(400, 'BAD_ARGUMENT', '店铺状态不正确')
      if (shopId !== undefined && shopId !== '' && shopId !== asApply(doc).shop_id) fail(400, 'BAD_ARGUMENT', '店铺与开店申请不符')
      setShopActive(store, nearby, doc, active as ShopActive)
      return { updated: 1 }
    },

    getAuthRecord(caller) {
      const shop = caller.uid ? shopOf(store, caller.uid) : undefined
      return { data: shop ? changesOf(store, shop._id) : [] }
    },

    updateNewShop(caller, shopId, patch) {
      const uid = signedIn(caller)
      const shop = ownedShop(store, uid, shopId)
      patchShop(store, nearby, shop, parseShopPatch(patch))
      return { updated: 1 }
    },

    getShopById(caller, shopId) {
      const id = optionalId(shopId)
      const doc = id ? store.findById('qy-shop', id) : undefined
      return { data: doc ? [shopFor(caller, doc)] : [] }
    },

    getShopListByLocation(caller, query) {
      const { offset, limit, point, filter, impossible } = parseNearby(query)
      if (impossible) return { data: [], total: 0 }
      const page = point ? nearby.near(point.lng, point.lat, filter, offset, limit) : newestListed(store, filter, offset, limit)
      const data = page.shops.map((doc) => ({ ...publicFor(caller)(doc), ...(doc.locationNum === undefined ? {} : { locationNum: doc.locationNum }) }))
      return { data: data as ReturnType<ShopObject['getShopListByLocation']>['data'], total: page.total }
    },

    getShopLinkUser(caller, condition) {
      if (typeof condition !== 'object' || condition === null || Array.isArray(condition)) fail(400, 'BAD_ARGUMENT', '查询条件格式不正确')
      const keys = Object.keys(condition)
      if (keys.some((k) => k !== 'user_id' && k !== 'shop_id')) fail(400, 'BAD_ARGUMENT', '只能按用户或店铺查询关联')
      const { user_id, shop_id } = condition as Record<string, unknown>
      const byUser = optionalId(user_id)
      const byShop = optionalId(shop_id)
      // An empty or malformed value never widens the query.
      if ((user_id !== undefined && !byUser) || (shop_id !== undefined && !byShop) || (!byUser && !byShop)) return { data: [] }
      if (byShop && !byUser) ownedShop(store, caller.uid ?? fail(401, 'NOT_SIGNED_IN', '请先登录'), byShop)
      const where = fieldsEqual({ ...(byUser ? { user_id: byUser } : {}), ...(byShop ? { shop_id: byShop } : {}) })
      const links = findAll(store, 'qy-shop-user', where, 'ORDER BY create_date DESC, seq DESC')
      const data = links.map((doc): ShopLinkRow => {
        const link: ShopLinkRow = { _id: doc._id, create_date: doc.create_date, shop_id: String(doc.shop_id), user_id: String(doc.user_id) }
        if (byUser) link.shop_info = linkShopInfo(store, link.shop_id)
        else link.user_info = userInfo(store, link.user_id)
        return link
      })
      return { data }
    },

    getProductCategory(_caller, shopId) {
      const id = optionalId(shopId)
      if (!id) return { data: [] }
      return { data: findAll(store, 'qy-product-category', fieldsEqual({ shop_id: id }), 'ORDER BY json_extract(doc, \'$.sort\'), create_date, seq').map(category) }
    },

    addProductCategory(caller, record) {
      const uid = signedIn(caller)
      if (typeof record !== 'object' || record === null) fail(400, 'BAD_ARGUMENT', '分类格式不正确')
      const { shop_id, name } = record as Record<string, unknown>
      const shop = ownedShop(store, uid, shop_id)
      const checkedName = categoryName(name ?? '')
      return store.transaction(() => {
        const existing = findAll(store, 'qy-product-category', fieldsEqual({ shop_id: shop._id }))
        if (existing.length >= CATEGORIES_PER_SHOP) fail(409, 'TOO_MANY_CATEGORIES', `每个店铺最多 ${CATEGORIES_PER_SHOP} 个分类`)
        const sort = existing.reduce((max, c) => Math.max(max, Number(c.sort) + 1 || 0), 0)
        return { id: store.insert('qy-product-category', { name: checkedName, sort, shop_id: shop._id, user_id: uid }) }
      })
    },

    updateProductCategory(caller, categoryId, patch) {
      const uid = signedIn(caller)
      const { doc } = ownCategory(store, uid, categoryId)
      if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) fail(400, 'BAD_ARGUMENT', '分类格式不正确')
      const next: JsonObject = { ...doc }
      for (const [key, value] of Object.entries(patch)) {
        if (key === 'name') next.name = categoryName(value)
        else if (key === 'sort') {
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 10_000) fail(400, 'BAD_ARGUMENT', '分类顺序不正确')
          next.sort = value
        } else fail(403, 'FIELD_FORBIDDEN', `分类字段 ${key.slice(0, 64)} 不可修改`)
      }
      store.replace('qy-product-category', next as Doc)
      return { updated: 1 }
    },

    delProductCategory(caller, categoryId) {
      const uid = signedIn(caller)
      const { doc, shop } = ownCategory(store, uid, categoryId)
      return store.transaction(() => {
        if (countWhere(store, 'qy-product', fieldsEqual({ shop_id: shop._id, shop_category: doc._id })) > 0)
          fail(409, 'CATEGORY_NOT_EMPTY', '该分类下还有商品，请先删除或移走商品')
        return { deleted: store.removeById('qy-product-category', doc._id) }
      })
    },
  }
})
