/*
 * Drives the shop page and the product page in a real browser against a live, seeded server, as a
 * visitor, a newly signed-in buyer and a shop's owner. Each test opens a phone with its own
 * storage, acts through the small locator helpers below and closes the context at the end. The
 * server and its store are shared, so records are counted per user, and the visitor's exact
 * exposure and follower counts need that walk to run before another test opens the same shop's 关联
 * tab. Changes on the page are awaited first, so that a count read once afterwards means
 * something.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { aProductForm } from '../server/test/shops'
import { anApprovedOwner, callObject, liveServerAndBrowser, NEAR_THE_SHOPS, signedInStorage } from './fixtures'
import { expectStack, openPhone, toastSays, topPath } from './harness'
import { LOGIN_PAGE, signInByCode, top } from './sign-in'

/**
 * The helpers and hooks read live.server and live.browser when they run, not while the module
 * loads, so they can be defined here at the top.
 */
const live = liveServerAndBrowser({}, { seed: true })

// The first demo shop, its owner, and a point some hundred metres from it (GCJ-02, as stored).
const SHOP = 'e00000000000000000000001'
/**
 * The exposure count is kept under this user, not under the shop, and the article inserted below
 * carries the same id.
 */
const SHOP_OWNER = 'd00000000000000000000001'
const STOREFRONT = `/subPage/shopHome/shopHome?shop_id=${SHOP}`
const DETAIL = 'subPage/product/productDetail'

/**
 * hasText matches a substring and a tap needs exactly one match, so the word must occur in one tab
 * only; 商品 is enough for the products tab.
 */
const tab = (page: Page, word: string) => top(page).locator('.tabs .tab', { hasText: word }).tap()
const card = (page: Page, name: string) => top(page).locator('.product-item', { hasText: name })
/**
 * Scoped to the top page, so the same helper finds the shop's star or the product's, whichever
 * page is open. The aria-pressed attribute tells the star from other bar icons and carries its
 * state.
 */
const star = (page: Page) => top(page).locator('.bar-icon[aria-pressed]')
/**
 * A table name cannot be a bound parameter, so collection and field are written into the SQL text
 * and only the value is bound. The union type limits the collections to the three used here.
 */
const records = (collection: 'qy-shop-star' | 'qy-product-star' | 'qy-user-att', field: string, value: string) =>
  live.server.ctx.store.sql.prepare(`SELECT count(*) AS n FROM "c_${collection}" WHERE json_extract(doc, '$.${field}') = ?`).get(value) as { n: number }
/**
 * Before the first exposure there is no row for the owner, and the missing row reads as 0.
 */
const exposure = () =>
  (
    live.server.ctx.store.sql
      .prepare(`SELECT json_extract(doc, '$.view_count') AS n FROM "c_qy-user-view-count" WHERE json_extract(doc, '$.user_id') = ?`)
      .get(SHOP_OWNER) as { n: number } | undefined
  )?.n ?? 0

/** The star keeps the favourite (one record), then drops it again. */
async function keepAndDrop(page: Page, stored: () => number) {
  // The order matters: the star must start unpressed, so the first tap stores one record and the
  // second removes it. The user ends as they began, and the helper can run again on another page.
  for (const [toast, pressed, count] of [
    ['收藏成功', 'true', 1],
    ['取消成功', 'false', 0],
  ] as const) {
    await star(page).tap()
    await toastSays(page, toast)
    await expect.poll(() => star(page).getAttribute('aria-pressed')).toBe(pressed)
    // Read once, without polling: the toast and the pressed state have already shown that the tap
    // was answered.
    expect(stored()).toBe(count)
  }
}

/**
 * Opens the shop directly by its link, without the home page below it. Keys passed in storage win
 * over the default position. Waiting for a product card means the caller's first tap meets a
 * loaded list; the caller closes the context.
 */
async function openStorefront(storage: Record<string, unknown> = {}) {
  const phone = await openPhone(live.browser, live.server.url + STOREFRONT, { storage: { ...NEAR_THE_SHOPS, ...storage } })
  await card(phone.page, '整装上门服务').waitFor()
  return phone
}

// The numbers come back in the visitor's walk: one work in the counters, contentCount 820 as 820字
// and view_count 5 as 曝光5.
beforeAll(() => {
  // Works come with the feed, which later work builds; the owner has one article.
  live.server.ctx.store.insert('qy-content', {
    user_id: SHOP_OWNER,
    type: 2,
    status: 1,
    title: '老房翻新记',
    cover: { url: '/static/logo.png' },
    contentCount: 820,
    view_count: 5,
    tigs: [],
  })
})

describe('a visitor in the storefront', () => {
  it('opens a shop from the home page, walks its five tabs and a product, and is sent to sign in to keep or follow', async () => {
    const { page, context, errors } = await openPhone(live.browser, live.server.url, { storage: NEAR_THE_SHOPS })
    // Taking the first match keeps the tap valid when more than one row names the shop, since a
    // tap on several matches throws.
    await top(page).locator('.row', { hasText: '老王全屋装修' }).first().tap()
    await expectStack(page, ['pages/home/home', 'subPage/shopHome/shopHome'])

    const header = top(page).locator('.card')
    // The distance is polled because it may be filled in after the header. Only whole metres pass;
    // a value in kilometres would fail.
    await expect.poll(() => header.locator('.distance').textContent()).toMatch(/^\d+m$/)
    expect(await header.locator('.rating').textContent()).toBe('5分丨销量：60')
    // The app stores the id as JSON, so the expected text has quotes around it.
    expect(await page.evaluate(() => localStorage.getItem('global_shop_id'))).toBe(JSON.stringify(SHOP))

    // 商品服务: every product under its category, each with its price
    for (const [name, price] of [
      ['整装上门服务', '￥1999'],
      ['老王墙面翻新（按面积）', '￥88/㎡'],
      ['老王精选规格款', '￥299起'],
      ['老王装修套餐', '￥29800 起'],
    ])
      expect(await card(page, name).locator('.price').textContent()).toBe(price)
    await card(page, '老王精选规格款').getByText('展开').tap()
    await card(page, '老王精选规格款').getByText('· 节点1（下单时付款） ').waitFor()
    // The wait for the first node shows that the list has unfolded, so the last one can be counted
    // at once.
    expect(await card(page, '老王精选规格款').getByText('· 节点3（尾款） ').count()).toBe(1)

    await tab(page, '优惠')
    // Comparing the whole list of names also proves that the other products have gone from this
    // tab.
    await expect.poll(() => top(page).locator('.product-item .name').allTextContents()).toEqual(['老王装修套餐'])
    await tab(page, '评价')
    await top(page).getByText('暂无评价').waitFor()
    await tab(page, '商家')
    await top(page).locator('.head', { hasText: '地址描述' }).getByText('湖滨路').waitFor()
    await top(page).getByText('已校验').waitFor()
    await expect.poll(() => top(page).getByText('暂无数据').count()).toBe(5)
    await tab(page, '关联')
    await top(page).getByText('@青檐小助手').waitFor()
    // The first load counted one exposure; the page shows the count before it.
    await expect.poll(() => top(page).locator('.counters').textContent()).toBe(' 作品 1 丨 曝光 0丨 粉丝 0')
    // The page still says 0 while the store already holds 1, so this must be read before the next
    // tap loads the works again.
    expect(exposure()).toBe(1)
    await top(page).locator('.work', { hasText: '820字' }).getByText('曝光5').waitFor()
    await top(page).locator('.author-works .tab', { hasText: '视频' }).tap()
    await top(page).getByText('该作者暂未发布内容').waitFor()
    // Switching to the 视频 tab loads the works anew and counts a second exposure, even though the
    // list comes back empty.
    await expect.poll(exposure).toBe(2)

    // Signed out, the follow button and the star lead to the sign-in page and change nothing.
    await top(page).getByRole('button', { name: '关注TA' }).tap()
    await expect.poll(() => topPath(page)).toBe(LOGIN_PAGE)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('subPage/shopHome/shopHome')
    await star(page).tap()
    await expect.poll(() => topPath(page)).toBe(LOGIN_PAGE)
    // No poll is needed after this: the next tap looks for the tab in the top page only and waits
    // until the shop is back there.
    await page.goBack()

    // A card opens the product's page, and back returns to the shop.
    await tab(page, '商品')
    await card(page, '老王墙面翻新（按面积）').locator('.name').tap()
    await expectStack(page, ['pages/home/home', 'subPage/shopHome/shopHome', DETAIL])
    await top(page).getByText('@老王全屋装修').waitFor()
    expect(await top(page).locator('.counter').textContent()).toBe('1/2')
    await top(page).getByText(' 总体说明 ').waitFor()
    // allTextContents does not wait, so it relies on the 总体说明 text having appeared just before.
    // The spaces are part of the raw text content.
    expect(await top(page).locator('.node-title').allTextContents()).toEqual(['· 节点1（进度款） ', '· 节点2（进度款） ', '· 节点3（尾款） '])
    await top(page).getByRole('button', { name: '产品详情' }).tap()
    await top(page).getByText('预约后三日内上门。').waitFor()
    // This button is the product page's way back: the stack afterwards is home and shop again.
    await top(page).getByRole('button', { name: '商品详情' }).tap()
    await expectStack(page, ['pages/home/home', 'subPage/shopHome/shopHome'])
    // The errors are compared last, so that the list covers the whole visit.
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs in from the star, then keeps and drops the shop and a product, and follows and unfollows the owner', async () => {
    const { page, context, errors } = await openStorefront()
    await star(page).tap()
    // Returns only once the login page has gone; otherwise the next tap on the star could land on
    // the closing page.
    await signInByCode(page, live.server, '13900000018')
    // The number is new, so the account's id is known only after signing up and is read from where
    // the app keeps its user. It narrows the counts below to this user.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('qy_account_user') ?? '{}')._id as string)

    // The tap that led to the login page is not carried out afterwards: the first tap here must
    // still say 收藏成功 and leave one record, not drop one.
    await keepAndDrop(page, () => records('qy-shop-star', 'user_id', uid).n)

    await tab(page, '关联')
    await top(page).getByRole('button', { name: '关注TA' }).tap()
    await toastSays(page, '关注成功')
    await top(page).getByRole('button', { name: '已关注' }).waitFor()
    expect(records('qy-user-att', 'user_id', uid).n).toBe(1)
    await top(page).getByRole('button', { name: '已关注' }).tap()
    // Unfollowing asks first, and the record goes only after 确定. The dialog is looked up in the
    // whole document, not in the top page.
    await page.locator('.van-dialog', { hasText: '已关注，是否取消关注？' }).getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '已取消关注')
    await top(page).getByRole('button', { name: '关注TA' }).waitFor()
    expect(records('qy-user-att', 'user_id', uid).n).toBe(0)

    await tab(page, '商品')
    await card(page, '老王装修套餐').locator('.cover').tap()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await top(page).getByText('老王装修套餐').first().waitFor()
    // Same sequence as for the shop, now on the product's star and its own collection.
    await keepAndDrop(page, () => records('qy-product-star', 'user_id', uid).n)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the owner in the preview', () => {
  it('sees the order icon and the menu, whose payee entry names the shop on screen', async () => {
    const owner = await anApprovedOwner(live.server, '13900000028', '青檐试衣间')
    await callObject(live.server, 'qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }], owner.token)
    // The phone starts with the owner's session in its storage, so no login page comes between.
    const { page, context, errors } = await openPhone(live.browser, `${live.server.url}/subPage/editShop/editShop`, { storage: signedInStorage(owner) })
    await top(page).getByRole('button', { name: '预览' }).tap()
    await expect.poll(() => topPath(page)).toBe('subPage/shopHome/shopHome')

    await top(page).locator('.own-bar').getByText('返回编辑').waitFor()
    await top(page).getByRole('button', { name: '订单' }).waitFor()
    // A count of zero would also hold on a page that has not rendered, so it is taken only after
    // the owner's bar and the order button are there.
    expect(await star(page).count()).toBe(0)
    expect(await top(page).locator('.card .mine').textContent()).toBe(' 我的店 ')
    await tab(page, '关联')
    await top(page).locator('.counters').waitFor()
    expect(
      await top(page)
        .getByRole('button', { name: /关注TA|已关注/ })
        .count(),
    ).toBe(0)

    // Another shop opened meanwhile does not change where the menu leads.
    await page.evaluate((id) => localStorage.setItem('global_shop_id', JSON.stringify(id)), SHOP)
    // The stored id now names the demo shop while the page shows the owner's, so the menu has to
    // take the shop from the page.
    await top(page).getByRole('button', { name: '店铺菜单' }).tap()
    await page.locator('.van-popover').getByText('管理店铺').waitFor()
    await page.locator('.van-popover').getByText('收款设置').tap()
    await expect.poll(() => topPath(page)).toBe('subPage/shopHome/collectionSetting')
    // Had the entry used the stored id, this would be the demo shop's id.
    expect(new URL(page.url()).searchParams.get('shopId')).toBe(owner.shopId)
    expect(errors).toEqual([])
    await context.close()
  })
})

// A malformed id gets the same answer as an unknown one, and a missing product id has a message of
// its own. In each case the page itself still opens, without a page error.
describe('bad links', () => {
  it.each([
    ['an unknown shop', '/subPage/shopHome/shopHome?shop_id=ffffffffffffffffffffffff', '店铺不存在'],
    ['a malformed shop id', '/subPage/shopHome/shopHome?shop_id=%7B%22%24gt%22%3A%22%22%7D', '店铺不存在'],
    ['an unknown product', '/subPage/product/productDetail?product_id=ffffffffffffffffffffffff', '商品不存在'],
    ['a product link without an id', '/subPage/product/productDetail', '缺少 product_id'],
  ])('%s shows the empty page and says so in the log', async (_, url, logged) => {
    const { page, context, errors, logs } = await openPhone(live.browser, live.server.url + url)
    // The log line arrives some time after the page opens, so the growing list is polled.
    await expect.poll(() => logs.some((line) => line.includes(logged))).toBe(true)
    await top(page).locator('.own-bar').waitFor()
    // One selector covers both kinds of page: product cards on the shop page and the info block on
    // the product page. The bar awaited above shows that the page has rendered.
    expect(await top(page).locator('.product-item, .info').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a deleted product shows the empty page', async () => {
    const seller = await anApprovedOwner(live.server, '13900000038', '青檐旧货')
    const category = await callObject(live.server, 'qy-shop', 'addProductCategory', [{ shop_id: seller.shopId, name: '全部' }], seller.token)
    // The form needs a category id, so the category is created first; the id returned here is then
    // used for the deletion and the link.
    const added = await callObject(live.server, 'qy-product', 'addProduct', [aProductForm(seller.shopId, category.body.id as string)], seller.token)
    await callObject(live.server, 'qy-product', 'delProduct', [added.body.id], seller.token)
    const { page, context, logs } = await openPhone(live.browser, `${live.server.url}/subPage/product/productDetail?product_id=${String(added.body.id)}`)
    await expect.poll(() => logs.some((line) => line.includes('商品不存在'))).toBe(true)
    expect(await top(page).locator('.info').count()).toBe(0)
    await context.close()
  })
})

/** The amount beside a product's cart button. */
const amountOf = (page: Page, name: string): Locator => card(page, name).locator('.amount')

// Each product enters the cart in its own way: directly, by an estimated amount, by counted specs,
// or as a package with an optional change.
describe('filling the cart', () => {
  it('takes one product of each valuation type through the choice popup, prices them, and keeps them over a reload', async () => {
    const { page, context, errors } = await openStorefront()
    // Looked up from the page rather than the top page, and resolved anew at each use, so the same
    // locators serve the shop page and later the product page.
    const popup = page.locator('.unit-popup')
    const total = popup.locator('.total b')

    await card(page, '整装上门服务').getByRole('button', { name: '加入采购清单' }).tap()
    await toastSays(page, '加入成功')
    // The first tap put one in the cart, this makes it two: 2 × 1999 = 3998, the sum expected in
    // the stored cart.
    await card(page, '整装上门服务').getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => amountOf(page, '整装上门服务').textContent()).toBe('2')

    await card(page, '老王墙面翻新（按面积）').getByRole('button', { name: '预估量' }).tap()
    await popup.getByPlaceholder('输入合理预估工程量，数字即可').fill('12.5')
    // 12.5 × 88 is 1100, and the total shown is nine tenths of it, 990.00.
    await expect.poll(() => total.textContent()).toBe('￥990.00')
    await popup.getByRole('button', { name: '+加入购物清单' }).tap()
    await expect.poll(() => amountOf(page, '老王墙面翻新（按面积）').textContent()).toBe('12.5')

    await card(page, '老王精选规格款').getByRole('button', { name: '选规格' }).tap()
    await popup.getByText('基础款').tap()
    // Tapping a spec's name only selects it; its amount starts at 0. Two taps here and one on 升级款
    // make the 3 expected on the card.
    await popup.locator('.spec', { hasText: '基础款' }).getByRole('button', { name: '增加' }).tap()
    await popup.locator('.spec', { hasText: '基础款' }).getByRole('button', { name: '增加' }).tap()
    await popup.getByText('升级款').tap()
    await popup.locator('.spec', { hasText: '升级款' }).getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => total.textContent()).toBe('￥1072.05')
    await popup.getByRole('button', { name: '+加入购物清单' }).tap()
    await expect.poll(() => amountOf(page, '老王精选规格款').textContent()).toBe('3')

    await card(page, '老王装修套餐').getByRole('button', { name: '选套餐' }).tap()
    // The package opens at 95 % of its listed 29800, which is 28310; the change chosen next adds
    // 3000 and gives 31310.
    await expect.poll(() => total.textContent()).toBe('￥28310')
    await popup.getByText('乳胶漆换艺术漆').tap()
    await expect.poll(() => total.textContent()).toBe('￥31310')
    await popup.getByRole('button', { name: '+加入购物清单' }).tap()
    await expect.poll(() => amountOf(page, '老王装修套餐').textContent()).toBe('1')

    // Reads name and sum of each line from the browser's storage, in cart order; a missing cart
    // reads as an empty list.
    const stored = () =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('cartList') ?? '[]') as { product_name: string; unitSumPrice: number }[]).map((l) => [l.product_name, l.unitSumPrice]),
      )
    // Four lines in the order they were added: the two specs of 老王精选规格款 share one line with one
    // sum.
    expect(await stored()).toEqual([
      ['整装上门服务', 3998],
      ['老王墙面翻新（按面积）', 990],
      ['老王精选规格款', 1072.05],
      ['老王装修套餐', 31310],
    ])

    // A reload discards the page's memory, so the amounts below can only come from what was
    // stored.
    await page.reload()
    await card(page, '整装上门服务').waitFor()
    for (const [name, amount] of [
      ['整装上门服务', '2'],
      ['老王墙面翻新（按面积）', '12.5'],
      ['老王精选规格款', '3'],
      ['老王装修套餐', '1'],
    ])
      await expect.poll(() => amountOf(page, name).textContent()).toBe(amount)
    expect(await card(page, '老王墙面翻新（按面积）').locator('.choice').getAttribute('class')).toContain('chosen')

    // The product's own page shows the same line, and an edit there shows here on return.
    await card(page, '老王墙面翻新（按面积）').locator('.name').tap()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await expect.poll(() => top(page).locator('.info .amount').textContent()).toBe('12.5')
    await top(page).getByRole('button', { name: '预估量' }).tap()
    // The popup opens with the line's present amount, not empty.
    await expect.poll(() => popup.getByPlaceholder('输入合理预估工程量，数字即可').inputValue()).toBe('12.5')
    await popup.getByPlaceholder('输入合理预估工程量，数字即可').fill('20')
    await popup.getByRole('button', { name: '+加入购物清单' }).tap()
    // The new estimate replaces the old one: 20, not 12.5 + 20 = 32.5.
    await expect.poll(() => top(page).locator('.info .amount').textContent()).toBe('20')
    await top(page).getByRole('button', { name: '商品详情' }).tap()
    await expect.poll(() => topPath(page)).toBe('subPage/shopHome/shopHome')
    await expect.poll(() => amountOf(page, '老王墙面翻新（按面积）').textContent()).toBe('20')
    expect(errors).toEqual([])
    await context.close()
  })
})
