/*
 * Has one approved owner fill in a shop through the editor and the payee page, then looks for that
 * shop as a visitor. Input goes through the page, is compared with the record in the server's
 * store, and is read again from the page after a reload, so both saving and loading are covered.
 * Server, browser and owner are made once and shared, and the tests depend on their order: the
 * last one measures the distance from the place that the first one saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { CollectionRecord } from '../domain/records/qy-collection'
import type { ShopRecord } from '../domain/records/qy-shop'
import { categoryRecords } from '../server/seed/catalogue'
import { importRecords } from '../server/seed/index'
import { fieldsEqual, findAll } from '../server/db/repository'
import { anApprovedOwner, callObject, signedInStorage, type Owner } from './fixtures'
import { launchBrowser, openPhone, startServer, toastSays, type Phone, type TestServer } from './harness'
import { layoutFaults, standsAtEnd } from './layout'
import { TINY_PNG as PNG } from '../server/test/pictures'

let server: TestServer
let browser: Browser
let owner: Owner

const EDITOR = '/subPage/editShop/editShop'
const PAYEE = '/subPage/shopHome/collectionSetting'
// WGS-84 as the browser reports it, near 武林广场; 5.1 km from 钱江新城 once converted to GCJ-02.
const NEAR_WULIN_WGS84 = { latitude: 30.2717, longitude: 120.1606 }

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  // The scope test picks its chips by category name, so the categories are stored before any page
  // opens.
  importRecords(server.ctx.store, 'qy-shop-category', categoryRecords())
  owner = await anApprovedOwner(server, '13700001101', '青檐木作')
})

afterAll(async () => {
  // If the setup failed, these variables were never assigned; the optional calls keep the clean-up
  // from adding a second error.
  await browser?.close()
  await server?.close()
})

/**
 * Limits a search to the page host marked as top, so an equal label in another host does not
 * match.
 */
const top = (page: Page) => page.locator('.page-host[data-top="true"]')
const scope = (page: Page) => page.locator('.service-scope')
/**
 * Finds a section by its heading, because the sections share button labels: 上传作品照片 alone would fit
 * three of them.
 */
const section = (page: Page, label: string) => top(page).locator('.shop-info .section', { has: page.locator('.section-head', { hasText: label }) })
/**
 * Reads the store anew on each call, so a check made after a success toast sees the latest save.
 */
const storedShop = () => server.ctx.store.findById('qy-shop', owner.shopId) as unknown as ShopRecord

/**
 * An empty success text skips the wait for a toast; the caller then has to wait for another sign
 * of the upload, as the payee test does with the preview image.
 */
async function withPicture(page: Page, open: () => Promise<void>, success = '上传成功') {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  if (success) await toastSays(page, success)
}

/** Opens the text dialog with a tap, types and saves; the dialog closes on "修改成功". */
async function editText(page: Page, open: () => Promise<void>, title: string, text: string) {
  await open()
  const box = page.locator('.van-dialog', { hasText: title })
  await box.getByRole('textbox').fill(text)
  await box.getByRole('button', { name: '确定' }).tap()
  await toastSays(page, '修改成功')
  // Several edits in a row use the same dialog title. Without this wait the next call could find
  // the closing dialog and type into it.
  await box.waitFor({ state: 'hidden' })
}

async function openEditor(): Promise<Phone> {
  const phone = await openPhone(browser, server.url + EDITOR, { storage: signedInStorage(owner) })
  await top(phone.page).getByRole('button', { name: '服务范围设置' }).waitFor()
  return phone
}

const chip = (page: Page, name: string) => scope(page).getByRole('checkbox', { name })

describe('the owner sets up the shop’s scope, merchant information and payee', () => {
  it('saves the scope, the place and every merchant-information section, and shows them after a reload', async () => {
    const phone = await openEditor()
    const { page } = phone

    // service scope and area, in one patch
    await top(page).getByRole('button', { name: '服务范围设置' }).tap()
    await chip(page, '全屋定制').tap()
    await scope(page).getByRole('button', { name: '建材' }).tap()
    await chip(page, '瓷砖地板').tap()
    // Confirming with categories but no area is refused. The sheet stays open and keeps the ticks,
    // so the area can be added and everything saved with the second 确定.
    await scope(page).getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '请完善行政区域信息')
    await scope(page).getByRole('tab', { name: '服务区域' }).tap()
    await scope(page).getByPlaceholder('输入距离数字即可,如10').fill('10')
    // Names match by substring unless exact is set, and a one-character name such as 市 could
    // easily occur inside a longer one.
    await scope(page).getByRole('textbox', { name: '省', exact: true }).fill('浙江')
    await scope(page).getByRole('textbox', { name: '市', exact: true }).fill('杭州')
    await scope(page).getByRole('textbox', { name: '区', exact: true }).fill('上城')
    await scope(page).getByRole('button', { name: '确定' }).tap()
    await toastSays(page, '提交成功')
    // The sheet has to be gone before the test goes on to tap the page beneath it.
    await scope(page).waitFor({ state: 'detached' })
    // Two ticked chips are stored as four ids. Arrays are compared whole and in order, so an
    // extra, missing or moved id fails; the distance stays the string that was typed.
    expect(storedShop()).toMatchObject({
      categorys: ['67611b72f08210ababf98f54', 'c00000000000000000000100', 'c00000000000000000000301', 'c00000000000000000000300'],
      province: '浙江',
      city: '杭州',
      region: '上城',
      distance_scope: '10',
    })

    // the merchant tab: place, phone, and every section
    await top(page).locator('.tabs .tab', { hasText: '商家' }).tap()
    await top(page).getByText('点击同步地图店铺名称及位置').tap()
    const chooser = page.locator('.place-chooser')
    // Its close icon sits where every sheet has its close: on the left.
    const sheet = page.locator('.van-popup', { has: chooser })
    expect(await standsAtEnd(sheet, sheet.getByRole('button', { name: '关闭' }), 'left')).toBe(true)
    await chooser.getByPlaceholder('搜索地点').fill('钱江')
    await chooser.getByRole('button', { name: '钱江新城' }).tap()
    await toastSays(page, '修改成功')
    await top(page).locator('.shop-info .head').getByText('钱江新城').waitFor()
    // The location is stored as longitude, then latitude, the reverse of how the visitor's
    // position is written above.
    expect(storedShop()).toMatchObject({ shop_address_name: '钱江新城', location: [120.2107, 30.2458] })

    await editText(page, () => top(page).getByRole('button', { name: '编辑电话' }).tap(), '编辑电话', '0571-88886666')

    const qualification = section(page, '资质规模')
    // Each entry holds the row's label, the title of its dialog and the text to type. The check
    // after the reload uses the same list without the title.
    const cells: [string, string, string][] = [
      ['成立年代', '编辑成立年代', '2008年'],
      ['法人代表', '编辑法人代表', '周青'],
      ['注册资本', '编辑注册资本', '500万元'],
      ['连锁店铺', '编辑连锁店铺', '3家'],
      ['服务地区', '编辑服务地区', '杭州、湖州'],
      ['企业简介', '编辑企业简介', '十五年木作老店'],
    ]
    for (const [label, title, text] of cells) await editText(page, () => qualification.getByRole('button', { name: label }).tap(), title, text)
    await withPicture(page, () => qualification.getByRole('button', { name: '营业执照照片' }).tap())
    // The licence gets a public content path, unlike the payee's picture, which the next test
    // expects under a private one.
    expect(storedShop().businessLicensePhoto).toMatch(/^\/files\/content\//)

    // Each entry holds the section's heading, its upload button and the texts for the picture's
    // lines, in the order in which the lines are filled.
    const tiles: [string, string, string[]][] = [
      ['文化荣誉', '上传作品照片', ['非遗传承']],
      ['工艺展示', '上传作品照片', ['榫卯']],
      ['案例展示', '上传作品照片', ['西溪别墅']],
      ['设计团队', '上传照片', ['林设计', '主案设计师', '12年']],
      ['工程团队', '上传照片', ['陈师傅', '木工', '20年']],
    ]
    for (const [label, upload, texts] of tiles) {
      const part = section(page, label)
      await withPicture(page, () => part.getByRole('button', { name: upload }).tap())
      // A saved line is no longer empty, so the first empty one moves on by itself: for 设计团队 the
      // texts land in title, job and time. This works only because editText waits for each save.
      for (const text of texts) await editText(page, () => part.locator('.line.empty').first().tap(), '编辑文字说明', text)
    }
    await editText(page, () => section(page, '特色服务').getByText('点击输入特色服务文字描述').tap(), '编辑文字说明', '免费上门量尺')

    // every save kept the ones before it
    expect(storedShop()).toMatchObject({
      shop_address_name: '钱江新城',
      phone: '0571-88886666',
      openDate: '2008年',
      companyProfile: '十五年木作老店',
      categorys: ['67611b72f08210ababf98f54', 'c00000000000000000000100', 'c00000000000000000000301', 'c00000000000000000000300'],
      culturalGlory: [{ img: expect.stringMatching(/^\/files\/content\//), title: '非遗传承' }],
      designTeam: [{ img: expect.stringMatching(/^\/files\/content\//), title: '林设计', job: '主案设计师', time: '12年' }],
      engineeringTeam: [{ img: expect.stringMatching(/^\/files\/content\//), title: '陈师傅', job: '木工', time: '20年' }],
      characteristicService: ['免费上门量尺'],
    })

    // after a reload the editor shows what is stored
    await page.reload()
    await top(page).locator('.tabs .tab', { hasText: '商家' }).tap()
    await top(page).locator('.shop-info .place-text', { hasText: '地址描述' }).getByText('钱江新城').waitFor()
    // Locators are resolved at each use, so the one made before the reload still finds the new
    // page's section. The button's text also contains its label, hence toContain.
    for (const [label, , text] of cells) await expect.poll(() => qualification.getByRole('button', { name: label }).textContent()).toContain(text)
    for (const [label, , texts] of tiles) {
      const part = section(page, label)
      await expect.poll(() => part.locator('.tile img').count()).toBe(1)
      for (const text of texts) await part.getByRole('button', { name: text, exact: true }).waitFor()
    }
    await expect.poll(() => qualification.locator('.licence img').count()).toBe(1)
    await section(page, '特色服务').getByText('免费上门量尺').waitFor()

    await top(page).getByRole('button', { name: '服务范围设置' }).tap()
    await expect.poll(() => chip(page, '全屋定制').getAttribute('aria-checked')).toBe('true')
    // A chip that was never ticked must stay off, otherwise a sheet that ticks everything would
    // pass.
    expect(await chip(page, '整装设计').getAttribute('aria-checked')).toBe('false')
    await scope(page).getByRole('tab', { name: '服务区域' }).tap()
    expect(await scope(page).getByRole('textbox', { name: '区', exact: true }).inputValue()).toBe('上城')
    expect(await scope(page).getByPlaceholder('输入距离数字即可,如10').inputValue()).toBe('10')
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  it('adds the payee once, then updates the same record, and shows it after a reload', async () => {
    const payee = await openPhone(browser, `${server.url}${PAYEE}?shopId=${owner.shopId}`, { storage: signedInStorage(owner) })
    const p = payee.page
    await top(p).getByText('收款方式').waitFor()
    expect(await top(p).getByRole('radio', { name: '微信' }).getAttribute('aria-checked')).toBe('true')
    // Every placeholder whole at 375 px, and a payee of blanks refused like none.
    expect(await layoutFaults(top(p))).toEqual([])
    await top(p).getByRole('button', { name: '提交' }).tap()
    await toastSays(p, '请输入收款人')
    // The blanks include a full-width space as well as ordinary ones, as a Chinese keyboard can
    // type either.
    await top(p).getByPlaceholder('点击输入真实名称，个人名字或公司名称').fill('  　')
    await top(p).getByRole('button', { name: '提交' }).tap()
    await toastSays(p, '请输入收款人')
    // With all the text fields filled, the picture is the only thing left to refuse, so the next
    // toast belongs to it alone.
    await top(p).getByRole('radio', { name: '银联' }).tap()
    await top(p).getByPlaceholder('点击输入真实名称，个人名字或公司名称').fill('周青')
    await top(p).getByPlaceholder('点击输入微信/支付宝账号，或银行卡卡号').fill('6225880012345678')
    await top(p).getByPlaceholder('点击输入微信/支付宝账号名称，或开户行').fill('招商银行杭州分行')
    await top(p).getByRole('button', { name: '提交' }).tap()
    await toastSays(p, '请上传微信/支付宝收款码，或银联银行卡照片')
    await withPicture(p, () => top(p).getByRole('button', { name: '添加图片' }).tap(), '')
    await top(p).locator('.picture-picker img').waitFor()
    await top(p).getByRole('button', { name: '提交' }).tap()
    await toastSays(p, '提交成功')
    // Only the payment type changes before the second sending; the other fields and the picture
    // stay as they were sent.
    await top(p).getByRole('radio', { name: '支付宝' }).tap()
    await expect.poll(() => top(p).getByRole('button', { name: '提交' }).isEnabled()).toBe(true)
    await top(p).getByRole('button', { name: '提交' }).tap()
    await toastSays(p, '提交成功')

    const records = findAll(server.ctx.store, 'qy-collection', fieldsEqual({ shop_id: owner.shopId })) as unknown as CollectionRecord[]
    // Exactly one record may exist. Its collec_type comes from the second sending, with 支付宝
    // chosen, and the other values from the first, so the second sending updated the record
    // instead of adding one.
    expect(records).toEqual([
      expect.objectContaining({
        user_id: owner.userInfo._id,
        collec_type: 2,
        name: '周青',
        account: '6225880012345678',
        account_name: '招商银行杭州分行',
        images: [expect.objectContaining({ url: expect.stringMatching(/^\/api\/files\/private\//) })],
      }),
    ])

    await p.reload()
    // Only the name is polled: once it is filled in, the record has loaded and the radio can be
    // read directly.
    await expect.poll(() => top(p).getByPlaceholder('点击输入真实名称，个人名字或公司名称').inputValue()).toBe('周青')
    expect(await top(p).getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await top(p).locator('.picture-picker img').waitFor()
    expect(payee.errors).toEqual([])
    await payee.context.close()
  })

  it('lists the opened shop nearby with its distance from the new place', async () => {
    // Opening the shop is the storefront editor's "完成"; here the owner's own call stands in for it.
    await callObject(server, 'qy-shop', 'updateNewShop', [owner.shopId, { isOpen: true, apply_id: owner.applyId }], owner.token)
    // The visitor has no stored sign-in, only a position.
    const visitor = await openPhone(browser, server.url, { geolocation: NEAR_WULIN_WGS84 })
    await top(visitor.page).getByText('快速开启服务').tap()
    const row = top(visitor.page).locator('.row', { hasText: '青檐木作' })
    // Measured to the place saved by the first test, 120.2107 and 30.2458. Unconverted, the gap of
    // 0.0501° by 0.0259° would be about 5.6 km, so 5.1km also shows that the visitor's position
    // was converted.
    await expect.poll(() => row.locator('.distance').textContent()).toBe('5.1km')
    await visitor.context.close()
  })
})
