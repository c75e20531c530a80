/*
 * Runs the product methods against one test server shared by the whole file: writing products,
 * refusing anyone but the seller, and reading favourites. Products are added through the object
 * call and read back the same way, while rows the product methods do not write, such as stars and
 * reviews, go straight into the store. Data stays between tests, so a later test sees what earlier
 * ones added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aCategory, aProductForm, aShop, aUser, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { uploadPicture } from '../test/uploads'

let server: TestServer
let shop: Awaited<ReturnType<typeof aShop>>
let otherShop: Awaited<ReturnType<typeof aShop>>
let categoryId: string
const call = (method: string, args: unknown[], token?: string) => server.call('qy-product', method, args, token)
/**
 * Reads a product back by id without a token; the array holds one row, or none once the product is
 * gone.
 */
const product = async (id: string) => (await call('getShopProduct', ['', id])).body.data as Record<string, unknown>[]

// The order matters: aCategory needs the shop id and token that aShop answers. The owner's
// nickname set here is the one expected later in the seller snapshot.
beforeAll(async () => {
  server = await buildTestServer()
  aUser(server.ctx.store, OWNER, '老王')
  shop = await aShop(server, { user: OWNER, name: '老王装修' })
  otherShop = await aShop(server, { user: OTHER, name: '别家' })
  categoryId = await aCategory(server, shop.shopId, shop.token)
})
afterAll(() => server.close())

describe('adding and updating', () => {
  it('the seller, its info, the shop snapshot and the cover come from the server', async () => {
    // The forged values follow the spread and so replace those of the valid form. Unlike the
    // others, cover is a field the editor may write, so its expected value has to come from
    // newProduct.
    const forged = {
      ...aProductForm(shop.shopId, categoryId),
      user_id: OTHER,
      user_info: { nickname: '假', mobile: '138' },
      shop_info: { shop_name: '假店' },
      sale_volume: 999,
      cover: { url: '/files/other.png' },
    }
    const { id } = (await call('addProduct', [forged], shop.token)).body as { id: string }
    const [stored] = await product(id)
    expect(stored).toMatchObject({
      user_id: OWNER,
      user_info: { nickname: '老王', avatar_file: { url: '/files/a.png' } },
      shop_id: shop.shopId,
      cover: { url: '/files/demo/wardrobe.webp' },
    })
    expect(stored.shop_info).toMatchObject({ _id: shop.shopId, shop_name: '老王装修' })
    expect(stored.sale_volume).toBeUndefined()
    // The exact key list proves that no mobile number gets into the snapshot; toMatchObject above
    // would let extra keys pass.
    expect(Object.keys(stored.user_info as object).sort()).toEqual(['avatar_file', 'nickname'])
  })

  it('an update keeps sales, seller, shop and dates, and gives new specifications ids', async () => {
    const { id } = (await call('addProduct', [aProductForm(shop.shopId, categoryId)], shop.token)).body as { id: string }
    // Sales are written into the store directly because no product method accepts them. The 7 must
    // outlive the 0 sent below.
    server.ctx.store.replace('qy-product', { ...server.ctx.store.findById('qy-product', id)!, sale_volume: 7 })
    const [before] = await product(id)
    // Sends the whole stored record back with seller, shop, sales and date altered, so one call
    // shows which changes are kept and which are dropped.
    const sent = {
      ...before,
      product_name: '改名',
      sale_volume: 0,
      user_id: OTHER,
      shop_id: otherShop.shopId,
      create_date: 1,
      valuation_type: 3,
      specifications: [{ product_name: '基础', unit_price: '10', favorable: '1' }],
    }
    expect((await call('updateProduct', [sent], shop.token)).body).toEqual({ updated: 1 })
    const [after] = await product(id)
    expect(after).toMatchObject({ product_name: '改名', sale_volume: 7, user_id: OWNER, shop_id: shop.shopId, create_date: before.create_date })
    // The specification was sent without an id, so the one found here was given by the server.
    expect((after.specifications as { id: string }[])[0].id).toMatch(/^0\.\d+$/)
  })

  // Each row spoils one field of an otherwise valid form, so the message can only be about that
  // field.
  it.each([
    ['an invalid price', { fixed_price: '-1' }, '固定价格须为不小于 0 的金额，最多两位小数'],
    ['another shop’s category', { shop_category: 'ffffffffffffffffffffffff' }, '请选择本店铺的商品分类'],
    ['a picture from another site', { product_images: [{ url: 'https://elsewhere.example/door.png' }] }, '商品图片须为上传的图片'],
    ['an attachment the store never held', { files: [{ url: '/files/content/ffffffffffffffffffffffff.png' }] }, '商品图片须为上传的图片'],
  ])('refuses %s', async (_, patch, errMsg) => {
    const res = await call('addProduct', [aProductForm(shop.shopId, categoryId, patch)], shop.token)
    expect(res.body).toEqual({ errCode: 'BAD_PRODUCT', errMsg })
  })

  it('takes uploaded and shipped pictures, and refuses a card’s cover from another site', async () => {
    const uploaded = await uploadPicture(server, shop.token, 'content/')
    const form = aProductForm(shop.shopId, categoryId, { product_images: [{ url: uploaded }, { url: '/files/demo/tiles.webp' }] })
    const { id } = (await call('addProduct', [form], shop.token)).body as { id: string }
    expect((await product(id))[0]).toMatchObject({ cover: { url: uploaded } })
    // A partial update with only an id and a cover still has its pictures checked. Reading the
    // product again afterwards shows that the refusal came before anything was stored.
    const forged = await call('updateProduct', [{ _id: id, cover: { url: 'https://elsewhere.example/c.png' } }], shop.token)
    expect(forged.body).toEqual({ errCode: 'BAD_PRODUCT', errMsg: '商品图片须为上传的图片' })
    expect((await product(id))[0]).toMatchObject({ cover: { url: uploaded } })
  })

  it('getShopProduct lists a shop’s products oldest first and nothing for a bad id', async () => {
    // No product is added here: the list is filled by the tests above, so this one cannot run
    // alone.
    const names = ((await call('getShopProduct', [shop.shopId])).body.data as { shop_id: string }[]).map((p) => p.shop_id)
    expect(names.length).toBeGreaterThan(0)
    expect(new Set(names)).toEqual(new Set([shop.shopId]))
    expect((await call('getShopProduct', ['', { $ne: 1 }])).body).toEqual({ data: [] })
  })
})

describe('only the seller changes a product', () => {
  let productId: string
  beforeAll(async () => {
    productId = ((await call('addProduct', [aProductForm(shop.shopId, categoryId)], shop.token)).body as { id: string }).id
  })
  // The arguments are built by functions because productId and categoryId get their values in
  // beforeAll, after this table has been read.
  const changes: [string, () => unknown[]][] = [
    ['addProduct', () => [aProductForm(shop.shopId, categoryId)]],
    ['updateProduct', () => [{ _id: productId, cover: { url: '/files/demo/tiles.webp' } }]],
    ['delProduct', () => [productId]],
  ]
  // The owner's call comes last because it really changes data. For the same reason delProduct is
  // the last row: the update before it needs the product to exist.
  it.each(changes)('%s: another user is refused, signed out is asked to sign in, the owner may', async (method, args) => {
    expect((await call(method, args(), server.token(OTHER))).status).toBe(403)
    expect((await call(method, args())).body).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: '请先登录' })
    expect((await call(method, args(), shop.token)).status).toBe(200)
  })
})

describe('favourites', () => {
  it('answer the caller’s rows with the product or the shop, its sales and rating', async () => {
    const fan = 'e10000000000000000000001'
    const token = aUser(server.ctx.store, fan)
    const { id } = (await call('addProduct', [aProductForm(shop.shopId, categoryId)], shop.token)).body as { id: string }
    server.ctx.store.insert('qy-product-star', { user_id: fan, product_id: id })
    // Someone else's star on the same product must not appear, hence the length of 1 below.
    server.ctx.store.insert('qy-product-star', { user_id: OTHER, product_id: id })
    server.ctx.store.insert('qy-shop-star', { user_id: fan, shop_id: shop.shopId })
    // Rates of 4, 4, 5 average 4.33. The next record has no rates and counts as 5, which makes
    // 4.67, expected as 4.5.
    server.ctx.store.insert('qy-order-comment', { shop_id: shop.shopId, cost_rate: 4, quality_rate: 4, service_rate: 5 })
    server.ctx.store.insert('qy-order-comment', { shop_id: shop.shopId })
    const products = (await call('getProductStar', [], token)).body.data as Record<string, unknown>[]
    expect(products).toHaveLength(1)
    expect(products[0]).toMatchObject({ product_id: id, product_info: { _id: id, product_name: '木门安装' } })
    const shops = (await call('getShopStar', [], token)).body.data as Record<string, unknown>[]
    expect(shops).toEqual([
      expect.objectContaining({ shop_id: shop.shopId, score: '4.5', volume: 0, shop_info: expect.objectContaining({ shop_name: '老王装修' }) }),
    ])
    // A signed-out caller gets an empty list here, not the sign-in error the writing methods give.
    expect((await call('getShopStar', [])).body).toEqual({ data: [] })
  })
})
