/*
 * Walks shop applications through a live server and a phone-sized browser, from signing in to a
 * running shop. The first test is one chain on one account: every step leaves the application or
 * shop in the state that the next step starts from, so steps cannot be reordered. Pages are
 * checked by what they show, while the operator's decisions and some fixtures go straight into the
 * server's store, which is why a reload or a fresh page follows them. The tests share that one
 * server and store, so each account made here has its own mobile number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../server/test/tokens'
import { pendingApplications } from '../server/shops/approvals'
import { runShopCommand } from '../server/shops/admin-commands'
import { expectStack, openPhone, topPath } from './harness'
import { callObject, liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { backArrowReachable, layoutFaults } from './layout'
import { signInByCode, top } from './sign-in'
import { TINY_PNG as PNG } from '../server/test/pictures'

const live = liveServerAndBrowser()

const MY_SHOP = 'pages/shopApply/shopApply'
const FORM = 'pages/qy-shop-apply/add'

// Saving pages go back 1200 ms after their toast.
const WAIT = { timeout: 5000 }
/**
 * isVisible answers at once, so the poll supplies the waiting. The search covers the whole page,
 * toasts and dialogs included, and first() keeps a text that occurs twice from raising a
 * strict-mode error.
 */
const seen = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), WAIT).toBe(true)
const onTop = (page: Page, path: string) => expect.poll(() => topPath(page), WAIT).toBe(path)

/** The operator's commands, run on the server's own data folder. */
function operator(command: string, ...args: string[]): string {
  const outcome = runShopCommand(live.server.ctx.store, command, args)
  // A missing outcome throws just like a failed one, so a command that did nothing stops the test
  // here and not at some later page check.
  if (!outcome?.ok) throw new Error(outcome?.message)
  return outcome.message
}

async function confirmDialog(page: Page, text: string) {
  // The text is checked before the tap, so that 确定 confirms the expected question and not another
  // dialog.
  await expect.poll(() => page.locator('.van-dialog').getByText(text).isVisible()).toBe(true)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
}

async function fillForm(page: Page, name: string, withPicture: boolean) {
  await onTop(page, FORM)
  await top(page).getByPlaceholder('店铺名称').fill(name)
  if (withPicture) {
    // The wait is set up before the tap; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    // The form must not be sent before the chosen picture has appeared in it.
    await expect.poll(() => top(page).locator('.picture-picker img').count()).toBe(1)
  }
}

async function send(page: Page) {
  // The tap toggles the box, so this needs a form whose agreement is still unticked. A second call
  // on the same open form would take the consent back.
  await top(page).getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '提交' }).tap()
}

describe('opening a shop in the browser', () => {
  it('applies, is refused and applies again, is approved, opens, pauses and resumes, renames, and cannot apply twice', async () => {
    const { page, errors } = await openPhone(live.browser, `${live.server.url}/${MY_SHOP}`)
    await top(page).getByRole('button', { name: '去登录' }).tap()
    await signInByCode(page, live.server, '13800000001')
    await onTop(page, MY_SHOP)
    await seen(page, '暂无店铺')

    await top(page).getByRole('button', { name: '去开店' }).tap()
    await fillForm(page, ' 青檐木作 ', true)
    await top(page).getByText('个体经营', { exact: true }).tap()
    // Submitting without the agreement is refused and leaves the form open with its values, so
    // send can follow on the same page.
    await top(page).getByRole('button', { name: '提交' }).tap()
    await seen(page, '请阅读并同意协议')
    await send(page)
    await seen(page, '提交成功')
    await onTop(page, MY_SHOP)
    await seen(page, '审核中')
    await seen(page, '青檐木作')

    // The qualification picture is shown to its owner only.
    const [apply] = pendingApplications(live.server.ctx.store)
    // The name was typed with a space on either side and is stored without them.
    expect(apply).toMatchObject({ shop_name: '青檐木作', shop_type: 3, status: 1 })
    const picture = `${live.server.url}${apply.files[0].url}`
    // A plain image request carries no authorization header; a blob: address shows that the page
    // loaded the picture itself and displays its own copy.
    await expect.poll(() => top(page).locator('.apply-card img').getAttribute('src')).toMatch(/^blob:/)
    // No token and another user's token get the same 404, so the status does not tell that the
    // file exists.
    expect((await fetch(picture)).status).toBe(404)
    expect((await fetch(picture, { headers: { authorization: `Bearer ${issueToken(live.server.ctx.store, 'e00000000000000000000009')}` } })).status).toBe(404)

    operator('refuse-shop', apply._id, '资质图片不清晰')
    await page.reload()
    await seen(page, '去修改')
    await seen(page, '拒绝原因：资质图片不清晰')
    await top(page).getByText('青檐木作').tap()
    await onTop(page, FORM)
    // Waiting for the stored name ensures that the refused application has loaded before it is
    // sent again, this time without choosing a picture.
    await expect.poll(() => top(page).getByPlaceholder('店铺名称').inputValue()).toBe('青檐木作')
    await send(page)
    await onTop(page, MY_SHOP)
    await seen(page, '审核中')

    // The id read before the refusal still fits: applying again reuses the same application.
    operator('approve-shop', apply._id)
    await page.reload()
    await seen(page, '通过')
    await top(page).getByText('@店铺主页').tap()
    await onTop(page, 'subPage/editShop/editShop')
    // Approval alone does not open the shop; it counts as 正常营业 only after the owner completes the
    // editor.
    await top(page).getByRole('button', { name: '完成' }).tap()
    await confirmDialog(page, '确定完成开店编辑吗？')
    await onTop(page, MY_SHOP)
    await seen(page, '正常营业')

    await top(page).getByRole('button', { name: '暂停营业' }).tap()
    await confirmDialog(page, '是否要更改店铺状态')
    // The button is checked first because 暂停营业 was also the label of the button just tapped, so
    // that text alone would prove nothing.
    await expect.poll(() => top(page).getByRole('button', { name: '恢复营业' }).isVisible()).toBe(true)
    await seen(page, '暂停营业')
    await top(page).getByRole('button', { name: '恢复营业' }).tap()
    await confirmDialog(page, '是否要更改店铺状态')
    await seen(page, '正常营业')

    await top(page).getByRole('button', { name: '信息修改' }).tap()
    await onTop(page, FORM)
    // The old name has to be loaded before the new one is typed, or late loading could overwrite
    // it.
    await expect.poll(() => top(page).getByPlaceholder('店铺名称').inputValue()).toBe('青檐木作')
    await top(page).getByPlaceholder('店铺名称').fill('青檐木作工坊')
    await send(page)
    await onTop(page, MY_SHOP)
    await seen(page, '青檐木作工坊')

    await top(page).getByRole('button', { name: '变更记录' }).tap()
    await onTop(page, 'pages/shopApply/record')
    // Newest first, so the list reads backwards through the test: rename, resume, pause, opening,
    // approval. The refusal and the second sending leave no entry.
    await expect
      .poll(() => top(page).locator('.remark').allTextContents())
      .toEqual(['店铺名称由「青檐木作」变更为「青檐木作工坊」', '恢复营业', '暂停营业', '店铺开业', '开店申请已通过：青檐木作'])
    await expect.poll(() => top(page).locator('.time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // A second shop is refused by the live.server, whatever the page allows.
    await page.goto(`${live.server.url}/pages/qy-shop-apply/list`)
    await expect.poll(() => top(page).locator('.van-cell').count()).toBe(1)
    await top(page).getByRole('button', { name: '新增' }).tap()
    await fillForm(page, '第二家店', true)
    await send(page)
    await seen(page, '您已开过店铺，一个账号只能开一家店')
    await onTop(page, FORM)
    // The first application is already approved, so an empty list means that the refused attempt
    // stored nothing.
    expect(pendingApplications(live.server.ctx.store)).toEqual([])

    expect(errors).toEqual([])
  })
  it('lists the shops a user is linked to and lets the user remove a link', async () => {
    const { page, errors } = await openPhone(live.browser, `${live.server.url}/modules/account/pages/login`)
    await signInByCode(page, live.server, '13800000002')
    const me = await page.evaluate(() => (JSON.parse(localStorage.getItem('qy_account_user') ?? '{}') as { _id: string })._id)
    // Links come from accepted chat cards; the fixture stands in for the chat.
    const { store } = live.server.ctx
    const shopId = store.insert('qy-shop', {
      user_id: 'e00000000000000000000001',
      apply_id: 'e00000000000000000000002',
      shop_name: '邻家灯饰',
      shop_type: 1,
      isOpen: true,
      active: 1,
    })
    store.insert('qy-shop-user', { shop_id: shopId, user_id: me })

    await page.goto(`${live.server.url}/subPage/linkShop?user_id=${me}&shop_id=`)
    await seen(page, '邻家灯饰')
    await seen(page, '暂未设置业务范围')
    await top(page).getByRole('button', { name: '解除关联' }).tap()
    await confirmDialog(page, '是否取消关联该店铺？')
    await seen(page, '解除成功')
    await seen(page, '暂无数据')
    // This counts the links of all users, so another test that leaves a link in the shared store
    // would break it.
    expect(store.count('qy-shop-user')).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the shop pages at 375 px', () => {
  it('lets a signed-out visitor leave the my-shop page by its back arrow, above the sign-in layer', async () => {
    const { page } = await openPhone(live.browser, live.server.url, { storage: { 'location-setting': 1 } })
    await top(page).locator('.tabbar .centre').tap()
    await onTop(page, 'pages/setPath/setPath')
    await top(page).locator('.card', { hasText: '我的店铺' }).tap()
    await onTop(page, MY_SHOP)
    await top(page).getByRole('button', { name: '去登录' }).waitFor()
    const back = top(page).locator('.page-bar__back')
    // Reachability is measured before the tap, so a covered arrow fails here with its own result.
    expect(await backArrowReachable(page, back)).toEqual({ reachable: true })
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('我的店')
    await back.tap()
    await expectStack(page, ['pages/home/home', 'pages/setPath/setPath'])
  })

  it('marks the edit page’s name field as required, in front of the field', async () => {
    const account = await signUp(live.server, '13800000003')
    // The application is made by a direct call, since only the edit page matters here.
    const applyId = (await callObject(live.server, 'qy-shop', 'applyShop', [{ shop_name: '待改小店', shop_type: 1, files: [] }], account.token)).body
      .id as string
    const { page } = await openPhone(live.browser, `${live.server.url}/pages/qy-shop-apply/edit?id=${applyId}`, { storage: signedInStorage(account) })
    const name = top(page).getByPlaceholder('店铺名称')
    await expect.poll(() => name.inputValue()).toBe('待改小店')
    const mark = top(page)
      .locator('.van-field', { has: page.getByPlaceholder('店铺名称') })
      .getByText('*', { exact: true })
    const [markBox, nameBox] = await Promise.all([mark.boundingBox(), name.boundingBox()])
    // A mark without width could still pass the position check below, so its width is checked
    // first.
    expect(markBox!.width).toBeGreaterThan(0)
    // The mark's right edge may touch the left edge of the input but not pass it.
    expect(markBox!.x + markBox!.width).toBeLessThanOrEqual(nameBox!.x)
    expect(await layoutFaults(top(page))).toEqual([])
  })
})
