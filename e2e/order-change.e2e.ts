/*
 * Follows the work on an accepted order from the shop's detail page: a price change, a progress
 * note and a completion report, then the responsible-person page opened on its own. Each test gets
 * its own paid order from a separate buyer, on seeded data. Forms are filled in the browser, while
 * the acceptance of the order and the buyer's answer go through the API, so one phone is enough.
 * After a form is sent, the test checks the stored records first and then the row on the detail
 * page, which reads its data again when it is shown again.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { recordsOf } from '../server/test/orders'
import { FAST_PAYMENT } from '../server/test/payments'
import { callOk, liveServerAndBrowser, signedInStorage } from './fixtures'
import { expectStack, openPhone, toastSays } from './harness'
import { layoutFaults } from './layout'
import { CHANGE, pickPicture, SCHEDULE, sendAndGoBack, SHOP_DETAIL as DETAIL, text } from './order-pages'
import { aPaidShopOrder, seededOwner } from './shop-orders'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

/**
 * Limited to the row's opened entries, because the same words can also stand on the row's button,
 * as 待用户确认 does.
 */
const entryText = (row: Locator, t: string) => row.locator('.entries').getByText(t, { exact: true })

/**
 * Both forms are opened from the detail page, so that page alone must remain once one is sent.
 */
const sent = (page: Page) => sendAndGoBack(page, [DETAIL])

describe('changing and reporting on the work of an accepted order', () => {
  it('proposes an increase with a picture the buyer accepts, then posts a progress note and a completion report, each shown in its row', async () => {
    const { buyer, orderId, wall } = await aPaidShopOrder(live.server, '13600002301')
    const owner = seededOwner(live.server)
    // The shop accepts through the API; accepting on screen is not what this test is about.
    await callOk(live.server, 'qy-order', 'acceptOrder', [orderId], owner.token)
    // A function, so that each use reads the store afresh; an array kept from here would miss
    // later proposals.
    const changes = () => recordsOf(live.server, 'qy-order-change', orderId)
    const reports = () => recordsOf(live.server, 'qy-order-schedule', orderId)

    const { context, page, errors } = await openPhone(
      live.browser,
      `${live.server.url}/${DETAIL}?order_id=${orderId}&nickname=${encodeURIComponent('王女士')}`,
      {
        storage: signedInStorage(owner),
      },
    )
    // Locators are looked up again at each use, so these three keep working after the page has
    // redrawn its rows. The product id keeps the order's other products out.
    const wallBlock = top(page).locator(`.product[data-product="${wall}"]`)
    const changeRow = wallBlock.locator('[data-row="change"]')
    const progressRow = wallBlock.locator('[data-row="progress"]')

    // The wall (990, 297 paid) gets a change of its content: a decrease above its total is refused first.
    await changeRow.getByRole('button', { name: '发起变更' }).tap()
    await expectStack(page, [DETAIL, CHANGE])
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('变更')
    await text(page, `订单编号：${orderId}`).waitFor()
    await text(page, '变更次数：暂无变更').waitFor()
    await top(page).getByRole('radio', { name: '工程内容' }).tap()
    await top(page).getByPlaceholder('点击输入变更详情描述').fill('增加一面背景墙')
    await top(page).getByRole('radio', { name: '减少' }).tap()
    const amount = top(page).getByPlaceholder('点击输入需变更金额数字即可，不带单位')
    // One cent above the wall's total of 990, the smallest amount that must be refused.
    await amount.fill('990.01')
    await top(page).getByRole('button', { name: '发起' }).tap()
    await toastSays(page, '减少金额不能大于商品总价')
    // With an increase the limit of the total no longer applies, so the next refusal can come only
    // from the third decimal of 12.345.
    await top(page).getByRole('radio', { name: '增加' }).tap()
    await amount.fill('12.345')
    await top(page).getByRole('button', { name: '发起' }).tap()
    await toastSays(page, '请输入正确的变更金额，最多两位小数')
    await amount.fill('120.5')
    await pickPicture(page)
    expect(await layoutFaults(top(page))).toEqual([])
    // Neither refused attempt may have left a record. This has to be checked before the valid
    // proposal is sent.
    expect(changes()).toEqual([])
    await sent(page)
    // 工程内容 is stored as type 2, an increase as price_type 1 and a proposal awaiting its answer as
    // status 1. The price stays the string that was typed.
    expect(changes().map((c) => [c.type, c.price_type, c.price, c.remark, c.images.length, c.status])).toEqual([[2, 1, '120.5', '增加一面背景墙', 1, 1]])

    // While it awaits the buyer the row says so and opens nothing; its list shows the proposal.
    await changeRow.getByRole('button', { name: '待用户确认' }).tap()
    await toastSays(page, '已有新的变更待用户确认')
    await expectStack(page, [DETAIL])
    await changeRow.locator('.label').tap()
    // The leading space does no harm: Playwright trims and collapses whitespace even for exact
    // matches.
    for (const t of ['待用户确认', ' 金额增加¥120.5', '增加一面背景墙']) await entryText(changeRow, t).waitFor()
    expect(await changeRow.locator('.entries .picture').count()).toBe(1)

    // The buyer accepts, as the order page's confirmation sends it.
    await callOk(live.server, 'qy-order', 'answerChange', [{ change_id: changes()[0]._id, accept: true }], buyer.token)

    // A progress note with a picture; the completion section's text stays behind.
    await progressRow.getByRole('button', { name: '更新进展' }).tap()
    await expectStack(page, [DETAIL, SCHEDULE])
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('更新进展')
    expect(await top(page).getByRole('radio', { name: '过程进展' }).getAttribute('aria-checked')).toBe('true')
    // The form has a second section for completion with a text box of its own, so the note and the
    // picture are aimed at this one explicitly.
    const progress = top(page).locator('[data-section="progress"]')
    await progress.getByPlaceholder('点击输入过程进展动态，可在下方添加相应图片…').fill('墙面找平完成')
    // Filled on purpose while 过程进展 is chosen: the single record checked below must carry the
    // progress text and not this one.
    await top(page).getByPlaceholder('点击输入完成报验说明，可在下方添加相应图片…').fill('尚未完工')
    await pickPicture(page, progress.locator('.picture-picker'))
    expect(await layoutFaults(top(page))).toEqual([])
    await sent(page)
    expect(reports().map((r) => [r.type, r.status, r.remark, r.images?.length])).toEqual([[2, 2, '墙面找平完成', 1]])

    // Shown again, the page reads the accepted change: the wall at 1110.5, the order at 3109.5.
    await changeRow.getByRole('button', { name: '发起变更' }).waitFor()
    await wallBlock.getByText(' ￥1110.5', { exact: true }).waitFor()
    await text(page, ' 订单金额：¥3109.5').waitFor()
    await changeRow.locator('.label').tap()
    await entryText(changeRow, '用户已确认').waitFor()
    await progressRow.locator('.label').tap()
    // The leading dot, date and time differ from run to run and are cut off; what remains must be
    // in order, newest first.
    expect(
      await progressRow.locator('.entry').evaluateAll((es) => es.map((e) => e.textContent?.replace(/^ · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/, '').trim())),
    ).toEqual(['墙面找平完成', '顾客确认订单', '顾客下单'])
    expect(await progressRow.locator('.entries .picture').count()).toBe(1)

    // A completion report: the row then waits for the buyer's confirmation.
    await progressRow.getByRole('button', { name: '更新进展' }).tap()
    await expectStack(page, [DETAIL, SCHEDULE])
    await top(page).getByRole('radio', { name: '完成报验' }).tap()
    // Sent without a picture, which a completion report allows.
    await top(page).getByPlaceholder('点击输入完成报验说明，可在下方添加相应图片…').fill('已完工，请验收')
    await sent(page)
    // The progress note is stored as type 2 with status 2; the completion report as type 1 with
    // status 1, still open until the buyer confirms.
    expect(reports().map((r) => [r.type, r.status, r.remark ?? null])).toEqual([
      [2, 2, '墙面找平完成'],
      [1, 1, '已完工，请验收'],
    ])
    await progressRow.getByRole('button', { name: '待确认完成' }).waitFor()
    await progressRow.locator('.label').tap()
    await entryText(progressRow, '待确认完成').waitFor()
    await entryText(progressRow, '已完工，请验收').waitFor()

    // The change page counts the answered proposal and lists it in its sheet.
    await changeRow.getByRole('button', { name: '发起变更' }).tap()
    await expectStack(page, [DETAIL, CHANGE])
    await text(page, '变更次数：1次').waitFor()
    await top(page).getByRole('button', { name: '查看详情' }).tap()
    // Searched for in the whole document rather than within the top page.
    const sheet = page.locator('.records-sheet')
    for (const t of [' 变更记录 ', '用户已确认', '工程内容', '增加一面背景墙', '+¥120.5']) await sheet.getByText(t, { exact: true }).waitFor()
    // The heading runs number, date and state together without spaces.
    expect(await sheet.locator('.heading').first().textContent()).toMatch(/^1、\d{4}-\d{2}-\d{2}用户已确认$/)
    // A tap goes to an element's centre unless told otherwise; a point near the overlay's top left
    // corner stays away from the sheet.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    // The back button can be tapped only once nothing lies over it.
    await sheet.waitFor({ state: 'hidden' })
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expectStack(page, [DETAIL])
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the responsible-person page by its path, showing the order and the product and keeping nothing', async () => {
    const { orderId, wall } = await aPaidShopOrder(live.server, '13600002302')
    const owner = seededOwner(live.server)
    const path = 'subPage/order/personCharge'
    const { context, page, errors } = await openPhone(live.browser, `${live.server.url}/${path}?order_id=${orderId}&product_id=${wall}`, {
      storage: signedInStorage(owner),
    })
    // Opened by its address, the page has no other beneath it.
    await expectStack(page, [path])
    expect(await top(page).locator('.page-bar__title').textContent()).toBe('负责人设置')
    for (const t of [`订单编号：${orderId}`, '老王墙面翻新（按面积）', '负责人']) await text(page, t).waitFor()
    // isDisabled answers at once without retrying, so the texts above are waited for first.
    expect(await top(page).getByRole('button', { name: '发起' }).isDisabled()).toBe(true)
    expect(await layoutFaults(top(page))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
