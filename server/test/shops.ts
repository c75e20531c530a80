/*
 * Makes users, shops and product categories for tests. A user is written straight into the store
 * and given a token, while a shop goes through application, approval and storefront patches in
 * that order, since approval yields the shop id that the later calls need.
 */
import type { JsonObject } from '@domain/query'
import { issueToken } from './tokens'
import type { DocStore } from '../db/store'
import { approveApplication } from '../shops/approvals'
import type { TestServer } from './build-test-server'

export const OWNER = 'a00000000000000000000001'
export const OTHER = 'a00000000000000000000002'

export interface ShopOptions {
  user?: string
  name?: string
  /** [longitude, latitude] */
  location?: [number, number]
  categorys?: string[]
  open?: boolean
}

let n = 0

export function aUser(store: DocStore, uid: string, nickname = `用户${uid.slice(-2)}`): string {
  // Inserts only a missing user, so a repeated call keeps the first nickname and just issues
  // another token.
  if (!store.findById('qy-user', uid)) store.insert('qy-user', { nickname, avatar_file: { url: '/files/a.png' }, status: 0 }, Date.now(), uid)
  return issueToken(store, uid)
}

/** A shop made the real way: application, approval, and the owner's storefront patch. */
export async function aShop(server: TestServer, o: ShopOptions = {}): Promise<{ shopId: string; applyId: string; token: string }> {
  // The counter moves only when no user is given, and before the default name reads it: the first
  // such shop belongs to `b…01` and is called `店铺1`.
  const user = o.user ?? `b${String(++n).padStart(23, '0')}`
  const token = aUser(server.ctx.store, user)
  const applied = await server.call('qy-shop', 'applyShop', [{ shop_name: o.name ?? `店铺${n}`, shop_type: 1, files: [] }], token)
  const applyId = applied.body.id as string
  const approved = approveApplication(server.ctx.store, applyId)
  if (!approved.ok) throw new Error(approved.message)
  const shopId = approved.id as string
  const patch: JsonObject = { scope: '装修' }
  if (o.location) patch.location = o.location
  if (o.categorys) patch.categorys = o.categorys
  await server.call('qy-shop', 'updateNewShop', [shopId, patch], token)
  // Opens the shop unless `open` is exactly false; leaving it out counts as open.
  if (o.open !== false) await server.call('qy-shop', 'updateNewShop', [shopId, { isOpen: true, apply_id: applyId }], token)
  return { shopId, applyId, token }
}

export async function aCategory(server: TestServer, shopId: string, token: string, name = '全部'): Promise<string> {
  return (await server.call('qy-shop', 'addProductCategory', [{ shop_id: shopId, name }], token)).body.id as string
}

/**
 * Fields in `p` win because they are spread last, and nested ones such as `groups` are replaced
 * whole. Defaults not overridden stay: a form with `valuation_type: 2` still carries `fixed_price:
 * '299'`.
 */
export const aProductForm = (shopId: string, categoryId: string, p: Record<string, unknown> = {}) => ({
  shop_id: shopId,
  shop_category: categoryId,
  product_name: '木门安装',
  product_images: [{ url: '/files/demo/wardrobe.webp' }],
  product_tigs: ['上门'],
  valuation_type: 1,
  fixed_price: '299',
  favorable: '1',
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  pay_list: [],
  categorys: [{ _id: 'c00000000000000000000100' }],
  ...p,
})
