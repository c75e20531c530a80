/*
 * Sets up what order tests start from: sellers with shops and products, buyers with addresses, and
 * request lines to order with. Sellers, products and addresses are made through server calls under
 * a token, so a seller has to exist before its products, and a product before a line can name it.
 * Product forms, catalogue and line builders share the keys `door`, `wall`, `cabinet` and `house`,
 * and the line builders repeat the option ids written in the forms. Reading and patching stored
 * orders goes straight to the store instead.
 */
import type { OrderRequestLine } from '@domain/order-request'
import type { OrderRecord } from '@domain/records/qy-order'
import { aCategory, aProductForm, aShop, aUser } from './shops'
import type { CollectionName } from '@domain/records/collections'
import { OrderRepository } from '../db/orders'
import type { RecordOf } from '../db/records'
import { fieldsEqual, Repository } from '../db/repository'
import type { TestServer } from './build-test-server'

export const BUYER = 'c00000000000000000000001'
export const STRANGER = 'c00000000000000000000002'

/**
 * The default form of `anAddress`. It is one shared object, so a variation should be a spread
 * copy; changing it in place would reach later tests of the same module.
 */
export const ADDRESS_FORM = { name: '王先生', sex: 1, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋一单元1601', location: [] }

export interface Seller {
  shopId: string
  applyId: string
  /**
   * Session token of the shop's owner; `aProduct` sends it with its call.
   */
  token: string
  uid: string
  categoryId: string
}

/**
 * Counts sellers for the whole module, not per server, so two sellers never get the same uid even
 * when a test builds several servers.
 */
let sellers = 0

/** An open shop with a product category, made the real way. */
export async function aSeller(server: TestServer, name: string): Promise<Seller> {
  // The first seller gets `d`, 22 zeros and `1`: 24 characters, as long as `BUYER`. The leading
  // `d` keeps sellers apart from the `c` buyers here and the `b` owners `aShop` numbers itself.
  const uid = `d${String(++sellers).padStart(23, '0')}`
  const shop = await aShop(server, { user: uid, name })
  // The shop comes first because the category call needs its id and its owner's token.
  return { ...shop, uid, categoryId: await aCategory(server, shop.shopId, shop.token) }
}

/** A product of the seller's shop through the product editor's call. */
export async function aProduct(server: TestServer, seller: Seller, fields: Record<string, unknown>): Promise<string> {
  const res = await server.call('qy-product', 'addProduct', [aProductForm(seller.shopId, seller.categoryId, fields)], seller.token)
  // Stops the test at the failed setup, with the server's own message, rather than later at an
  // order for a missing product.
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
  return res.body.id as string
}

export async function anAddress(server: TestServer, token: string, form: Record<string, unknown> = ADDRESS_FORM): Promise<string> {
  return (await server.call('qy-user', 'addAddress', [form], token)).body.id as string
}

/** The four valuation types as a shop lists them, with payment nodes of each kind. */
export const FORMS = {
  door: { product_name: '木门安装', valuation_type: 1, fixed_price: '299', favorable: '0.8', pay_list: [{ price: '100' }, {}, {}] },
  wall: { product_name: '墙面翻新', valuation_type: 2, unit_price: '80', unit: '㎡', favorable: '0.9', pay_list: [{ ratio: '30' }, {}, {}] },
  cabinet: {
    product_name: '定制柜',
    valuation_type: 3,
    specifications: [
      { id: 'sA', product_name: '衣柜', unit_price: '50', favorable: '0.8' },
      { id: 'sB', product_name: '鞋柜', unit_price: '30', favorable: '1' },
      { id: 'sC', product_name: '书柜', unit_price: '10.01', favorable: '0.5' },
    ],
  },
  house: {
    product_name: '全屋套餐',
    valuation_type: 4,
    groups: {
      name: '标准套餐',
      price: '1000',
      favorable: '0.9',
      list: [
        {
          id: 'g1',
          category_name: '墙面',
          list: [
            { id: 'o1', name: '艺术漆', add_price: '200', favorable: '0.5' },
            { id: 'o2', name: '乳胶漆', add_price: '0', favorable: '1' },
          ],
        },
        { id: 'g2', category_name: '地面', list: [{ id: 'o3', name: '实木地板', add_price: '300', favorable: '0.9' }] },
      ],
    },
    pay_list: [{ price: '2000' }, {}, {}],
  },
} satisfies Record<string, Record<string, unknown>>

/**
 * Product ids under the keys of `lines`, so `lines.wall(catalogue.wall)` orders the matching
 * product.
 */
export interface Catalogue {
  door: string
  wall: string
  cabinet: string
  house: string
}

/** Request lines as the cart bar builds them, by product. */
export const lines = {
  door: (id: string, count: number | string = 3, slot?: Record<string, string>): OrderRequestLine => ({
    count,
    product_id: id,
    ...(slot ? { installGroupInfo: slot } : {}),
  }),
  wall: (id: string, count: number | string = '12.5'): OrderRequestLine => ({ count, product_id: id }),
  // Counts are matched to `sA`, `sB`, `sC` by position, and null leaves a gap instead of
  // shortening the list: the default `[2, null, 1]` gives 2 of `sA`, null, 1 of `sC`.
  cabinet: (id: string, counts: [number | null, number | null, number | null] = [2, null, 1], slot?: Record<string, string>): OrderRequestLine => ({
    specifications: counts.map((c, i) => (c === null ? null : { count: c, _id: ['sA', 'sB', 'sC'][i] })),
    product_id: id,
    ...(slot ? { installGroupInfo: slot } : {}),
  }),
  // One choice per group, with null in place of each option not chosen. The default gives `[{ _id:
  // 'o1' }, null]` for `g1` and `[{ _id: 'o3' }]` for `g2`; a null choice leaves its group without
  // a selected option.
  house: (id: string, options: [string | null, string | null] = ['o1', 'o3']): OrderRequestLine => ({
    groups: [
      { _id: 'g1', list: ['o1', 'o2'].map((o) => (options[0] === o ? { _id: o } : null)) },
      { _id: 'g2', list: [options[1] === 'o3' ? { _id: 'o3' } : null] },
    ],
    product_id: id,
  }),
}

/**
 * Passing `packageSeller` puts the house product in a second shop, for orders that span two
 * sellers.
 */
export async function aCatalogue(server: TestServer, seller: Seller, packageSeller: Seller = seller): Promise<Catalogue> {
  return {
    door: await aProduct(server, seller, FORMS.door),
    wall: await aProduct(server, seller, FORMS.wall),
    cabinet: await aProduct(server, seller, FORMS.cabinet),
    house: await aProduct(server, packageSeller, FORMS.house),
  }
}

export function buyerToken(server: TestServer, uid = BUYER): string {
  return aUser(server.ctx.store, uid, uid === BUYER ? '小王' : '路人')
}

export const storedOrders = (server: TestServer): OrderRecord[] => new OrderRepository(server.ctx.store).find({ op: 'and', conditions: [] })

/** Moves a stored order to a state a later step would leave it in. */
export function patchOrder(server: TestServer, id: string, patch: Partial<OrderRecord>): void {
  const orders = new OrderRepository(server.ctx.store)
  const order = orders.byId(id)
  if (!order) throw new Error(`no order ${id}`)
  // The merge is shallow: a nested object in `patch` replaces the stored one whole, so give all of
  // its fields.
  orders.replace({ ...order, ...patch })
}

/** The stored records of a per-order collection for one order, oldest first. */
export function recordsOf<C extends CollectionName>(server: TestServer, collection: C, orderId: string): RecordOf<C>[] {
  return new Repository(server.ctx.store, collection).find(fieldsEqual({ order_id: orderId }))
}
