import { withEntryIds } from '@domain/product'
import { parseProductForm } from '@domain/product-form'
import type { ProductForm, ProductRecord, ProductShopInfo } from '@domain/records/qy-product'
import type { ShopRecord } from '@domain/records/qy-shop'
import { shopRecords } from '../db/shops'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { userCard } from '../users/cards'

/** Whether a picture address is this server's own: an upload the file store holds, or a shipped picture. */
export type PictureCheck = (url: string) => boolean

/** The form checked as stored products must be, with ids given to new entries. */
export function checkedForm(candidate: Record<string, unknown>): ProductForm {
  const parsed = parseProductForm(candidate)
  if ('problem' in parsed) return fail(400, 'BAD_PRODUCT', parsed.problem)
  return withEntryIds(parsed.form)
}

/** A product's pictures are this server's own: what the pickers uploaded here, or shipped pictures. */
export function checkPictures(isOwnPicture: PictureCheck, product: Pick<ProductForm, 'product_images' | 'files' | 'cover'>): void {
  const { product_images, files = [], cover } = product
  if (![...product_images, ...files, ...(cover ? [cover] : [])].every((p) => isOwnPicture(p.url))) fail(400, 'BAD_PRODUCT', '商品图片须为上传的图片')
}

/** A product is listed under one of its own shop's categories. */
export function checkCategory(store: DocStore, shop: ShopRecord, categoryId: string): void {
  const category = categoryId ? shopRecords(store).categories.byId(categoryId) : undefined
  if (!category || category.shop_id !== shop._id) fail(400, 'BAD_PRODUCT', '请选择本店铺的商品分类')
}

function shopInfo(shop: ShopRecord): ProductShopInfo {
  const { _id, user_id, shop_name, shop_type, coverImg, scope, shop_remark, tigs } = shop
  return { _id, user_id, shop_name, shop_type, coverImg, scope, shop_remark, tigs }
}

/** A new product of the owner's shop: seller, shop snapshot and cover are the server's. */
export function newProduct(store: DocStore, shop: ShopRecord, fields: Record<string, unknown>): Omit<ProductRecord, '_id' | 'create_date'> {
  if (shop.active === 3) fail(409, 'SHOP_CLOSED', '店铺已撤店，不能上架商品')
  const form = checkedForm({ ...fields, shop_id: shop._id })
  checkCategory(store, shop, form.shop_category)
  return { ...form, cover: form.product_images[0], shop_info: shopInfo(shop), user_id: shop.user_id, user_info: userCard(store, shop.user_id) }
}
