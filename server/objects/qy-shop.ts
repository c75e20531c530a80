/*
 * Serves the shop side of the app: applications to open a shop, the shop's own details, the public
 * listing, links between users and shops, and product categories. Methods take raw arguments, run
 * them through parsers, and for a write establish the signed-in user and their ownership of the
 * stored record before touching it. Rules that depend on other rows, such as one open application
 * per user or the category limit, are checked in the same transaction as the write. Reads tend to
 * answer an empty list where writes refuse with an error. The nearby index is shared by the
 * methods and has to follow shop changes.
 */
import type { ShopObject } from '@domain/objects'
import type { Condition } from '@domain/query'
import type { ShopActive, ShopProductCategoryRecord, ShopRecord } from '@domain/records/qy-shop'
import { SHOP_TYPE_TEXT } from '@domain/records/qy-shop'
import type { ShopApplyRecord } from '@domain/records/qy-shop-apply'
import type { ShopLinkRow } from '@domain/records/qy-shop-user'
import type { Caller } from '../account/tokens'
import { id, oneOf, optionalId, optionalPoint, optionalRecord, optionalShortText, pagePosition, record, signedIn, text, wholeNumber } from '../args'
import { productRecords } from '../db/products'
import { fieldsEqual } from '../db/repository'
import { shopRecords } from '../db/shops'
import type { Doc, DocStore } from '../db/store'
import { userRecords } from '../db/users'
import { fail } from '../errors'
import { ownedShop, shopFor } from '../shops/access'
import { parseApplyForm } from '../shops/apply-form'
import { changesOf, recordChange } from '../shops/changes'
import { NearbyIndex, newestListed, type NearbyFilter } from '../shops/nearby'
import { parseShopPatch } from '../shops/shop-patch'
import { patchShop, setShopActive } from '../shops/storefront'
import { defineObject } from './define'

const CATEGORY_NAME_MAX = 50
const CATEGORIES_PER_SHOP = 100
const PAGE_SIZE_MAX = 50

/**
 * Looks the application up first, so an unknown id gives 404 and someone else's gives 403. The
 * returned record is what later steps build on, including its shop_id.
 */
function ownApplication(store: DocStore, uid: string, applyId: unknown): ShopApplyRecord {
  const apply = shopRecords(store).applications.byId(id(applyId, '申请'))
  if (!apply) return fail(404, 'APPLY_NOT_FOUND', '开店申请不存在')
  if (apply.user_id !== uid) fail(403, 'NOT_APPLICANT', '只能修改自己的开店申请')
  return apply
}

/** One open application per user: refused while another is under review or approved. */
function refuseWhileOpen(store: DocStore, uid: string, exceptId?: string): void {
  // Status 1 is under review and 2 is approved; a refused application has 0 and so never blocks a
  // new one.
  const conditions: Condition[] = [
    { op: 'eq', field: 'user_id', value: uid },
    { op: 'in', field: 'status', values: [1, 2] },
  ]
  // Leaves out the application being resubmitted, so it can't count as its own rival.
  if (exceptId) conditions.push({ op: 'neq', field: '_id', value: exceptId })
  const open = shopRecords(store).applications.first({ op: 'and', conditions })
  if (open) fail(409, 'APPLY_EXISTS', open.status === 2 ? '您已开过店铺，一个账号只能开一家店' : '您已有审核中的开店申请，请等待审核结果')
}

/** A category of a shop the caller owns. */
function ownCategory(store: DocStore, uid: string, categoryId: unknown): { category: ShopProductCategoryRecord; shop: ShopRecord } {
  // Ownership is decided through the category's shop, not through the user_id stored on the
  // category. The shop is returned too, which saves callers a second lookup.
  const category = shopRecords(store).categories.byId(id(categoryId, '分类'))
  if (!category) return fail(404, 'CATEGORY_NOT_FOUND', '分类不存在')
  return { category, shop: ownedShop(store, uid, category.shop_id) }
}

/**
 * Shared by adding and updating, so both hold names to the same limit.
 */
const categoryName = (value: unknown) => text(value, '分类名称', { max: CATEGORY_NAME_MAX, optional: true })

/**
 * Turns the raw query into paging, an optional point and a filter. Page 3 with a size of 10 gives
 * offset 20 and limit 10.
 */
function parseNearby(raw: unknown) {
  const q = optionalRecord(raw, '查询条件格式不正确')
  const pageNo = pagePosition(q.pageNo, { fallback: 1, least: 1, most: 100_000 })
  const pageSize = pagePosition(q.pageSize, { fallback: 10, least: 1, most: PAGE_SIZE_MAX })
  const point = optionalPoint(q.longitude, q.latitude)
  const filter: NearbyFilter = {}
  // Both are literal values: a category id matches whole, a search text is contained.
  const category = optionalShortText(q.category_id, 64)
  const search = optionalShortText(q.search, 50)
  if (category !== undefined) filter.category_id = category
  if (search !== undefined) filter.search = search
  // An id with characters outside letters, digits, underscore and hyphen, such as "a b", is marked
  // here so that the listing answers an empty page without searching.
  const impossible = filter.category_id !== undefined && !/^[\w-]+$/.test(filter.category_id)
  return { offset: (pageNo - 1) * pageSize, limit: pageSize, point, filter, impossible }
}

/**
 * A link can outlive its user: the row then still carries the id, with an empty nickname. Only
 * these fields are copied, so nothing else in the user record reaches the answer.
 */
function userInfo(store: DocStore, userId: string): ShopLinkRow['user_info'] {
  const user = userRecords(store).users.byId(userId)
  return {
    _id: userId,
    nickname: typeof user?.nickname === 'string' ? user.nickname : '',
    ...(user?.avatar_file && typeof user.avatar_file === 'object' ? { avatar_file: user.avatar_file } : {}),
  }
}

/**
 * Returns undefined when the shop no longer exists; the link itself is still listed.
 */
function linkShopInfo(store: DocStore, shopId: string): ShopLinkRow['shop_info'] {
  const shop = shopRecords(store).shops.byId(shopId)
  if (!shop) return undefined
  const { coverImg, shop_name, shop_remark } = shop
  return { _id: shopId, coverImg, shop_name, shop_remark }
}

/**
 * Copies named fields only, so anything else stored on the document stays out of the answer.
 */
function category({ _id, create_date, name, sort, shop_id, user_id }: ShopProductCategoryRecord): ShopProductCategoryRecord {
  return { _id, create_date, name, sort, shop_id, user_id }
}

export default defineObject<ShopObject>((ctx) => {
  const { store } = ctx
  const { shops, applications, categories, links } = shopRecords(store)
  const { products } = productRecords(store)
  // One index lives as long as this object and serves all its requests. Code that changes a shop
  // gets it passed in or syncs it, otherwise listings could work from old data.
  const nearby = new NearbyIndex(store)
  const publicFor = (caller: Caller) => (shop: Doc) => shopFor(caller, shop)

  return {
    // Answers for the user id given, not for the caller; the caller only affects what shopFor
    // shows. No id or no shop gives an empty list.
    getMyShop(caller, userId) {
      const uid = optionalId(userId)
      const shop = uid ? shops.ofOwner(uid) : undefined
      return { data: shop ? [shopFor(caller, shop)] : [] }
    },

    getApplyList(caller) {
      if (!caller.uid) return { data: [] }
      return { data: applications.find(fieldsEqual({ user_id: caller.uid }), 'ORDER BY create_date DESC, seq DESC') }
    },

    applyShop(caller, form) {
      const uid = signedIn(caller)
      const fields = parseApplyForm(form, ctx.files)
      // The check and the insert share a transaction, so two applications sent together can't both
      // pass.
      return store.transaction(() => {
        refuseWhileOpen(store, uid)
        return { id: applications.insert({ ...fields, user_id: uid, status: 1, remark: '' }) }
      })
    },

    // The old name and the shop come from storage; the arguments that name them are not trusted.
    updateApplyShop(caller, applyId, form) {
      const uid = signedIn(caller)
      const apply = ownApplication(store, uid, applyId)
      const fields = parseApplyForm(form, ctx.files)
      store.transaction(() => {
        // Form fields win, and whatever the form doesn't carry, such as _id, is kept from the
        // stored application.
        const changed: ShopApplyRecord = { ...apply, ...fields }
        if (apply.status !== 2) {
          // A changed application goes back to review, a refused one only while no other is open.
          if (apply.status === 0) refuseWhileOpen(store, uid, apply._id)
          // Clears the remark along with the status, so an earlier review's words don't stay on
          // the new round.
          applications.replace({ ...changed, status: 1, remark: '' })
          return
        }
        // From here the application is approved, so the edit reaches the existing shop directly
        // and the status stays 2.
        const shop = apply.shop_id ? shops.byId(apply.shop_id) : undefined
        if (!shop) return fail(409, 'SHOP_NOT_FOUND', '店铺不存在')
        // Name and type are compared separately with the stored shop: changing both records two
        // entries, changing neither records none.
        if (shop.shop_name !== fields.shop_name) recordChange(store, shop, `店铺名称由「${shop.shop_name}」变更为「${fields.shop_name}」`)
        if (shop.shop_type !== fields.shop_type)
          recordChange(store, shop, `店铺形式由「${SHOP_TYPE_TEXT[shop.shop_type]}」变更为「${SHOP_TYPE_TEXT[fields.shop_type]}」`)
        // The verified badge belongs to the name and type the operator checked.
        const renamed = shop.shop_name !== fields.shop_name || shop.shop_type !== fields.shop_type
        // Only name and type pass from the form to the shop; the other form fields stay on the
        // application. The badge field is written only when a badge has to be withdrawn.
        shops.replace({ ...shop, shop_name: fields.shop_name, shop_type: fields.shop_type, ...(renamed && shop.isBlueVip ? { isBlueVip: false } : {}) })
        applications.replace(changed)
        // Gets just the id, so the new shop must already be stored when this runs.
        nearby.sync(shop._id)
      })
      return { updated: 1 }
    },

    updateShopActive(caller, shopId, applyId, active) {
      const uid = signedIn(caller)
      const apply = ownApplication(store, uid, applyId)
      const state = oneOf<ShopActive>(active, [1, 2, 3], '店铺状态不正确')
      // The shop is taken from the application; the shopId argument is only cross-checked and may
      // be left out or empty.
      if (shopId !== undefined && shopId !== '' && shopId !== apply.shop_id) fail(400, 'BAD_ARGUMENT', '店铺与开店申请不符')
      setShopActive(store, nearby, apply, state)
      return { updated: 1 }
    },

    getAuthRecord(caller) {
      const shop = caller.uid ? shops.ofOwner(caller.uid) : undefined
      return { data: shop ? changesOf(store, shop._id) : [] }
    },

    updateNewShop(caller, shopId, patch) {
      const uid = signedIn(caller)
      const shop = ownedShop(store, uid, shopId)
      // The patch is parsed before patchShop is entered, so a refused field or picture leaves the
      // shop untouched. The arrow function keeps isOwnPicture attached to ctx.files.
      patchShop(
        store,
        nearby,
        shop,
        parseShopPatch(patch, (url) => ctx.files.isOwnPicture(url)),
      )
      return { updated: 1 }
    },

    getShopById(caller, shopId) {
      const asked = optionalId(shopId)
      const shop = asked ? shops.byId(asked) : undefined
      return { data: shop ? [shopFor(caller, shop)] : [] }
    },

    getShopListByLocation(caller, query) {
      const { offset, limit, point, filter, impossible } = parseNearby(query)
      if (impossible) return { data: [], total: 0 }
      // With a point the index answers by location; without one the newest listed shops are served
      // under the same filter and paging.
      const page = point ? nearby.near(point.lng, point.lat, filter, offset, limit) : newestListed(store, filter, offset, limit)
      // locationNum is put on after the caller's view is made, so it appears whatever shopFor
      // keeps, and is absent when the shop has none.
      const data = page.shops.map((doc) => ({ ...publicFor(caller)(doc), ...(doc.locationNum === undefined ? {} : { locationNum: doc.locationNum }) }))
      return { data: data as ReturnType<ShopObject['getShopListByLocation']>['data'], total: page.total }
    },

    getShopLinkUser(caller, condition) {
      const asked = record(condition, '查询条件格式不正确')
      // Unknown keys are refused rather than ignored, so a misspelt condition can't pass as a
      // broader one.
      if (Object.keys(asked).some((k) => k !== 'user_id' && k !== 'shop_id')) fail(400, 'BAD_ARGUMENT', '只能按用户或店铺查询关联')
      const { user_id, shop_id } = asked
      const byUser = optionalId(user_id)
      const byShop = optionalId(shop_id)
      // An empty or malformed value never widens the query.
      if ((user_id !== undefined && !byUser) || (shop_id !== undefined && !byShop) || (!byUser && !byShop)) return { data: [] }
      // Asking by shop alone lists its users, which only the shop's owner may see.
      if (byShop && !byUser) ownedShop(store, signedIn(caller), byShop)
      const where = fieldsEqual({ ...(byUser ? { user_id: byUser } : {}), ...(byShop ? { shop_id: byShop } : {}) })
      const found = links.find(where, 'ORDER BY create_date DESC, seq DESC')
      const data = found.map((doc): ShopLinkRow => {
        const link: ShopLinkRow = { _id: doc._id, create_date: doc.create_date, shop_id: String(doc.shop_id), user_id: String(doc.user_id) }
        // Each row describes the side that wasn't asked about: shops for a user, users for a shop.
        // When both ids are given, the shop is described.
        if (byUser) link.shop_info = linkShopInfo(store, link.shop_id)
        else link.user_info = userInfo(store, link.user_id)
        return link
      })
      return { data }
    },

    getProductCategory(_caller, shopId) {
      const shop = optionalId(shopId)
      if (!shop) return { data: [] }
      // The sort value lives inside the JSON document, hence json_extract; equal values fall back
      // to creation date, then insertion sequence.
      return { data: categories.find(fieldsEqual({ shop_id: shop }), "ORDER BY json_extract(doc, '$.sort'), create_date, seq").map(category) }
    },

    addProductCategory(caller, form) {
      const uid = signedIn(caller)
      const { shop_id, name } = record(form, '分类格式不正确')
      const shop = ownedShop(store, uid, shop_id)
      const checkedName = categoryName(name)
      // Counting, numbering and inserting belong together: apart, two additions could both take
      // the last free place or the same sort value.
      return store.transaction(() => {
        const existing = categories.find(fieldsEqual({ shop_id: shop._id }))
        if (existing.length >= CATEGORIES_PER_SHOP) fail(409, 'TOO_MANY_CATEGORIES', `每个店铺最多 ${CATEGORIES_PER_SHOP} 个分类`)
        // Takes the highest sort plus one, not the count: 0, 1 and 4 give 5, where a count of 3
        // could collide after deletions. An empty shop starts at 0, and a sort that isn't a number
        // counts as 0.
        const sort = existing.reduce((max, c) => Math.max(max, Number(c.sort) + 1 || 0), 0)
        return { id: categories.insert({ name: checkedName, sort, shop_id: shop._id, user_id: uid }) }
      })
    },

    updateProductCategory(caller, categoryId, patch) {
      const uid = signedIn(caller)
      const { category: stored } = ownCategory(store, uid, categoryId)
      // Changes gather on a copy and are stored once after the loop, so one forbidden key or bad
      // value discards the whole patch.
      const next: ShopProductCategoryRecord = { ...stored }
      for (const [key, value] of Object.entries(record(patch, '分类格式不正确'))) {
        if (key === 'name') next.name = categoryName(value)
        else if (key === 'sort') next.sort = wholeNumber(value, { fallback: stored.sort, least: 0, most: 10_000 }, '分类顺序不正确')
        else fail(403, 'FIELD_FORBIDDEN', `分类字段 ${key.slice(0, 64)} 不可修改`)
      }
      categories.replace(next)
      return { updated: 1 }
    },

    delProductCategory(caller, categoryId) {
      const uid = signedIn(caller)
      const { category: stored, shop } = ownCategory(store, uid, categoryId)
      return store.transaction(() => {
        // Counted in the same transaction as the removal, so no product can join the category in
        // between and be left pointing at nothing.
        if (products.count(fieldsEqual({ shop_id: shop._id, shop_category: stored._id })) > 0)
          fail(409, 'CATEGORY_NOT_EMPTY', '该分类下还有商品，请先删除或移走商品')
        return { deleted: categories.remove(stored._id) }
      })
    },
  }
})
