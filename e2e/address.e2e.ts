/*
 * Takes one service address through its whole life in a phone browser: created, edited, picked and
 * deleted by swipe. The single test is one sequence against the server and browser held in `live`,
 * and each stage starts on the list page from the record the stage before left behind. What the
 * user sees is checked through toasts, the page stack and card text. The stored records are read
 * from the server's store after the creation and again after the deletion.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { regionRecords } from '../server/seed/regions'
import { importRecords } from '../server/seed/index'
import { fieldsEqual, findAll } from '../server/db/repository'
import { liveServerAndBrowser, signedInStorage, signUp } from './fixtures'
import { drag, expectStack, openPhone, toastSays } from './harness'
import { top } from './sign-in'

const live = liveServerAndBrowser()
const LIST = 'pages/addressList/addressList'
const EDIT = 'pages/addressList/edit'

const cards = (page: Page) => top(page).locator('.card').allTextContents()
const storedAddresses = (uid: string) => findAll(live.server.ctx.store, 'qy-address', fieldsEqual({ user_id: uid }))

/**
 * Taps one option per level in the order of `names`, so the names must run from the province down
 * to the district. The closing wait keeps the caller's next tap from hitting a picker that is
 * still sliding away.
 */
async function chooseRegion(page: Page, names: string[]) {
  await top(page).locator('.region').tap()
  const picker = page.locator('.van-cascader', { hasText: '请选择城市' })
  for (const name of names) await picker.locator('.van-cascader__option', { hasText: name }).first().tap()
  await picker.waitFor({ state: 'hidden' })
}

/** The edit page goes back 1200 ms after "提交成功". */
async function backOnList(page: Page) {
  await page.locator(`.page-host[data-path="${EDIT}"]`).waitFor({ state: 'detached', timeout: 5000 })
  await expectStack(page, [LIST])
}

/**
 * Serves refused and accepted submits alike; the expected toast is what tells them apart.
 */
async function submit(page: Page, toast: string) {
  await top(page).getByRole('button', { name: '提交' }).tap()
  await toastSays(page, toast)
}

describe('service addresses', () => {
  it('adds, changes, picks and swipes away an address of one’s own', async () => {
    importRecords(live.server.ctx.store, 'qy-region', regionRecords())
    const account = await signUp(live.server, '13600001901')
    const uid = account.userInfo._id
    const { page, errors } = await openPhone(live.browser, `${live.server.url}/${LIST}`, { storage: signedInStorage(account) })

    await top(page).getByText(' 暂无地址信息 ').waitFor()
    await top(page).getByRole('button', { name: '新增地址' }).tap()
    await expectStack(page, [LIST, EDIT])

    // The checks stop at the first empty field, in the page's order.
    await submit(page, '请填写姓名称呼')
    await top(page).getByPlaceholder('请填写姓名称呼').fill('王先生')
    await submit(page, '请选择地址')
    await chooseRegion(page, ['浙江省', '杭州市', '西湖区'])
    await top(page).locator('.region', { hasText: '浙江省杭州市西湖区' }).waitFor()
    await submit(page, '请填写手机号')
    await top(page).getByPlaceholder('请填写手机号').fill('13800000000')
    await submit(page, '请填写门牌号')
    await top(page).getByPlaceholder('请填写详细地址，如：7栋一单元1601').fill('7栋一单元1601')
    await top(page).getByRole('radio', { name: '女士' }).tap()
    await submit(page, '提交成功')
    await backOnList(page)
    await expect.poll(() => cards(page)).toEqual(['浙江省杭州市西湖区13800000000 女士 王先生'])
    // The card leaves the house number out, so it is checked here in the record. 女士 is stored as
    // the number 2.
    expect(storedAddresses(uid).map((a) => [a.address, a.houseNumber, a.sex])).toEqual([['浙江省杭州市西湖区', '7栋一单元1601', 2]])

    // Changing it without touching the region keeps the region.
    await top(page).getByAltText('编辑').tap()
    await expectStack(page, [LIST, EDIT])
    // Waits for the stored phone to appear in the form. Filling earlier could be undone by the
    // value still being loaded.
    await expect.poll(() => top(page).getByPlaceholder('请填写手机号').inputValue()).toBe('13800000000')
    await top(page).getByPlaceholder('请填写手机号').fill('13900000000')
    await submit(page, '提交成功')
    await backOnList(page)
    await expect.poll(() => cards(page)).toEqual(['浙江省杭州市西湖区13900000000 女士 王先生'])

    // Tapping the card hands it over and keeps it as the device's picked address, with its owner.
    await top(page).locator('.card').tap()
    // Until the key is written, the `{}` fallback gives an undefined phone and the poll tries
    // again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('selectAddress') ?? '{}').phone)).toBe('13900000000')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('selectAddress') ?? '{}').user_id)).toBe(uid)

    // A swipe to the left shows "删除", which removes it at once.
    const box = (await top(page).locator('.card').boundingBox())!
    // Starts 20 px inside the right edge and ends 40 px inside the left one, at half height. For a
    // card at x 10 that is 355 wide, the finger goes from 345 to 50.
    await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
    await top(page).getByRole('button', { name: '删除' }).tap()
    await toastSays(page, '删除成功')
    await top(page).getByText(' 暂无地址信息 ').waitFor()
    expect(storedAddresses(uid)).toEqual([])
    expect(errors).toEqual([])
  })
})
