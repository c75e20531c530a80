/*
 * Adds, changes, deletes and lists a shop's products, and answers a user's favourite products and
 * shops. Writes pass the same stages: sign-in, proof that the caller owns the shop, and for adding
 * and updating also a reduction to the editable fields and a check of form and pictures before
 * anything is stored. Product lists need no sign-in, while favourites are read for the caller's
 * own uid and are empty without one.
 */
import type { ProductObject, ProductStarRow, ShopStarRow } from '@domain/objects'
import type { ProductForm, ProductRecord } from '@domain/records/qy-product'
import type { ShopRecord } from '@domain/records/qy-shop'
import { averageShopRating } from '@domain/shop-texts'
import { id, optionalId, record, signedIn, type Args } from '../args'
import { orderRecords } from '../db/orders'
import { productRecords } from '../db/products'
import { fieldsEqual } from '../db/repository'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { ownedShop, shopFor } from '../shops/access'
import { checkCategory, checkedForm, checkPictures, newProduct } from '../shops/products'
import { defineObject } from './define'

/** The fields the product editor and the card may write; the rest is the server's. */
const EDITABLE: readonly (keyof ProductForm)[] = [
  'shop_category',
  'product_name',
  'product_images',
  'cover',
  'product_tigs',
  'valuation_type',
  'fixed_price',
  'unit_price',
  'unit',
  'favorable',
  'specifications',
  'groups',
  'pay_description',
  'pay_list',
  'productDescription',
  'installDescription',
  'guarantee',
  'description_list',
  'files',
  'categorys',
]

function editable(raw: Args): Args {
  const out: Args = {}
  // Fields not sent stay absent, not undefined, so spreading the result over a stored product
  // leaves its other values alone. A field sent that is not listed is dropped without an error.
  for (const key of EDITABLE) if (Object.hasOwn(raw, key)) out[key] = raw[key]
  return out
}

/** The caller's own product, in a shop the caller still owns. */
function ownProduct(store: DocStore, uid: string, productId: unknown): { product: ProductRecord; shop: ShopRecord } {
  // An unknown product ends in 404 before its seller is compared, and the shop is checked last,
  // using the shop id stored with the product and not one from the request.
  const product = productRecords(store).products.byId(id(productId, '商品'))
  if (!product) return fail(404, 'PRODUCT_NOT_FOUND', '商品不存在')
  if (product.user_id !== uid) fail(403, 'NOT_PRODUCT_OWNER', '只能管理自己店铺的商品')
  return { product, shop: ownedShop(store, uid, product.shop_id) }
}

export default defineObject<ProductObject>((ctx) => {
  const { store } = ctx
  const { products, productStars } = productRecords(store)
  const { shops, shopStars } = shopRecords(store)
  const { reviews } = orderRecords(store)
  // The arrow function keeps ctx.files as the receiver when the check is handed on to
  // checkPictures.
  const isOwnPicture = (url: string) => ctx.files.isOwnPicture(url)
  return {
    addProduct(caller, form) {
      const uid = signedIn(caller)
      const sent = record(form, '商品信息格式不正确')
      // The shop id comes from the form, so ownership must be settled before newProduct uses the
      // shop.
      const shop = ownedShop(store, uid, sent.shop_id)
      const product = newProduct(store, shop, editable(sent))
      checkPictures(isOwnPicture, product)
      return { id: products.insert(product) }
    },

    // Sales, seller, shop and dates stay as stored whatever the record sent says.
    updateProduct(caller, form) {
      const uid = signedIn(caller)
      const sent = record(form, '商品信息格式不正确')
      const { product, shop } = ownProduct(store, uid, sent._id)
      // The form check sees the stored product with the sent fields laid over it. If only _id and
      // cover are sent, the price is still the stored one and is checked again with the rest.
      const checked = checkedForm({ ...product, ...editable(sent) })
      checkCategory(store, shop, checked.shop_category)
      checkPictures(isOwnPicture, checked)
      // Spreading the stored record first keeps fields that checkedForm does not return, and
      // shop_id comes last so that the product cannot move to another shop.
      products.replace({ ...product, ...checked, shop_id: product.shop_id })
      return { updated: 1 }
    },

    delProduct(caller, productId) {
      const uid = signedIn(caller)
      const { product } = ownProduct(store, uid, productId)
      return { deleted: products.remove(product._id) }
    },

    getShopProduct(_caller, shopId, productId) {
      const shop = optionalId(shopId)
      // A shop id wins: when both ids are given, the product id is not looked at.
      if (shop) return { data: products.ofShop(shop) }
      const asked = optionalId(productId)
      const product = asked ? products.byId(asked) : undefined
      return { data: product ? [product] : [] }
    },

    getProductStar(caller) {
      if (!caller.uid) return { data: [] }
      const uid = caller.uid
      const stars = productStars.find(fieldsEqual({ user_id: uid }), 'ORDER BY create_date DESC, seq DESC')
      // A deleted product drops out of the favourites.
      const data = stars.flatMap((star): ProductStarRow[] => {
        const product = typeof star.product_id === 'string' ? products.byId(star.product_id) : undefined
        return product ? [{ _id: star._id, create_date: star.create_date, user_id: uid, product_id: product._id, product_info: product }] : []
      })
      return { data }
    },

    getShopStar(caller) {
      if (!caller.uid) return { data: [] }
      const uid = caller.uid
      const stars = shopStars.find(fieldsEqual({ user_id: uid }), 'ORDER BY create_date DESC, seq DESC')
      // Pairs each star with its shop, so stars of deleted shops drop out before ratings are read.
      const starred = stars.flatMap((star) => {
        const shop = typeof star.shop_id === 'string' ? shops.byId(star.shop_id) : undefined
        return shop ? [{ star, shop }] : []
      })
      const ids = starred.map((s) => s.shop._id)
      // With no shops left the query is skipped and the scores are computed from an empty list.
      const rated = ids.length ? reviews.find({ op: 'in', field: 'shop_id', values: ids }, 'ORDER BY seq', 100_000) : []
      const scores = averageShopRating(rated)
      // A shop without a score gets no score key at all, whereas missing sales are answered as 0.
      const data = starred.map(({ star, shop }): ShopStarRow => ({
        _id: star._id,
        create_date: star.create_date,
        user_id: uid,
        shop_id: shop._id,
        shop_info: shopFor(caller, shop) as ShopStarRow['shop_info'],
        ...(scores[shop._id] ? { score: scores[shop._id] } : {}),
        volume: shop.sale_volume ?? 0,
      }))
      return { data }
    },
  }
})
