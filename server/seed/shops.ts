import type { JsonObject } from '@domain/query'
import type { DocStore } from '../db/store'
import { asShop } from '../shops/access'
import { approveApplication, setBlueVip } from '../shops/approvals'
import { NearbyIndex } from '../shops/nearby'
import { newProduct } from '../shops/products'
import { parseShopPatch } from '../shops/shop-patch'
import { patchShop } from '../shops/storefront'
import { categoryRecords } from './catalogue'
import { demoProducts, demoShops } from './demo'

/** The demo shops go the way a real one does: application, approval, storefront, products. */
export function seedShops(store: DocStore, nowMs = Date.now()): Record<string, number> {
  const nearby = new NearbyIndex(store)
  const categories = new Map(categoryRecords().map((c) => [String(c._id), c]))
  let products = 0
  demoShops().forEach((demo, i) => {
    store.insert('qy-shop-apply', { ...demo.application, user_id: demo.userId, status: 1, remark: '' }, nowMs + i, demo.applyId)
    const approved = approveApplication(store, demo.applyId, nowMs + i, demo.shopId)
    if (!approved.ok) throw new Error(approved.message)
    const shopDoc = store.findById('qy-shop', demo.shopId)
    if (!shopDoc) throw new Error(`demo shop ${demo.shopId} missing`)
    patchShop(store, nearby, asShop(shopDoc), parseShopPatch(demo.storefront), nowMs + i)
    if (demo.isBlueVip) setBlueVip(store, demo.shopId, true)
    // Sales stand in for orders the demo never had.
    store.replace('qy-shop', { ...(store.findById('qy-shop', demo.shopId) ?? shopDoc), sale_volume: demo.sale_volume })
    const categoryId = store.insert('qy-product-category', { name: '全部服务', sort: 0, shop_id: demo.shopId, user_id: demo.userId }, nowMs + i)
    const refs = (demo.storefront.categorys as string[]).flatMap((id) => {
      const c = categories.get(id)
      return c ? [{ _id: id, category_name: String(c.category_name), parent_id: String(c.parent_id ?? ''), level: Number(c.level ?? 0) }] : []
    })
    const shop = asShop(store.findById('qy-shop', demo.shopId) ?? shopDoc)
    demoProducts(demo, refs).forEach((form, n) => {
      const product = newProduct(store, shop, { ...form, shop_category: categoryId })
      store.insert('qy-product', { ...(product as unknown as JsonObject), sale_volume: 3 * (n + 1) }, nowMs + i * 10 + n)
      products++
    })
  })
  return { 'qy-shop': demoShops().length, 'qy-shop-apply': demoShops().length, 'qy-product': products }
}
