import type { ProductObject, ProductStarRow, ShopStarRow } from '@domain/objects'
import type { JsonObject } from '@domain/query'
import type { ProductForm, ProductRecord } from '@domain/records/qy-product'
import type { ShopRecord } from '@domain/records/qy-shop'
import { averageShopRating, type ReviewRates } from '@domain/shop-texts'
import type { Doc, DocStore } from '../db/store'
import { fail } from '../errors'
import { asShop, idArg, optionalId, ownedShop, shopFor, signedIn } from '../shops/access'
import { fieldsEqual, findAll } from '../shops/find'
import { checkCategory, checkedForm, newProduct } from '../shops/products'
import { defineObject } from './define'

/** The fields the product editor and the card may write; the rest is the server's. */
const EDITABLE: readonly (keyof ProductForm)[] = [
  'shop_category', 'product_name', 'product_images', 'cover', 'product_tigs', 'valuation_type', 'fixed_price', 'unit_price',
  'unit', 'favorable', 'specifications', 'groups', 'pay_description', 'pay_list', 'productDescription', 'installDescription',
  'guarantee', 'description_list', 'files', 'categorys',
]

const asProduct = (doc: Doc) => doc as unknown as ProductRecord

function editable(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(400, 'BAD_ARGUMENT', '商品信息格式不正确')
  const out: Record<string, unknown> = {}
  for (const key of EDITABLE) if (Object.hasOwn(raw, key)) out[key] = (raw as Record<string, unknown>)[key]
  return out
}

/** The caller's own product, in a shop the caller still owns. */
function ownProduct(store: DocStore, uid: string, productId: unknown): { doc: Doc; shop: ShopRecord } {
  const doc = store.findById('qy-product', idArg(productId, '商品'))
  if (!doc) fail(404, 'PRODUCT_NOT_FOUND', '商品不存在')
  if (asProduct(doc).user_id !== uid) fail(403, 'NOT_PRODUCT_OWNER', '只能管理自己店铺的商品')
  return { doc, shop: ownedShop(store, uid, doc.shop_id) }
}

export default defineObject<ProductObject>((ctx) => {
  const { store } = ctx
  return {
    addProduct(caller, record) {
      const uid = signedIn(caller)
      const fields = editable(record)
      const shop = ownedShop(store, uid, (record as Record<string, unknown>).shop_id)
      const product = newProduct(store, shop, fields)
      return { id: store.insert('qy-product', product as unknown as JsonObject) }
    },

    // Sales, seller, shop and dates stay as stored whatever the record sent says.
    updateProduct(caller, record) {
      const uid = signedIn(caller)
      const fields = editable(record)
      const { doc, shop } = ownProduct(store, uid, (record as Record<string, unknown>)._id)
      const form = checkedForm({ ...doc, ...fields })
      checkCategory(store, shop, form.shop_category)
      store.replace('qy-product', { ...doc, ...(form as unknown as JsonObject), shop_id: doc.shop_id })
      return { updated: 1 }
    },

    delProduct(caller, productId) {
      const uid = signedIn(caller)
      const { doc } = ownProduct(store, uid, productId)
      return { deleted: store.removeById('qy-product', doc._id) }
    },

    getShopProduct(_caller, shopId, productId) {
      const shop = optionalId(shopId)
      if (shop) return { data: findAll(store, 'qy-product', fieldsEqual({ shop_id: shop }), 'ORDER BY create_date, seq').map(asProduct) }
      const id = optionalId(productId)
      const doc = id ? store.findById('qy-product', id) : undefined
      return { data: doc ? [asProduct(doc)] : [] }
    },

    getProductStar(caller) {
      if (!caller.uid) return { data: [] }
      const stars = findAll(store, 'qy-product-star', fieldsEqual({ user_id: caller.uid }), 'ORDER BY create_date DESC, seq DESC')
      // A deleted product drops out of the favourites.
      const data = stars.flatMap((star): ProductStarRow[] => {
        const product = typeof star.product_id === 'string' ? store.findById('qy-product', star.product_id) : undefined
        return product ? [{ _id: star._id, create_date: star.create_date, user_id: caller.uid as string, product_id: product._id, product_info: asProduct(product) }] : []
      })
      return { data }
    },

    getShopStar(caller) {
      if (!caller.uid) return { data: [] }
      const stars = findAll(store, 'qy-shop-star', fieldsEqual({ user_id: caller.uid }), 'ORDER BY create_date DESC, seq DESC')
      const shops = stars.flatMap((star) => {
        const shop = typeof star.shop_id === 'string' ? store.findById('qy-shop', star.shop_id) : undefined
        return shop ? [{ star, shop }] : []
      })
      const ids = shops.map((s) => s.shop._id)
      const reviews = ids.length ? findAll(store, 'qy-order-comment', { op: 'in', field: 'shop_id', values: ids }, 'ORDER BY seq', 100_000) : []
      const scores = averageShopRating(reviews as unknown as ReviewRates[])
      const data = shops.map(({ star, shop }): ShopStarRow => ({
        _id: star._id,
        create_date: star.create_date,
        user_id: caller.uid as string,
        shop_id: shop._id,
        shop_info: shopFor(caller, shop) as ShopStarRow['shop_info'],
        ...(scores[shop._id] ? { score: scores[shop._id] } : {}),
        volume: asShop(shop).sale_volume ?? 0,
      }))
      return { data }
    },
  }
})
