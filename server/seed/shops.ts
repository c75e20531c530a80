/*
 * Fills the store with demo shops and their products by calling the functions that handle real
 * ones, so the records take the shape those functions give. The steps of a shop run in a fixed
 * order because each needs what an earlier one stored: approval needs a pending application, the
 * storefront patch needs the shop, and the products need the shop category's id. A refused
 * approval throws and ends the seeding.
 */
import { productRecords } from '../db/products'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'
import { SHIPPED } from '../files/shipped'
import { approveApplication, setBlueVip } from '../shops/approvals'
import { NearbyIndex } from '../shops/nearby'
import { newProduct } from '../shops/products'
import { parseShopPatch } from '../shops/shop-patch'
import { patchShop } from '../shops/storefront'
import { categoryRecords } from './catalogue'
import { demoProducts, demoShops } from './demo'

// The demo pictures are the shipped ones under the default storage address.
const isShippedPicture = (url: string) => url.startsWith('/files/') && SHIPPED.has(url.slice('/files/'.length))

/** The demo shops go the way a real one does: application, approval, storefront, products. */
export function seedShops(store: DocStore, nowMs = Date.now()): Record<string, number> {
  const nearby = new NearbyIndex(store)
  const { shops, applications, categories: shopCategories } = shopRecords(store)
  const products = productRecords(store).products
  const categories = new Map(categoryRecords().map((c) => [String(c._id), c]))
  let added = 0
  demoShops().forEach((demo, i) => {
    // Status 1 is the only one approveApplication accepts. Adding `i` gives each application its
    // own millisecond, so creation times follow the demo list.
    applications.insert({ ...demo.application, user_id: demo.userId, status: 1, remark: '' }, nowMs + i, demo.applyId)
    const approved = approveApplication(store, demo.applyId, nowMs + i, demo.shopId)
    if (!approved.ok) throw new Error(approved.message)
    const approvedShop = shops.byId(demo.shopId)
    if (!approvedShop) throw new Error(`demo shop ${demo.shopId} missing`)
    patchShop(store, nearby, approvedShop, parseShopPatch(demo.storefront, isShippedPicture), nowMs + i)
    if (demo.isBlueVip) setBlueVip(store, demo.shopId, true)
    // Sales stand in for orders the demo never had.
    shops.replace({ ...(shops.byId(demo.shopId) ?? approvedShop), sale_volume: demo.sale_volume })
    const categoryId = shopCategories.insert({ name: '全部服务', sort: 0, shop_id: demo.shopId, user_id: demo.userId }, nowMs + i)
    // An id without a seeded category is dropped instead of leaving a reference with no name.
    const refs = (demo.storefront.categorys as string[]).flatMap((id) => {
      const c = categories.get(id)
      return c ? [{ _id: id, category_name: String(c.category_name), parent_id: String(c.parent_id ?? ''), level: Number(c.level ?? 0) }] : []
    })
    // Read again because the patch, the badge and the sales figure have replaced the stored shop
    // since `approvedShop` was read.
    const shop = shops.byId(demo.shopId) ?? approvedShop
    demoProducts(demo, refs).forEach((form, n) => {
      const product = newProduct(store, shop, { ...form, shop_category: categoryId })
      // Sales run 3, 6, 9 and so on within a shop. The third product of the second shop (i = 1, n
      // = 2) is created at nowMs + 12; the times of two shops stay apart while a shop has at most
      // ten products.
      products.insert({ ...product, sale_volume: 3 * (n + 1) }, nowMs + i * 10 + n)
      added++
    })
  })
  return { 'qy-shop': demoShops().length, 'qy-shop-apply': demoShops().length, 'qy-product': added }
}
