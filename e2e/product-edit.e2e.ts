/*
 * Lists, edits and deletes products through the shop page's editor sheet and checks both the page
 * and what the server stored. One server, browser and shop serve the whole file, and the tests
 * build on each other: the first lists four products, the second renames the third of them, and
 * the deletion test expects exactly what those two left. They must therefore run in order, and
 * running a later one alone fails where it looks for those products. Each test opens a fresh
 * phone, and the page errors of these phones are checked after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { ProductRecord } from '../domain/records/qy-product'
import { categoryRecords } from '../server/seed/catalogue'
import { importRecords } from '../server/seed/index'
import { anApprovedOwner, callObject, signedInStorage, type Owner } from './fixtures'
import { launchBrowser, openPhone, startServer, type Phone, type TestServer } from './harness'
import { focusedField, layoutFaults, standsAtEnd } from './layout'
import { TINY_PNG as PNG } from '../server/test/pictures'

let server: TestServer
let browser: Browser
let owner: Owner
let categoryId: string
/**
 * Filled by openShopEditor and emptied after each test, which is how a test gets its error check
 * and cleanup without asking for them.
 */
const phones: Phone[] = []

const EDIT_SHOP = '/subPage/editShop/editShop'

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  importRecords(server.ctx.store, 'qy-shop-category', categoryRecords())
  owner = await anApprovedOwner(server, '13700000101', '青檐木作')
  // The shop offers 全屋定制 and 整装设计 under 装修设计, and 瓷砖地板 under 建材.
  const offered = ['67611b72f08210ababf98f54', 'c00000000000000000000101', 'c00000000000000000000301']
  await callObject(server, 'qy-shop', 'updateNewShop', [owner.shopId, { categorys: offered }], owner.token)
  // Kept because the first test expects it as the shop_category of all four products.
  categoryId = (await callObject(server, 'qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '门窗' }], owner.token)).body.id as string
})

afterEach(async () => {
  // splice(0) empties the shared list before anything is checked, so the next test does not
  // inherit these phones even if an assertion here throws.
  for (const phone of phones.splice(0)) {
    expect(phone.errors).toEqual([])
    await phone.context.close()
  }
})

afterAll(async () => {
  // Optional calls, because these are still undefined when beforeAll failed, and an error here
  // would only add noise to the real one.
  await browser?.close()
  await server?.close()
})

/**
 * Asks the server directly, without a token and without the page, so a check on it does not depend
 * on what the page has drawn. Bound to the main owner's shop.
 */
async function storedProducts(): Promise<ProductRecord[]> {
  return (await callObject(server, 'qy-product', 'getShopProduct', [owner.shopId])).body.data as ProductRecord[]
}
const stored = async (name: string) => (await storedProducts()).find((p) => p.product_name === name)

const editor = (page: Page) => page.locator('.product-edit')
/**
 * Only the visible panel, so field, fillBasics and the checks built on it act on the tab opened
 * last. Switch with tab() before reaching for a field of another tab.
 */
const pane = (page: Page) => editor(page).locator('.van-tab__panel:visible')
/**
 * hasText matches part of the text, so 定制衣柜 also finds a card renamed to 定制衣柜（新）.
 */
const card = (page: Page, name: string) => page.locator('.product-item', { hasText: name })
const tab = (page: Page, title: string) => editor(page).locator('.van-tab', { hasText: title }).tap()
/**
 * nth counts from 0 among the visible fields with the same placeholder: FACTOR with nth 1 is the
 * second factor field on the tab. Exact matching keeps a placeholder from also finding a longer
 * one that contains it.
 */
const field = (page: Page, placeholder: string, nth = 0) => pane(page).getByPlaceholder(placeholder, { exact: true }).nth(nth)

/**
 * The default owner is read at call time, after beforeAll has set it. Waiting for the add row
 * means the shop's categories are drawn before a test taps one.
 */
async function openShopEditor(as: Owner = owner): Promise<Page> {
  const phone = await openPhone(browser, server.url + EDIT_SHOP, { storage: signedInStorage(as) })
  phones.push(phone)
  await phone.page.getByText('＋ 点击进行商品/服务上架').first().waitFor()
  return phone.page
}

/**
 * Always adds under 门窗, so a shop needs a category of that name before this can be used.
 */
async function openNew(page: Page) {
  await page.locator('.category', { hasText: '门窗' }).getByText('＋ 点击进行商品/服务上架').tap()
  await editor(page).getByText('商品/服务上架').waitFor()
}

/**
 * The heading appears for a new product too, so it does not show that the record is loaded.
 * Waiting for the name field to hold the product's name keeps a test from reading or overwriting a
 * form that is still blank.
 */
async function openExisting(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '更多' }).tap()
  await card(page, name).getByRole('menuitem', { name: '编辑' }).tap()
  await editor(page).getByText('商品/服务上架').waitFor()
  await expect.poll(() => field(page, '请输入商品或服务名称').inputValue()).toBe(name)
}

/**
 * Waits until the sheet has left the DOM, so that the next opening cannot match the old one.
 */
async function dismiss(page: Page) {
  await editor(page).getByRole('button', { name: '关闭' }).tap()
  await editor(page).waitFor({ state: 'detached' })
}

/** Name, one picture, one tag and, when given, a category chip. */
async function fillBasics(page: Page, name: string, tag: string, category?: string) {
  await field(page, '请输入商品或服务名称').fill(name)
  // Start listening before the tap and await afterwards; awaiting here would block before the tap
  // that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await pane(page).getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  // The picture has to show as a tile before the form is taken further; a save sent earlier might
  // go without it.
  await expect.poll(() => pane(page).locator('.tile img').count()).toBe(1)
  await pane(page).getByText('+ 点击添加商品/服务标签').tap()
  await page.getByPlaceholder('请输入标签名称').fill(tag)
  await page.locator('.tag-dialog').getByRole('button', { name: '确定' }).tap()
  await pane(page).getByRole('button', { name: tag, exact: true }).waitFor()
  if (category) await pane(page).getByRole('button', { name: category, exact: true }).tap()
}

/**
 * Works for adding and editing, which differ only in the toast. Both the toast and the sheet's
 * removal are awaited, so the shop page is uncovered when this returns.
 */
async function save(page: Page, toast: string) {
  await editor(page).getByRole('button', { name: '确定' }).tap()
  await page.getByText(toast).waitFor()
  await editor(page).waitFor({ state: 'detached' })
}

/** A field of a tab: its placeholder, which of the fields with it, and the text typed. */
type Typed = [placeholder: string, value: string, nth?: number]

/**
 * Typed into every listing and read back on reopening. The fixed amount goes to the second field
 * with its placeholder, position 1, while the ratio goes to the first; entries without a position
 * mean 0.
 */
const NODES: Typed[] = [
  ['输入付款总体说明（如0预付，做完再付款等）', '分三次付清'],
  ['输入相应节点付款说明（如预付款、诚意金）', '定金'],
  ['支付比例', '30'],
  ['输入相应节点付款说明（如材料、工人进场）', '材料进场'],
  ['固定金额', '500', 1],
  ['专款说明', '材料专款'],
  ['输入相应节点付款说明（如完成后付尾款）', '验收后付尾款'],
]
/**
 * Must equal the form's placeholder character for character, since field() matches exactly.
 */
const FACTOR = '输入优惠系数即可，0~1，无优惠填写1'

/**
 * One product, used twice: its values are typed in when it is listed and are the expected values
 * when it is reopened.
 */
interface Listing {
  name: string
  tag: string
  categories: string[]
  type: string
  price: Typed[]
  /** Steps a type needs beyond typing, before its fields are filled. */
  prepare?: (page: Page) => Promise<void>
  cardPrice: string
  nodeLabels: string[]
}

/**
 * The spaces are part of the expectation: allTextContents returns raw text, untrimmed. The middle
 * entry is the row that inserts a node.
 */
const THREE_NODES = [' 节点1： ', ' + 节点： ', ' 节点N： ']

/**
 * Order matters. The entries are listed as valuation types 1 to 4 and the stored records are
 * compared in that order; the first one also carries the detail texts. The positions in a price
 * list follow the form: in 全屋套餐 the factor at 0 is the package's and the one at 1 belongs to the
 * item inside it.
 */
const LISTINGS: Listing[] = [
  {
    name: '实木门',
    tag: '上门安装',
    categories: ['全屋定制'],
    type: '固价选数量',
    price: [
      ['输入固定价格数字即可', '1299.5'],
      [FACTOR, '0.9'],
    ],
    cardPrice: '￥1299.5',
    nodeLabels: THREE_NODES,
  },
  {
    name: '墙面刷新',
    tag: '环保',
    categories: ['整装设计'],
    type: '单价预估量',
    price: [
      ['输入单价价格数字即可', '35'],
      ['输入单价单位，如m、㎡、kg、包、块等', '㎡'],
      [FACTOR, '0.8'],
    ],
    cardPrice: '￥35/㎡',
    nodeLabels: THREE_NODES,
  },
  {
    name: '定制衣柜',
    tag: '定制',
    categories: ['瓷砖地板'],
    type: '多型选规格',
    // Adds the second specification row; without it the fields at position 1 that 四门 is typed into
    // would not exist.
    prepare: (page) => pane(page).getByText('点击添加更多规格型号商品/服务').tap(),
    price: [
      ['输入商品名称', '两门'],
      ['输入单价价格数字即可', '1800'],
      [FACTOR, '1'],
      ['输入商品名称', '四门', 1],
      ['输入单价价格数字即可', '3200', 1],
      [FACTOR, '0.95', 1],
    ],
    cardPrice: '￥1800起',
    nodeLabels: [' 节点1： ', ' - 节点： ', ' + 节点： ', ' 节点N： '],
  },
  {
    name: '全屋套餐',
    tag: '套餐',
    categories: ['全屋定制', '整装设计'],
    type: '组合选套餐',
    price: [
      ['输入套餐名称', '基础套餐'],
      ['输入单价价格数字即可', '59800'],
      [FACTOR, '0.9'],
      ['输入类目名称，如门窗、墙面、家居等', '沙发'],
      ['输入名称，如真皮沙发替换布沙发', '真皮沙发'],
      ['输入需加价价格数字即可，无加价填写0', '3000'],
      [FACTOR, '1', 1],
    ],
    cardPrice: '￥59800 起',
    nodeLabels: THREE_NODES,
  },
]

/**
 * One field after another, in list order. An entry without a position passes undefined, which
 * makes field() fall back to 0.
 */
async function fill(page: Page, typed: Typed[]) {
  for (const [placeholder, value, nth] of typed) await field(page, placeholder, nth).fill(value)
}

/**
 * Promise.all keeps the order of the list whichever read finishes first, so the result can be
 * compared directly with typedValues.
 */
const valuesOf = (page: Page, typed: Typed[]) => Promise.all(typed.map(([placeholder, , nth]) => field(page, placeholder, nth).inputValue()))
const typedValues = (typed: Typed[]) => typed.map(([, value]) => value)
/**
 * A missing attribute gives null and counts as off.
 */
const isOn = async (l: Locator, attribute: string) => (await l.getAttribute(attribute)) === 'true'

describe('the product editor', () => {
  it('lists one product of each valuation type with payment nodes, and reopens each as saved', async () => {
    const page = await openShopEditor()

    // An empty form stops at the first check; a type-1 form without a factor at the price checks.
    await openNew(page)
    await editor(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('请输入商品名称').waitFor()
    await fillBasics(page, '未保存', '标签', '全屋定制')
    await tab(page, '计价设置')
    await field(page, '输入固定价格数字即可').fill('10')
    await editor(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('请输入优惠系数').waitFor()
    // This draft had a name, picture, tag and price; the count of 4 further down also shows that
    // none of it was listed.
    await dismiss(page)

    for (const l of LISTINGS) {
      await openNew(page)
      await fillBasics(page, l.name, l.tag, l.categories[0])
      // fillBasics taps the first category and this the rest: for 全屋套餐 that leaves 整装设计, for the
      // others nothing.
      for (const extra of l.categories.slice(1)) await pane(page).getByRole('button', { name: extra, exact: true }).tap()
      await tab(page, '计价设置')
      // Type first, then the extra rows, then the values, because the price fields depend on the
      // type chosen.
      await pane(page).getByRole('radio', { name: l.type }).tap()
      await l.prepare?.(page)
      await fill(page, l.price)
      await tab(page, '付款说明')
      // Inserting gives a fourth node: the new one is removable and the insert row moves down.
      if (l.nodeLabels.length === 4) await pane(page).getByRole('button', { name: '+ 节点：' }).tap()
      // Typed after the insert, so the positions count the new node here just as they do when the
      // product is reopened.
      await fill(page, NODES)
      await expect.poll(() => pane(page).locator('.node-label').allTextContents()).toEqual(l.nodeLabels)
      if (l === LISTINGS[0]) {
        await tab(page, '详情说明')
        await field(page, '输入产品详细说明（可多行）').fill('进口橡木\n静音合页')
        await fill(page, [
          ['输入标题', '质保'],
          ['输入相应说明', '五年'],
        ])
        await pane(page).getByText('+ 添加新的说明').tap()
        // Position 0 is the new entry, as it pushed 质保 down to position 1. Its text stays empty,
        // which the reopened form must show as well.
        await field(page, '输入标题').fill('送货')
      }
      await save(page, '新增成功')
      await card(page, l.name).getByText(l.cardPrice, { exact: true }).waitFor()
    }
    expect(await page.locator('.product-item').count()).toBe(4)

    for (const l of LISTINGS) {
      await openExisting(page, l.name)
      expect(await pane(page).locator('.tile img').count()).toBe(1)
      expect(await pane(page).locator('.tag').allTextContents()).toEqual([l.tag])
      // Checks the chips that must be off as well as on: for 墙面刷新 only 整装设计 may be pressed.
      for (const name of ['全屋定制', '整装设计', '瓷砖地板'])
        expect(await isOn(pane(page).getByRole('button', { name, exact: true }), 'aria-pressed')).toBe(l.categories.includes(name))
      await tab(page, '计价设置')
      expect(await isOn(pane(page).getByRole('radio', { name: l.type }), 'aria-checked')).toBe(true)
      expect(await valuesOf(page, l.price)).toEqual(typedValues(l.price))
      await tab(page, '付款说明')
      expect(await pane(page).locator('.node-label').allTextContents()).toEqual(l.nodeLabels)
      expect(await valuesOf(page, NODES)).toEqual(typedValues(NODES))
      if (l === LISTINGS[0]) {
        await tab(page, '详情说明')
        expect(await field(page, '输入产品详细说明（可多行）').inputValue()).toBe('进口橡木\n静音合页')
        // The entry added last is on top.
        expect(
          await valuesOf(page, [
            ['输入标题', ''],
            ['输入标题', '', 1],
            ['输入相应说明', '', 1],
          ]),
        ).toEqual(['送货', '质保', '五年'])
      }
      await dismiss(page)
    }

    // The server holds what the editor sent: shop category, entry ids, tree-ordered business categories, cover.
    const products = await storedProducts()
    // Only 定制衣柜 has 4 payment nodes, since it is the one listing that inserted a node.
    expect(products.map((p) => [p.product_name, p.valuation_type, p.shop_category, p.pay_list.length])).toEqual([
      ['实木门', 1, categoryId, 3],
      ['墙面刷新', 2, categoryId, 3],
      ['定制衣柜', 3, categoryId, 4],
      ['全屋套餐', 4, categoryId, 3],
    ])
    expect(products[2].specifications.map((s) => s.id)).toEqual([expect.stringMatching(/^0\.\d+$/), expect.stringMatching(/^0\.\d+$/)])
    expect(products[3].groups.list[0].list[0].id).toMatch(/^0\.\d+$/)
    // Two chips were tapped but three ids are stored: the parent category comes first, followed by
    // the two chosen under it.
    expect(products[3].categorys.map((c) => c._id)).toEqual(['c00000000000000000000100', '67611b72f08210ababf98f54', 'c00000000000000000000101'])
    expect(products[0].cover).toEqual(products[0].product_images[0])
  })

  it('dismissing leaves the product as stored; saving keeps sales, cover and entry ids', async () => {
    const page = await openShopEditor()
    await card(page, '定制衣柜').waitFor()
    // Taken before the store is changed, and used at the end for the ids and owner fields a save
    // must not alter.
    const before = (await stored('定制衣柜'))!
    // Sales raised by an order while the product was listed, and a cover the card changed.
    const doc = server.ctx.store.findById('qy-product', before._id)!
    // Written straight to the store after the page has loaded its list, so the page knows neither
    // the 7 sales nor the new cover. A save that sent back the page's older copy of them would
    // fail the checks below.
    server.ctx.store.replace('qy-product', { ...doc, sale_volume: 7, cover: { url: '/files/demo/tiles.webp' } })
    const withSales = (await stored('定制衣柜'))!

    await openExisting(page, '定制衣柜')
    await field(page, '请输入商品或服务名称').fill('改过的名字')
    // An existing tag's dialog offers 删除; an emptied field is refused.
    await pane(page).getByRole('button', { name: '定制', exact: true }).tap()
    await page.getByPlaceholder('请输入标签名称').fill('')
    await page.locator('.tag-dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByText('请输入标签名称', { exact: true }).waitFor()
    await page.locator('.tag-dialog').getByRole('button', { name: '删除' }).tap()
    // The tag is now gone from the form, though not from the stored product; the dismissal below
    // has to drop this along with the new name and type.
    await expect.poll(() => pane(page).locator('.tag').count()).toBe(0)
    await tab(page, '计价设置')
    await pane(page).getByRole('radio', { name: '固价选数量' }).tap()
    await dismiss(page)
    await card(page, '定制衣柜').getByText('￥1800起').waitFor()
    expect(await card(page, '定制衣柜').locator('.tag').allTextContents()).toEqual(['定制'])
    // Compares the whole record, so any field written by the dismissed edit would show.
    expect(await stored('定制衣柜')).toEqual(withSales)

    await openExisting(page, '定制衣柜')
    await tab(page, '计价设置')
    // The dismissed edit had switched the type to 固价选数量; seeing the old one proves that the draft
    // was not kept for the next opening.
    expect(await pane(page).getByRole('radio', { name: '多型选规格' }).getAttribute('aria-checked')).toBe('true')
    await pane(page).getByText('点击添加更多规格型号商品/服务').tap()
    // Position 2 is the row just added, after 两门 and 四门. Only its name is typed.
    await field(page, '输入商品名称', 2).fill('六门')
    // The name field is on the first tab, and field() sees only the visible one.
    await tab(page, '基本描述')
    await field(page, '请输入商品或服务名称').fill('定制衣柜（新）')
    await save(page, '修改成功')
    await card(page, '定制衣柜（新）').waitFor()

    const after = (await stored('定制衣柜（新）'))!
    expect(after.sale_volume).toBe(7)
    expect(after.cover).toEqual({ url: '/files/demo/tiles.webp' })
    expect(after.specifications.map((s) => s.product_name)).toEqual(['两门', '四门', '六门'])
    // The two older specifications keep their ids in the same order; only 六门 gets a fresh one.
    expect(after.specifications.slice(0, 2).map((s) => s.id)).toEqual(before.specifications.map((s) => s.id))
    expect(after.specifications[2].id).toMatch(/^0\.\d+$/)
    expect([after.user_id, after.shop_info, after.create_date]).toEqual([before.user_id, before.shop_info, before.create_date])
  })

  it('keeps the editor open with the form as it was when the server refuses the save', async () => {
    // A category of its own, so that deleting it later leaves 门窗 and the products listed there
    // alone.
    const spare = (await callObject(server, 'qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '临时' }], owner.token)).body.id as string
    const page = await openShopEditor()
    // Spelled out because openNew is tied to 门窗.
    await page.locator('.category', { hasText: '临时' }).getByText('＋ 点击进行商品/服务上架').tap()
    await editor(page).getByText('商品/服务上架').waitFor()
    await fillBasics(page, '地板打蜡', '保养', '瓷砖地板')
    await tab(page, '计价设置')
    await fill(page, [
      ['输入固定价格数字即可', '80'],
      [FACTOR, '1'],
    ])
    // Meanwhile the category goes, so the server refuses the product.
    await callObject(server, 'qy-shop', 'delProductCategory', [spare], owner.token)
    await editor(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('请选择本店铺的商品分类').waitFor()
    expect(await page.getByText('新增成功').count()).toBe(0)
    // The price tab is still the visible one, so the typed 80 is read where it was entered.
    expect(await field(page, '输入固定价格数字即可').inputValue()).toBe('80')
    // An enabled button means the save can be tried again without reopening the sheet.
    expect(await editor(page).getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    expect((await storedProducts()).map((p) => p.product_name)).not.toContain('地板打蜡')
  })

  it('deletes a product through its card after asking', async () => {
    const page = await openShopEditor()
    await card(page, '墙面刷新').getByRole('button', { name: '更多' }).tap()
    await card(page, '墙面刷新').getByRole('menuitem', { name: '删除' }).tap()
    await page.locator('.van-dialog').getByText('确定要删除该商品吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除成功').waitFor()
    await card(page, '墙面刷新').waitFor({ state: 'detached' })
    // Relies on the earlier tests: the four listed products, with 定制衣柜 renamed, minus the one
    // deleted here.
    expect((await storedProducts()).map((p) => p.product_name)).toEqual(['实木门', '定制衣柜（新）', '全屋套餐'])
  })
})

describe('the product editor at 375 px', () => {
  it('keeps every field on the screen on every tab, with the sheet still sideways, and its close and confirm where the dialogs have them', async () => {
    const page = await openShopEditor()
    await openNew(page)
    expect(await standsAtEnd(editor(page), editor(page).getByRole('button', { name: '关闭' }), 'left')).toBe(true)
    expect(await standsAtEnd(editor(page), editor(page).getByRole('button', { name: '确定' }), 'right')).toBe(true)
    for (const title of ['基本描述', '计价设置', '付款说明', '详情说明']) {
      await tab(page, title)
      // Gives the tab switch time to settle, so that positions are not measured while the panel is
      // still moving.
      await page.waitForTimeout(300)
      // The title is on both sides only so that a failure says which tab it came from.
      expect([title, await layoutFaults(editor(page))]).toEqual([title, []])
      const content = editor(page).locator('.van-tabs__content')
      // Zero means nothing sticks out sideways; content 390 px wide in a 375 px box would give 15.
      expect([title, await content.evaluate((el) => el.scrollWidth - el.clientWidth)]).toEqual([title, 0])
    }
    await dismiss(page)
  })

  it('refuses a name or a tag of blanks like an empty one, and focuses the tag’s field', async () => {
    const page = await openShopEditor()
    await openNew(page)
    // The name mixes a full-width blank with ordinary ones. Everything else is filled in properly,
    // so the name is the only thing left to refuse.
    await fillBasics(page, '　  ', '上门', '全屋定制')
    await tab(page, '计价设置')
    await fill(page, [
      ['输入固定价格数字即可', '100'],
      [FACTOR, '1'],
    ])
    await editor(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('请输入商品名称').waitFor()

    await tab(page, '基本描述')
    await pane(page).getByText('+ 点击添加商品/服务标签').tap()
    await expect.poll(() => focusedField(page)).toBe('请输入标签名称')
    await page.getByPlaceholder('请输入标签名称').fill('   ')
    await page.locator('.tag-dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByText('请输入标签名称', { exact: true }).waitFor()
    expect(await page.locator('.tag-dialog').isVisible()).toBe(true)
    // The sheet and the tag dialog can each have an overlay, so take the last. The tap goes near
    // its corner, since the dialog could cover the middle.
    await page
      .locator('.van-overlay:visible')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    await page.locator('.tag-dialog').waitFor({ state: 'detached' })
    // Only the tag from fillBasics remains; the blank one was not added.
    expect(await pane(page).locator('.tag').allTextContents()).toEqual(['上门'])
    await dismiss(page)
  })

  it('names the missing service scope of a new shop and leads there; once set, its categories can be chosen and the product saved', async () => {
    // A second owner, because the main shop was given its categories in beforeAll and can no
    // longer show this state.
    const newcomer = await anApprovedOwner(server, '13700000102', '新开小店')
    await callObject(server, 'qy-shop', 'addProductCategory', [{ shop_id: newcomer.shopId, name: '门窗' }], newcomer.token)
    const page = await openShopEditor(newcomer)
    await openNew(page)
    // No category is passed, as a shop without a scope has no chip to tap.
    await fillBasics(page, '推拉门', '上门')
    await tab(page, '计价设置')
    await fill(page, [
      ['输入固定价格数字即可', '880'],
      [FACTOR, '1'],
    ])
    await editor(page).getByRole('button', { name: '确定' }).tap()
    await page.getByText('请先设置店铺的服务范围，再选择商品分类').waitFor()

    await tab(page, '基本描述')
    await pane(page).getByText('店铺还没有设置服务范围，设置后即可选择商品分类').waitFor()
    await pane(page).getByRole('button', { name: '去设置服务范围' }).tap()
    const scope = page.locator('.service-scope')
    await scope.getByRole('checkbox', { name: '全屋定制' }).tap()
    await scope.getByRole('tab', { name: '服务区域' }).tap()
    await scope.getByPlaceholder('输入距离数字即可,如10').fill('10')
    await scope.getByRole('textbox', { name: '省', exact: true }).fill('浙江')
    await scope.getByRole('textbox', { name: '市', exact: true }).fill('杭州')
    await scope.getByRole('textbox', { name: '区', exact: true }).fill('上城')
    await scope.getByRole('button', { name: '确定' }).tap()
    // The scope sheet must be gone before the category chip in the editor beneath can be tapped.
    await scope.waitFor({ state: 'detached' })

    // The chip appears in the editor that was open all along, and the save below sends the name
    // and price typed before the detour.
    await pane(page).getByRole('button', { name: '全屋定制', exact: true }).tap()
    expect(await pane(page).getByText('店铺还没有设置服务范围').count()).toBe(0)
    await save(page, '新增成功')
    // Asked for by shop id, since storedProducts reads the main owner's shop; the local name hides
    // the helper of the same name.
    const stored = (await callObject(server, 'qy-product', 'getShopProduct', [newcomer.shopId])).body.data as ProductRecord[]
    // One tapped category is again stored with its parent in front.
    expect(stored.map((p) => [p.product_name, p.categorys.map((c) => c.category_name)])).toEqual([['推拉门', ['装修设计', '全屋定制']]])
  })
})
