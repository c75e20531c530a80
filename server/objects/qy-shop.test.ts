/*
 * Runs the shop methods against one shared test server: applying and being approved, the shape of
 * the answers, who may change a shop, and which patches are refused. Most tests open a shop for a
 * user id of their own with aShop, so one account's single shop does not get in the way of another
 * test. Changes go through the object call and are then read back through the getters, since the
 * answer to an update carries only a count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aCategory, aProductForm, aShop, aUser, OTHER, OWNER } from '../test/shops'
import { uploadPicture } from '../test/uploads'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
const call = (method: string, args: unknown[], token?: string) => server.call('qy-shop', method, args, token)
/**
 * Unwraps the row list that the getters answer; it is a cast only and checks nothing.
 */
const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>[]

beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(() => server.close())

describe('applications and approval', () => {
  it('an application takes its applicant from the token, and a second one is refused while it is under review or approved', async () => {
    const token = aUser(server.ctx.store, 'c00000000000000000000001')
    // The blanks around the name must be trimmed, and the user_id of someone else must lose to the
    // token.
    const first = await call('applyShop', [{ shop_name: ' 木作坊 ', shop_type: 2, files: [], user_id: OTHER }], token)
    expect(first.status).toBe(200)
    // The argument names another user, yet the caller's own application comes back: the token
    // decides here as well.
    const [apply] = data((await call('getApplyList', [OTHER], token)).body)
    expect(apply).toMatchObject({ _id: first.body.id, user_id: 'c00000000000000000000001', shop_name: '木作坊', shop_type: 2, status: 1 })
    expect((await call('applyShop', [{ shop_name: '第二家', shop_type: 1, files: [] }], token)).body).toEqual({
      errCode: 'APPLY_EXISTS',
      errMsg: '您已有审核中的开店申请，请等待审核结果',
    })
  })

  it('an approved owner cannot apply again; a refused one may', async () => {
    // aShop leaves the user with an approved application, so this refusal has a different message
    // from the one for an application still under review.
    const { token } = await aShop(server, { user: 'c00000000000000000000002' })
    expect((await call('applyShop', [{ shop_name: '又一家', shop_type: 1, files: [] }], token)).body.errMsg).toBe('您已开过店铺，一个账号只能开一家店')
  })

  it('updating a refused application sends it back to review; on an approved one it renames the shop and records the change', async () => {
    // The old name is set explicitly because the change record below quotes it.
    const { shopId, applyId, token } = await aShop(server, { user: 'c00000000000000000000003', name: '旧名' })
    expect(
      (await call('updateApplyShop', [applyId, { shop_name: '新名', shop_type: 3, files: [] }, true, '随便', 'ffffffffffffffffffffffff'], token)).body,
    ).toEqual({ updated: 1 })
    expect(data((await call('getShopById', [shopId])).body)[0]).toMatchObject({ shop_name: '新名', shop_type: 3 })
    // Asks with another user's id again; the remarks answered are still those of the token's user.
    const remarks = data((await call('getAuthRecord', [OTHER], token)).body).map((r) => r.remark)
    // Newest first: one update wrote two records, one for the shop type and one for the name, on
    // top of the two from approval. The free text sent with the update appears nowhere.
    expect(remarks).toEqual(['店铺形式由「有限公司,可开订单发票」变更为「个体经营」', '店铺名称由「旧名」变更为「新名」', '店铺开业', '开店申请已通过：旧名'])
    // Comparing the exact keys makes sure that a record shows nothing beyond these three fields.
    expect(Object.keys(data((await call('getAuthRecord', [], token)).body)[0]).sort()).toEqual(['_id', 'create_date', 'remark'])
  })
})

describe('answer shapes', () => {
  it('getMyShop answers the given user’s shop, public fields only for others, nothing without a user', async () => {
    const { shopId, applyId, token } = await aShop(server, { user: 'c00000000000000000000004' })
    expect(data((await call('getMyShop', ['c00000000000000000000004'], token)).body)[0]).toMatchObject({
      _id: shopId,
      apply_id: applyId,
      isOpen: true,
      active: 1,
    })
    // The same shop asked for without a token: it is still found, but the link to its application
    // is left out.
    const seen = data((await call('getMyShop', ['c00000000000000000000004'])).body)[0]
    expect(seen._id).toBe(shopId)
    expect(seen).not.toHaveProperty('apply_id')
    expect((await call('getMyShop', [])).body).toEqual({ data: [] })
    // An object shaped like a query operator must not match any user's shop; it ends as an empty
    // list.
    expect((await call('getMyShop', [{ $ne: '' }])).body).toEqual({ data: [] })
  })

  it('getShopLinkUser joins the shop by user and the user by shop, the latter only for the owner', async () => {
    const { shopId, token } = await aShop(server, { user: 'c00000000000000000000005', name: '联店' })
    const fan = 'c00000000000000000000006'
    const fanToken = aUser(server.ctx.store, fan, '小林')
    // The link between user and shop is written straight into the store, and both directions of
    // the join are read from this one row.
    server.ctx.store.insert('qy-shop-user', { shop_id: shopId, user_id: fan })
    expect(data((await call('getShopLinkUser', [{ user_id: fan }])).body)[0]).toMatchObject({
      shop_id: shopId,
      user_id: fan,
      shop_info: { _id: shopId, shop_name: '联店' },
    })
    expect(data((await call('getShopLinkUser', [{ shop_id: shopId }], token)).body)[0]).toMatchObject({
      user_info: { _id: fan, nickname: '小林', avatar_file: { url: '/files/a.png' } },
    })
    // The fan is linked to the shop but does not own it, and being linked is not enough to list
    // its users.
    expect((await call('getShopLinkUser', [{ shop_id: shopId }], fanToken)).status).toBe(403)
    expect((await call('getShopLinkUser', [{ user_id: '' }])).body).toEqual({ data: [] })
    // A condition with a key besides the user is refused outright, not answered with that key
    // ignored.
    expect((await call('getShopLinkUser', [{ user_id: fan, status: 1 }])).status).toBe(400)
  })

  it('categories come in sort order, new ones last', async () => {
    const { shopId, token } = await aShop(server)
    const a = await aCategory(server, shopId, token, '门窗')
    const b = await aCategory(server, shopId, token, '墙面')
    // The second category holds sort 1. Raising the first to 5 puts it behind, so the expected
    // order is the reverse of the order of creation.
    await call('updateProductCategory', [a, { sort: 5 }], token)
    expect(data((await call('getProductCategory', [shopId])).body).map((c) => [c.name, c.sort])).toEqual([
      ['墙面', 1],
      ['门窗', 5],
    ])
    expect(data((await call('getProductCategory', [shopId])).body)[0]).toEqual(expect.objectContaining({ _id: b, shop_id: shopId }))
  })

  it('a category with products cannot be deleted; an empty one can', async () => {
    const { shopId, token } = await aShop(server)
    const full = await aCategory(server, shopId, token)
    const empty = await aCategory(server, shopId, token)
    // The product is added through its own object, so the category is filled the way a seller
    // would fill it.
    await server.call('qy-product', 'addProduct', [aProductForm(shopId, full)], token)
    // Both deletions use the same token and shop; the product in the first category is the only
    // difference that can explain the two answers.
    expect((await call('delProductCategory', [full], token)).body).toEqual({ errCode: 'CATEGORY_NOT_EMPTY', errMsg: '该分类下还有商品，请先删除或移走商品' })
    expect((await call('delProductCategory', [empty], token)).body).toEqual({ deleted: 1 })
  })
})

describe('only the owner changes a shop', () => {
  let shop: Awaited<ReturnType<typeof aShop>>
  let categoryId: string
  // A function, because the server does not exist yet when this block is read.
  const otherToken = () => server.token(OTHER)

  beforeAll(async () => {
    aUser(server.ctx.store, OTHER)
    // The other user owns a shop as well, so the refusals below are about whose shop it is and not
    // about having none. A later test also reads this user's application.
    await aShop(server, { user: OTHER })
    shop = await aShop(server, { user: OWNER })
    categoryId = await aCategory(server, shop.shopId, shop.token)
  })

  // Functions again delay reading the ids until beforeAll has set them. The category row claims
  // the owner's user_id, which must not help another caller.
  const changes: [string, () => unknown[]][] = [
    ['updateNewShop', () => [shop.shopId, { scope: '改' }]],
    ['updateApplyShop', () => [shop.applyId, { shop_name: '改名', shop_type: 1, files: [] }, true]],
    ['updateShopActive', () => [shop.shopId, shop.applyId, 2]],
    ['addProductCategory', () => [{ shop_id: shop.shopId, name: '新', user_id: OWNER }]],
    ['updateProductCategory', () => [categoryId, { name: '改' }]],
    ['delProductCategory', () => [categoryId]],
  ]

  // These refusals are registered before the owner's calls, while the category that the last row
  // deletes still exists.
  it.each(changes)('%s: another user is refused, signed out is asked to sign in', async (method, args) => {
    const other = await call(method, args(), otherToken())
    expect(other.status).toBe(403)
    expect(typeof other.body.errMsg).toBe('string')
    expect((await call(method, args())).body).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: '请先登录' })
  })

  // The rows build on each other: the category is renamed before the final row removes it. The new
  // shop name and the changed active state stay in the store for the test that follows.
  it.each(changes)('%s: the owner may', async (method, args) => {
    expect((await call(method, args(), shop.token)).status).toBe(200)
  })

  it('a patch never changes owner, badge, sales, name or the application link', async () => {
    // Taken as a baseline because the tests above have already renamed this shop; comparing with a
    // fixed name would tie this test to them.
    const before = data((await call('getMyShop', [OWNER], shop.token)).body)[0]
    for (const field of ['user_id', 'isBlueVip', 'sale_volume', 'shop_name', 'shop_type']) {
      // One field is sent per call, so each has to be refused on its own account and none can hide
      // behind another.
      const res = await call('updateNewShop', [shop.shopId, { [field]: field === 'isBlueVip' ? true : 'x' }], shop.token)
      expect(res.body).toMatchObject({ errCode: 'FIELD_FORBIDDEN' })
    }
    const otherApply = data((await call('getApplyList', [], otherToken())).body)[0]._id
    // Unlike the fields in the loop, a foreign apply_id does not fail the call. The licence photo
    // is stored and the link silently stays as it was, which the comparison with the earlier state
    // proves.
    expect((await call('updateNewShop', [shop.shopId, { businessLicensePhoto: '/files/demo/tiles.webp', apply_id: otherApply }], shop.token)).body).toEqual({
      updated: 1,
    })
    const after = data((await call('getMyShop', [OWNER], shop.token)).body)[0]
    expect(after).toMatchObject({ user_id: OWNER, apply_id: before.apply_id, shop_name: before.shop_name, businessLicensePhoto: '/files/demo/tiles.webp' })
    expect(after.isBlueVip).toBeFalsy()
    // No sales were ever recorded for this shop, so the field must still be missing after the
    // refused patch.
    expect(after.sale_volume).toBeUndefined()
  })
})

describe('a forged patch is refused in words the owner knows', () => {
  let shop: Awaited<ReturnType<typeof aShop>>
  beforeAll(async () => {
    // One shop serves the whole block: refused patches leave it usable for the accepted ones
    // further down.
    shop = await aShop(server, { user: 'a00000000000000000000077' })
  })

  // Lengths and counts are set one above the limit in the message, such as 201 tags for 200 or
  // 2001 characters for 2000, so raising a limit by one would already fail a row. Only the message
  // is compared, not the error code.
  it.each<[string, Record<string, unknown>, string]>([
    ['too many tags', { tigs: Array(201).fill('上门') }, '店铺标签不能超过 200 个'],
    ['a tag too long', { tigs: ['上'.repeat(101)] }, '每个店铺标签不能超过 100 个字'],
    ['tags that are no list', { tigs: '上门' }, '店铺标签格式不正确'],
    ['a scope too long', { scope: '装'.repeat(2001) }, '主营范围不能超过 2000 个字'],
    ['a slogan that is no text', { shop_remark: { $set: 1 } }, '店铺介绍格式不正确'],
    ['too many showcase items', { craftDisplay: Array(51).fill({}) }, '工艺展示不能超过 50 项'],
    ['a team member’s text too long', { designTeam: [{ title: '王'.repeat(1001) }] }, '设计团队的文字不能超过 1000 个字'],
    ['a distance too long', { distance_scope: '1'.repeat(21) }, '距离范围不能超过 20 个字'],
    ['a position that is no pair', { location: [120] }, '店铺位置格式不正确'],
    ['the sales', { sale_volume: 9 }, '销量不可修改'],
    ['the shop’s name', { shop_name: '改名' }, '店铺名称不可修改'],
    ['a field no shop has', { $where: 1 }, '这项店铺信息不可修改'],
    ['a cover from another site', { coverImg: 'https://elsewhere.example/cover.png' }, '店铺封面须为上传的图片'],
    [
      'a licence photo named like ours that the store never held',
      { businessLicensePhoto: '/files/content/ffffffffffffffffffffffff.png' },
      '营业执照照片须为上传的图片',
    ],
    ['a team member’s photo from another site', { engineeringTeam: [{ img: 'https://elsewhere.example/p.png', title: '王' }] }, '工程团队须为上传的图片'],
  ])('%s', async (_, patch, errMsg) => {
    expect((await call('updateNewShop', [shop.shopId, patch], shop.token)).body).toMatchObject({ errMsg })
  })

  it('takes this server’s own pictures: an upload, a shipped picture, or none', async () => {
    // The upload is made with the owner's token, and its address is used twice below: as the cover
    // and inside a showcase item, so a nested picture is covered too.
    const uploaded = await uploadPicture(server, shop.token, 'content/')
    const patch = { coverImg: uploaded, bgcImg: '/files/demo/bedroom.webp', businessLicensePhoto: '', craftDisplay: [{ img: uploaded, title: '木作' }] }
    expect((await call('updateNewShop', [shop.shopId, patch], shop.token)).body).toEqual({ updated: 1 })
    // Matching the whole patch shows that the values were stored as sent and none was dropped on
    // the way.
    expect(data((await call('getShopById', [shop.shopId])).body)[0]).toMatchObject(patch)
  })

  it('takes what a person types: a long tag, a long scope', async () => {
    // The tag has 17 characters and the scope 15 times 20, that is 300, both well inside the
    // limits of 100 and 2000.
    const patch = { tigs: ['十年老店专注全屋整装与旧房翻新服务'], scope: '全屋整装、旧房翻新、水电改造、'.repeat(20) }
    expect((await call('updateNewShop', [shop.shopId, patch], shop.token)).body).toEqual({ updated: 1 })
  })

  it('names the category name’s limit', async () => {
    // 51 characters, one more than the limit that the message must name.
    const answer = await call('addProductCategory', [{ shop_id: shop.shopId, name: '门'.repeat(51) }], shop.token)
    expect(answer.body).toMatchObject({ errMsg: '分类名称不能超过 50 个字' })
  })
})
