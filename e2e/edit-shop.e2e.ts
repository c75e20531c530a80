/*
 * Drives the storefront editor in a browser and compares what the page shows with what the server
 * has stored. The tests share one live server, but each that needs a shop creates its own approved
 * owner with a separate phone number, so their shops do not mix. Data is prepared through direct
 * server calls with an owner's token, then the editor is opened with that owner's stored sign-in
 * and worked through its dialogs. The same direct calls, sent with another owner's token, check
 * that the server refuses changes to a shop that is not the caller's.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ShopProductCategoryRecord, ShopRecord } from '../domain/records/qy-shop'
import { fieldsEqual, findAll } from '../server/db/repository'
import { aProductForm } from '../server/test/shops'
import { anApprovedOwner, callObject, liveServerAndBrowser, signedInStorage, TINY_PNG, type Owner } from './fixtures'
import { drag, openPhone, stackPaths, toastSays } from './harness'
import { backArrowReachable, focusedField, layoutFaults, standsAtEnd } from './layout'

const live = liveServerAndBrowser()
const CURTAIN = { product_name: '遮光布帘', fixed_price: '128' }
const EDITOR = '/subPage/editShop/editShop'

const top = (page: Page) => page.locator('.page-host[data-top="true"]')
/**
 * Matches text anywhere in a dialog of the top page, not just in its heading. Confirmation
 * questions are looked up from the whole page instead, in confirmModal.
 */
const dialog = (page: Page, title: string) => top(page).locator('.van-dialog', { hasText: title })
/**
 * Reads the names as they stand at that moment without waiting, so it is polled after a change
 * that the page still has to draw.
 */
const categoryNames = (page: Page) => top(page).locator('.names .drag-row').allTextContents()
const storedShop = (id: string) => live.server.ctx.store.findById('qy-shop', id) as unknown as ShopRecord

async function pickPicture(page: Page, open: () => Promise<void>) {
  // The listener must exist before the picker opens, or the event could pass unheard. It is
  // awaited after open() has finished; awaiting it on this line would block, since nothing has
  // been tapped yet.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG })
  await toastSays(page, '上传成功')
}

/**
 * Needs the dialog to be open already, or opening, and returns once the confirm button is tapped.
 * It does not check the outcome, so it serves both accepted and refused input; the caller waits
 * for the toast or the new text.
 */
async function fillInput(page: Page, title: string, placeholder: string, text: string) {
  const box = dialog(page, title)
  await box.getByPlaceholder(placeholder).fill(text)
  await box.getByRole('button', { name: '确定' }).tap()
}

async function addCategory(page: Page, name: string) {
  await top(page).getByRole('button', { name: '添加分类' }).tap()
  await fillInput(page, '添加分类', '请输入分类名称', name)
  await toastSays(page, '添加成功')
  // The toast reads the same for every category, so the name in the list is what shows that this
  // one arrived. Waiting for the dialog to go keeps its overlay from catching the next tap.
  await expect.poll(() => categoryNames(page)).toContain(name)
  await dialog(page, '添加分类').waitFor({ state: 'hidden' })
}

async function confirmModal(page: Page, content: string) {
  await page.locator('.van-dialog', { hasText: content }).getByRole('button', { name: '确定' }).tap()
}

async function tapCategory(page: Page, name: string) {
  await top(page).locator('.names .drag-row', { hasText: name }).tap()
}

async function openEditor(owner: Owner) {
  const phone = await openPhone(live.browser, `${live.server.url}${EDITOR}`, { storage: signedInStorage(owner) })
  await top(phone.page).locator('.shop-name').waitFor()
  return phone
}

describe('the storefront editor', () => {
  it('dresses an approved shop, sorts its categories and opens it; every change is there after a reload', async () => {
    const owner = await anApprovedOwner(live.server, '13800000001', '青檐木作')
    const { page, errors, logs } = await openEditor(owner)
    expect(await top(page).locator('.shop-name').textContent()).toBe('青檐木作')

    await pickPicture(page, () => top(page).getByText('设置店铺封面').tap())
    await expect.poll(() => top(page).getByAltText('店铺封面').getAttribute('src')).toMatch(/^\/files\//)
    // Without a background the bar is opaque; with one it is clear at the top.
    const barColour = () =>
      top(page)
        .locator('.bar')
        .evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await barColour()).toBe('rgb(189, 49, 36)')
    await pickPicture(page, () => top(page).getByRole('button', { name: '背景设置' }).tap())
    // The red stays the same and the alpha drops to 0 once a background is set. This reading is
    // polled because the bar may be redrawn a little after the upload toast.
    await expect.poll(barColour).toBe('rgba(189, 49, 36, 0)')

    await top(page).getByText('点击输入店铺主营范围...').tap()
    // Confirming an empty scope is refused and leaves the dialog open, which is why the fill below
    // works without tapping the line again.
    await dialog(page, '主营范围').getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '主营范围不能为空')
    await fillInput(page, '主营范围', '请输入店铺主营范围', '全屋木作定制')
    await toastSays(page, '修改成功')
    await top(page).getByText('全屋木作定制').waitFor()

    await top(page).getByText('点击输入店铺一句话广告语或店铺声明...').tap()
    await fillInput(page, '店铺介绍', '请输入店铺一句话介绍', '匠心木作，十年质保')
    await top(page).locator('.slogan', { hasText: '匠心木作，十年质保' }).waitFor()

    for (const tag of ['上门测量', '环保板材', '临时']) {
      await top(page).getByText('点击添加店铺标签').tap()
      await fillInput(page, '店铺标签', '请输入店铺标签', tag)
      await top(page).locator('.tag', { hasText: tag }).waitFor()
    }
    await top(page).locator('.tag', { hasText: '临时' }).tap()
    await dialog(page, '店铺标签').getByRole('button', { name: '删除' }).tap()
    await toastSays(page, '删除成功')
    await expect.poll(() => top(page).locator('.tag:not(.add)').allTextContents()).toEqual(['上门测量', '环保板材'])

    for (const name of ['门窗', '墙面', '家居']) await addCategory(page, name)
    expect(await categoryNames(page)).toEqual(['门窗', '墙面', '家居'])

    // The last name dragged to the top: every category gets its new position.
    const rows = top(page).locator('.names .drag-row')
    // Both boxes are measured before the drag, since rows may move during it. The pointer goes
    // from centre to centre.
    const last = (await rows.nth(2).boundingBox())!
    const first = (await rows.nth(0).boundingBox())!
    await drag(page, { x: last.x + last.width / 2, y: last.y + last.height / 2 }, { x: first.x + first.width / 2, y: first.y + first.height / 2 })
    await expect.poll(() => categoryNames(page), { timeout: 5000 }).toEqual(['家居', '门窗', '墙面'])
    const stored = findAll(live.server.ctx.store, 'qy-product-category', fieldsEqual({ shop_id: owner.shopId }))
    // Starting from 门窗, 墙面, 家居, the drag puts 家居 at 0 and pushes 门窗 from 0 to 1 and 墙面 from 1 to
    // 2. Keying by name makes the order in which findAll returns the records irrelevant.
    expect(Object.fromEntries(stored.map((c) => [c.name, c.sort]))).toEqual({ 家居: 0, 门窗: 1, 墙面: 2 })

    await tapCategory(page, '墙面')
    expect(await dialog(page, '编辑分类').getByPlaceholder('请输入分类名称').inputValue()).toBe('墙面')
    await fillInput(page, '编辑分类', '请输入分类名称', '护墙板')
    await toastSays(page, '修改成功')
    await expect.poll(() => categoryNames(page)).toEqual(['家居', '门窗', '护墙板'])

    await tapCategory(page, '门窗')
    await dialog(page, '编辑分类').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => categoryNames(page)).toEqual(['家居', '护墙板'])

    await top(page).getByRole('button', { name: '完成' }).tap()
    await confirmModal(page, '确定完成开店编辑吗？')
    await toastSays(page, '提交成功')
    await expect.poll(() => storedShop(owner.shopId).isOpen).toBe(true)
    // Finishing the edit sets the flag in two records, the shop and its application. The poll on
    // the shop above gives the save time to land before this single read.
    expect(live.server.ctx.store.findById('qy-shop-apply', owner.applyId)?.isOpen).toBe(true)

    // Opened straight from its address, the page has nothing under it: going back leaves the app.
    await expect.poll(() => logs.some((line) => line.includes('已是最底层页面')), { timeout: 3000 }).toBe(true)
    expect(await stackPaths(page)).toEqual(['subPage/editShop/editShop'])

    await page.reload()
    await top(page).getByText('全屋木作定制').waitFor()
    await top(page).getByText('匠心木作，十年质保').waitFor()
    expect(await top(page).locator('.tag:not(.add)').allTextContents()).toEqual(['上门测量', '环保板材'])
    expect(await top(page).getByAltText('店铺封面').getAttribute('src')).toBe(storedShop(owner.shopId).coverImg)
    expect(await top(page).locator('img.background').getAttribute('src')).toBe(storedShop(owner.shopId).bgcImg)
    await expect.poll(() => categoryNames(page)).toEqual(['家居', '护墙板'])
    expect(errors).toEqual([])
  })

  it('refuses to delete a category that holds a product until its last product is deleted from its card', async () => {
    const owner = await anApprovedOwner(live.server, '13800000002', '西子软装')
    const category = (await callObject(live.server, 'qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '窗帘' }], owner.token)).body.id as string
    const added = await callObject(live.server, 'qy-product', 'addProduct', [aProductForm(owner.shopId, category, CURTAIN)], owner.token)
    expect(added.status).toBe(200)
    const { page } = await openEditor(owner)

    const card = top(page).locator('.product-item', { hasText: '遮光布帘' })
    await expect.poll(() => card.locator('.price').textContent()).toBe('￥128')
    await tapCategory(page, '窗帘')
    await dialog(page, '编辑分类').getByRole('button', { name: '删除' }).tap()
    await toastSays(page, '请清空该分类商品后删除')
    expect(await categoryNames(page)).toEqual(['窗帘'])
    // Confirming the unchanged name closes the dialog, which would otherwise stay over the product
    // card.
    await dialog(page, '编辑分类').getByRole('button', { name: '确定' }).tap()

    await card.getByRole('button', { name: '更多' }).tap()
    await card.getByRole('menuitem', { name: '删除' }).tap()
    await confirmModal(page, '确定要删除该商品吗？')
    await toastSays(page, '删除成功')
    await expect.poll(() => card.count()).toBe(0)

    await tapCategory(page, '窗帘')
    await dialog(page, '编辑分类').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => categoryNames(page)).toEqual([])
  })
})

describe("another user's calls to the owner's shop", () => {
  it('are refused by the server, change nothing, and the page shows the refusal', async () => {
    const owner = await anApprovedOwner(live.server, '13800000003', '老宅修缮')
    const other = await anApprovedOwner(live.server, '13800000004', '隔壁小店')
    const category = (await callObject(live.server, 'qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '木作' }], owner.token)).body.id as string
    const product = (await callObject(live.server, 'qy-product', 'addProduct', [aProductForm(owner.shopId, category, CURTAIN)], owner.token)).body.id as string
    // Taken after the set-up calls, so it is the baseline for the crafted calls and the page edits
    // below. A string cannot change along with the record, whatever findById hands out.
    const before = JSON.stringify(storedShop(owner.shopId))

    // An entry is an object, a method and its arguments, sent with the other owner's token. Some
    // name the real owner's user or application id; the 403 expected for them shows that ids in
    // the arguments do not make the caller the owner.
    const crafted: [string, string, unknown[]][] = [
      ['qy-shop', 'updateNewShop', [owner.shopId, { scope: '被改了' }]],
      ['qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }]],
      ['qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, user_id: owner.userInfo._id, name: '混入' }]],
      ['qy-shop', 'updateProductCategory', [category, { name: '改名' }]],
      ['qy-shop', 'updateProductCategory', [category, { sort: 5 }]],
      ['qy-shop', 'delProductCategory', [category]],
      ['qy-product', 'updateProduct', [{ _id: product, cover: { url: '/files/x.png' } }]],
      ['qy-product', 'delProduct', [product]],
    ]
    for (const [object, method, args] of crafted) {
      const answer = await callObject(live.server, object, method, args, other.token)
      // Having the method in the compared array names the failing call in the report. The refusal
      // text depends on the object: shop and category calls share one message, product calls have
      // another.
      expect([method, answer.status, answer.body.errMsg]).toEqual([method, 403, object === 'qy-shop' ? '只能管理自己的店铺' : '只能管理自己店铺的商品'])
    }

    // The other user's page is handed the owner's shop as if it were theirs.
    const { page, context } = await openPhone(live.browser, 'about:blank', { storage: signedInStorage(other) })
    const ownerShop = storedShop(owner.shopId)
    // Just the reply to getMyShop is replaced. Later saves still reach the real server with the
    // other user's token, so the refusals on screen are the server's own.
    await context.route('**/api/object/qy-shop/getMyShop', (route) => route.fulfill({ json: { data: [ownerShop] } }))
    await page.goto(`${live.server.url}${EDITOR}`)
    await top(page).locator('.shop-name', { hasText: '老宅修缮' }).waitFor()

    await top(page).getByText('点击输入店铺主营范围...').tap()
    await fillInput(page, '主营范围', '请输入店铺主营范围', '被改了')
    await toastSays(page, '只能管理自己的店铺')
    expect(await dialog(page, '主营范围').isVisible()).toBe(true)
    // The refused save has left the dialog open. Position 20, 20 is near the overlay's corner,
    // away from the dialog, so the tap closes it and uncovers the finish button.
    await top(page)
      .locator('.van-overlay:visible')
      .tap({ position: { x: 20, y: 20 } })
    await dialog(page, '主营范围').waitFor({ state: 'hidden' })

    await top(page).getByRole('button', { name: '完成' }).tap()
    await confirmModal(page, '确定完成开店编辑吗？')
    await toastSays(page, '只能管理自己的店铺')
    expect(await page.locator('.van-toast', { hasText: '提交成功' }).count()).toBe(0)

    expect(JSON.stringify(storedShop(owner.shopId))).toBe(before)
    expect(live.server.ctx.store.findById('qy-product', product)).toBeDefined()
    expect((live.server.ctx.store.findById('qy-product-category', category) as unknown as ShopProductCategoryRecord).name).toBe('木作')
  })
})

describe('the storefront editor at 375 px', () => {
  it('keeps the own title bar’s back arrow above the sign-in layer for a signed-out visitor', async () => {
    // No storage is passed, so the visitor has no session and meets the sign-in layer.
    const { page, logs } = await openPhone(live.browser, `${live.server.url}${EDITOR}`)
    await top(page).getByRole('button', { name: '去登录' }).waitFor()
    const back = top(page).locator('.bar .back')
    expect(await backArrowReachable(page, back)).toEqual({ reachable: true })
    await back.tap()
    // Opened from its address the page is alone on the stack: back leaves the app.
    await expect.poll(() => logs.some((line) => line.includes('已是最底层页面'))).toBe(true)
  })

  it('refuses a scope, slogan or tag of blanks, and draws a stored blank line with its placeholder, which still opens its dialog', async () => {
    const owner = await anApprovedOwner(live.server, '13800000011', '空白小店')
    // The blanks are written through the server, which stores them, because the page's dialogs
    // refuse such input. The slogan starts with a full-width space, so a check for ordinary spaces
    // alone would not see it as blank.
    await callObject(live.server, 'qy-shop', 'updateNewShop', [owner.shopId, { scope: '   ', shop_remark: '　 ' }], owner.token)
    const { page } = await openEditor(owner)
    expect(await layoutFaults(top(page))).toEqual([])
    for (const [line, title, placeholder, refusal] of [
      ['点击输入店铺主营范围...', '主营范围', '请输入店铺主营范围', '主营范围不能为空'],
      ['点击输入店铺一句话广告语或店铺声明...', '店铺介绍', '请输入店铺一句话介绍', '店铺介绍不能为空'],
      ['点击添加店铺标签', '店铺标签', '请输入店铺标签', '标签名不能为空'],
    ]) {
      const box = (await top(page).getByText(line).boundingBox())!
      // The placeholder must take up real height: a line drawn from the stored blanks would leave
      // nothing to see or tap.
      expect(box.height).toBeGreaterThan(10)
      await top(page).getByText(line).tap()
      await fillInput(page, title, placeholder, '  　')
      await toastSays(page, refusal)
      expect(await dialog(page, title).isVisible()).toBe(true)
      await top(page)
        .locator('.van-overlay:visible')
        .tap({ position: { x: 20, y: 20 } })
      await dialog(page, title).waitFor({ state: 'hidden' })
    }
    expect(storedShop(owner.shopId)).toMatchObject({ scope: '   ', shop_remark: '　 ' })
    expect(storedShop(owner.shopId).tigs ?? []).toEqual([])
  })

  it('puts cancel on the left and confirm on the right of every dialog and sheet, and focuses a field that asks for text', async () => {
    const owner = await anApprovedOwner(live.server, '13800000012', '按钮小店')
    // Both values are needed by cases below: an existing tag opens the dialog that has a delete
    // button, and the background dialog is the one saying that a background is already set.
    await callObject(live.server, 'qy-shop', 'updateNewShop', [owner.shopId, { tigs: ['上门'], bgcImg: '/files/demo/bedroom.webp' }], owner.token)
    await callObject(live.server, 'qy-shop', 'addProductCategory', [{ shop_id: owner.shopId, name: '门窗' }], owner.token)
    const { page } = await openEditor(owner)
    const sheet = (title: string) => page.locator('.van-popup', { hasText: title })
    // More than one overlay may be visible, and tapping a locator with several matches fails, so
    // the last one is chosen.
    const dismiss = () =>
      page
        .locator('.van-overlay:visible')
        .last()
        .tap({ position: { x: 20, y: 20 } })
    // An entry holds a name, the opening action, the box, the left and right button labels and the
    // placeholder expected to have focus. An undefined left label skips the cancel check, an
    // undefined placeholder the focus check. The boxes are locators, so they can be built before
    // anything is open.
    const cases: [string, () => Promise<void>, ReturnType<typeof dialog>, string | undefined, string, string | undefined][] = [
      ['the scope dialog', () => top(page).getByText('点击输入店铺主营范围...').tap(), dialog(page, '主营范围'), undefined, '确定', '请输入店铺主营范围'],
      ['a tag’s dialog', () => top(page).locator('.tag', { hasText: '上门' }).tap(), dialog(page, '店铺标签'), '删除', '确定', '请输入店铺标签'],
      ['the category dialog', () => top(page).getByRole('button', { name: '添加分类' }).tap(), dialog(page, '添加分类'), undefined, '确定', '请输入分类名称'],
      ['the background dialog', () => top(page).getByRole('button', { name: '背景设置' }).tap(), dialog(page, '您已设置背景图'), '取消', '更换', undefined],
      [
        'the finish question',
        () => top(page).getByRole('button', { name: '完成' }).tap(),
        page.locator('.van-dialog', { hasText: '确定完成开店编辑吗？' }),
        '取消',
        '确定',
        undefined,
      ],
      ['the service scope sheet', () => top(page).getByRole('button', { name: '服务范围设置' }).tap(), sheet('服务范围设置'), '关闭', '确定', undefined],
    ]
    for (const [name, open, box, cancel, confirm, field] of cases) {
      await open()
      await box.waitFor()
      // Gives the opening animation time to finish, since the checks that follow measure where the
      // buttons stand.
      await page.waitForTimeout(350)
      expect([name, await standsAtEnd(box, box.getByRole('button', { name: confirm, exact: true }), 'right')]).toEqual([name, true])
      if (cancel) expect([name, await standsAtEnd(box, box.getByRole('button', { name: cancel, exact: true }), 'left')]).toEqual([name, true])
      if (field) await expect.poll(() => focusedField(page)).toBe(field)
      expect([name, await layoutFaults(box)]).toEqual([name, []])
      // The tag's left button deletes it: that dialog closes from outside, like those without a cancel.
      if (cancel && cancel !== '删除') await box.getByRole('button', { name: cancel, exact: true }).tap()
      else await dismiss()
      // A box still closing could keep its overlay over the page and catch the tap that opens the
      // next case.
      await box.waitFor({ state: 'hidden' })
    }

    // The merchant-information tab's text dialog.
    await top(page).locator('.tab', { hasText: '商家' }).tap()
    await top(page).getByRole('button', { name: '编辑电话' }).tap()
    const phoneDialog = page.locator('.van-dialog', { hasText: '编辑电话' })
    await phoneDialog.waitFor()
    // Focus is polled because it may reach the field slightly after the dialog becomes visible.
    await expect.poll(() => focusedField(page)).toBe('请输入电话号码')
    expect(await standsAtEnd(phoneDialog, phoneDialog.getByRole('button', { name: '确定' }), 'right')).toBe(true)
  })
})
