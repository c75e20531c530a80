/*
 * Follows one paid shop order through what opens once the buyer confirms completion: invoice,
 * after-sale and review. The test is one long sequence in which the buyer files three requests,
 * the shop owner answers them, and the buyer's page is loaded again to read the answers and settle
 * the after-sale. A visitor's storefront and the home page are then opened to see what the review
 * changed. Buyer and shop work on the same stored order from separate browser sessions, and checks
 * of the stored records between and after the steps tie the page texts to the data.
 */
import { describe, expect, it } from 'vitest'
import { recordsOf } from '../server/test/orders'
import { FAST_PAYMENT } from '../server/test/payments'
import { callOk, liveServerAndBrowser, signedInStorage } from './fixtures'
import { expectStack, openPhone, toastSays } from './harness'
import { layoutFaults } from './layout'
import { BUYER_DETAIL as BUYER_PAGE, openFromRow, pickPicture, productRow, rowLine, SHOP_DETAIL as SHOP_PAGE, text } from './order-pages'
import { aPaidShopOrder, seededOwner, SHOP, storedOrder } from './shop-orders'
import { top } from './sign-in'

const live = liveServerAndBrowser({ payment: FAST_PAYMENT }, { seed: true })

const NEAR_WEST_LAKE_WGS84 = { latitude: 30.2615, longitude: 120.1553 }

describe('after completion', () => {
  it('the buyer asks for an invoice, after-sale and an anonymous review; the shop answers each; the storefront and home page show the review', async () => {
    const owner = seededOwner(live.server)
    const { buyer, orderId } = await aPaidShopOrder(live.server, '13600002501')
    await callOk(live.server, 'qy-order', 'acceptOrder', [orderId], owner.token)
    // The whole-house service was paid whole at ordering.
    const service = storedOrder(live.server, orderId).products[0]._id

    // The buyer confirms the service complete on the order page: invoice, after-sale and review open.
    const b = await openPhone(live.browser, `${live.server.url}/${BUYER_PAGE}?order_id=${orderId}`, { storage: signedInStorage(buyer) })
    const buyerPage = b.page
    // `service` is the id of the order's first product. It picks the rows on the buyer's page and
    // later on the shop's page, so both sides act on the same product.
    await productRow(buyerPage, service, 'progress').getByRole('button', { name: '完成确认' }).tap()
    await buyerPage.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await toastSays(buyerPage, '操作成功')
    // The row turns up only after the confirmation has gone through and the page shows the new
    // state, hence the poll.
    await expect.poll(() => rowLine(buyerPage, service, 'invoice')).toBe('发票 暂未开票 申请开票')

    // An invoice with the buyer's wishes.
    await openFromRow(buyerPage, service, 'invoice', '申请开票', 'subPage/order/invoice', [BUYER_PAGE])
    await text(buyerPage, `订单编号：${orderId}`).waitFor()
    for (const t of ['¥1999', '默认个人电子票', '开票完成后，可在订单详情页查看、保存']) await text(buyerPage, t).waitFor()
    await top(buyerPage).getByPlaceholder('请合理填写你的个性化要求，如发票抬头信息等……').fill('抬头：杭州青檐科技有限公司')
    await top(buyerPage).getByRole('button', { name: '申请开票' }).tap()
    await toastSays(buyerPage, '申请成功')
    await expectStack(buyerPage, [BUYER_PAGE])
    // This is the same text as before the request, because a request alone leaves the buyer's row
    // unchanged. The line therefore says nothing about whether the request was stored; the invoice
    // records compared further down do that.
    await expect.poll(() => rowLine(buyerPage, service, 'invoice')).toBe('发票 暂未开票 申请开票')

    // An after-sale request with a picture of the problem.
    await openFromRow(buyerPage, service, 'afterSale', '发起售后', 'subPage/order/afterSale', [BUYER_PAGE])
    await top(buyerPage).getByPlaceholder('点击输入问题描述，可在下方添加相应图片…').fill('卫生间墙角渗水')
    await pickPicture(buyerPage)
    await top(buyerPage).getByPlaceholder('点击输入我的诉求，可在下方添加相应图片…').fill('尽快上门检修')
    await top(buyerPage).getByRole('button', { name: '发起售后' }).tap()
    await toastSays(buyerPage, '发起成功')
    await expectStack(buyerPage, [BUYER_PAGE])
    await expect.poll(() => rowLine(buyerPage, service, 'afterSale')).toBe('售后 已发起售后，待商家处理 待商家处理')
    // The order's own flag is 1 while the request is open and 2 once the buyer has confirmed the
    // solution below.
    expect(storedOrder(live.server, orderId).after_sale).toBe(1)

    // An anonymous review: quality 5, service 4 (after 2), value 4, with two pictures.
    await openFromRow(buyerPage, service, 'comment', '去评价', 'subPage/order/comment', [BUYER_PAGE])
    const stars = (key: string) => top(buyerPage).locator(`[data-rate="${key}"] .star`)
    // `nth` counts from 0, so `nth(4)` is the fifth star. The service mark is tapped twice, on the
    // second star and then on the fourth, and must end as 4: a later tap replaces the earlier one.
    await stars('quality_rate').nth(4).tap()
    await stars('service_rate').nth(1).tap()
    await stars('service_rate').nth(3).tap()
    await stars('cost_rate').nth(3).tap()
    // 4.3 is the mean of the three marks with one decimal: (5 + 4 + 4) / 3 = 4.33.
    for (const t of ['5分', '4.3分']) await text(buyerPage, t).waitFor()
    await top(buyerPage).getByPlaceholder('点击输入我的诉求，可在下方添加相应图片…').fill('师傅手艺好，工期准时')
    await pickPicture(buyerPage)
    await pickPicture(buyerPage)
    await top(buyerPage).getByRole('button', { name: '提交评价' }).tap()
    // The anonymous choice belongs to this dialog and not to the form, so it has to be tapped
    // before 确定 sends the review.
    const ask = buyerPage.locator('.van-dialog', { hasText: '确定提交评价吗？' })
    await ask.getByRole('radio', { name: '匿名评论' }).tap()
    await ask.getByRole('button', { name: '确定' }).tap()
    await toastSays(buyerPage, '评论成功')
    await expectStack(buyerPage, [BUYER_PAGE])
    await expect.poll(() => rowLine(buyerPage, service, 'comment')).toBe('评价 已评价，待商家回复 待商家回复')
    const [review] = recordsOf(live.server, 'qy-order-comment', orderId)
    // The record still carries the buyer's id next to `cryptonym: 1`. Anonymity is thus a matter
    // of what the pages show, which the storefront checks below cover.
    expect(review).toMatchObject({ comment_type: 0, cryptonym: 1, quality_rate: 5, service_rate: 4, cost_rate: 4, comment_user_id: buyer.userInfo._id })
    expect(review.images).toHaveLength(2)

    // The shop issues the invoice, answers the request as done and replies to the review.
    const s = await openPhone(live.browser, `${live.server.url}/${SHOP_PAGE}?order_id=${orderId}&nickname=${encodeURIComponent('王女士&#1')}`, {
      storage: signedInStorage(owner),
    })
    // The nickname in the address above holds `&` and `#`. Unencoded, the first would end the
    // parameter and the second would start the fragment, so `encodeURIComponent` is needed to keep
    // the value whole.
    const shopPage = s.page
    await productRow(shopPage, service, 'invoice').getByRole('button', { name: '去开票' }).waitFor()
    await openFromRow(shopPage, service, 'invoice', '去开票', 'subPage/order/shopInvoice', [SHOP_PAGE])
    // The last of these texts is the wish the buyer typed on the invoice page, so the request has
    // reached the shop.
    for (const t of ['¥1999', '默认发到订单详情内', '抬头：杭州青檐科技有限公司']) await text(shopPage, t).waitFor()
    await top(shopPage).getByPlaceholder('点击输入发票链接地址，同时可在下方上传图片').fill('https://fapiao.example/qy/2501')
    await pickPicture(shopPage)
    await top(shopPage).getByRole('button', { name: '提交开票' }).tap()
    await toastSays(shopPage, '提交成功')
    await expectStack(shopPage, [SHOP_PAGE])
    await productRow(shopPage, service, 'invoice').getByRole('button', { name: '已开票' }).waitFor()

    await openFromRow(shopPage, service, 'afterSale', '去处理', 'subPage/order/shopAfterSale', [SHOP_PAGE])
    for (const t of [' 问题描述：卫生间墙角渗水', ' 诉求描述：尽快上门检修']) await text(shopPage, t).waitFor()
    // The pattern allows whitespace between the two halves of the label. This choice is what the
    // answer's record holds as type 2 in the comparison near the end.
    await top(shopPage)
      .getByRole('radio', { name: /完成\s*报验/ })
      .tap()
    await top(shopPage)
      .getByPlaceholder(/^点击选择“过程进展”或“完成报验”/)
      .fill('已重做防水，闭水试验通过')
    await top(shopPage).getByRole('button', { name: '提交' }).tap()
    await toastSays(shopPage, '提交成功')
    await expectStack(shopPage, [SHOP_PAGE])
    // After answering, the shop's row waits for the buyer, whose own row offers 确认解决 at the same
    // stage.
    await productRow(shopPage, service, 'afterSale').getByRole('button', { name: '待回复' }).waitFor()

    await openFromRow(shopPage, service, 'comment', '去回复', 'subPage/order/shopComment', [SHOP_PAGE])
    await text(shopPage, ' 综合：4.3；品质：5；服务：4；性价比：4； ').waitFor()
    await text(shopPage, '师傅手艺好，工期准时').waitFor()
    await top(shopPage).getByPlaceholder('点击输入回复内容，可在下方添加相应图片…').fill('感谢认可，欢迎再来')
    await top(shopPage).getByRole('button', { name: '提交回复' }).tap()
    await toastSays(shopPage, '回复成功')
    await expectStack(shopPage, [SHOP_PAGE])
    await productRow(shopPage, service, 'comment').getByRole('button', { name: '已回复' }).waitFor()
    expect(s.errors).toEqual([])
    await s.context.close()

    // The buyer sees each answer and marks the after-sale solved.
    await buyerPage.reload()
    // The buyer's page was opened before the shop answered, so it was reloaded first; the poll
    // then waits for the row to be drawn from the new data.
    await expect.poll(() => rowLine(buyerPage, service, 'invoice')).toBe('发票 商家已开票 去查看')
    await openFromRow(buyerPage, service, 'invoice', '去查看', 'subPage/order/invoice', [BUYER_PAGE])
    await text(buyerPage, 'https://fapiao.example/qy/2501').waitFor()
    await expect.poll(() => top(buyerPage).locator('.return-pictures img').count()).toBe(1)
    // `count()` does not wait for anything. It is read only after the link and the picture have
    // appeared, when the page is known to show the issued invoice.
    expect(await top(buyerPage).getByRole('button', { name: '申请开票' }).count()).toBe(0)
    await top(buyerPage).getByRole('button', { name: '返回' }).tap()
    await expectStack(buyerPage, [BUYER_PAGE])

    await expect.poll(() => rowLine(buyerPage, service, 'afterSale')).toBe('售后 处理完成，待确认 确认解决')
    // Tapping a row's label unfolds its history, where the shop's answer stands.
    await productRow(buyerPage, service, 'afterSale').locator('.label').tap()
    await productRow(buyerPage, service, 'afterSale').getByText('商家回复：已重做防水，闭水试验通过', { exact: true }).waitFor()
    await productRow(buyerPage, service, 'afterSale').getByRole('button', { name: '确认解决' }).tap()
    await toastSays(buyerPage, '确认完成')
    await expect.poll(() => rowLine(buyerPage, service, 'afterSale')).toBe('售后 售后问题已确认解决 追加售后')
    expect(storedOrder(live.server, orderId).after_sale).toBe(2)
    await expect.poll(() => rowLine(buyerPage, service, 'comment')).toBe('评价 商家已回复 追加评价')
    expect(b.errors).toEqual([])
    await b.context.close()

    // Request and answer are two records, not one that is edited. The buyer's has status 1 and no
    // list of pictures at all; the shop's has status 2, the link as its remark and one picture.
    expect(recordsOf(live.server, 'qy-order-invoice', orderId).map((r) => [r.status, r.remark, r.images?.length])).toEqual([
      [1, '抬头：杭州青檐科技有限公司', undefined],
      [2, 'https://fapiao.example/qy/2501', 1],
    ])
    // Same pattern for the after-sale: the buyer's request with its one picture, then the shop's
    // answer with type 2 and an empty picture list. The answer's status is 3 by now, after the
    // buyer's confirmation.
    expect(recordsOf(live.server, 'qy-order-afterSale', orderId).map((r) => [r.status, r.type, r.question_images?.length])).toEqual([
      [1, undefined, 1],
      [3, 2, 0],
    ])

    // A visitor's storefront: the anonymous review with the reply, nobody's name or avatar but the shop's.
    const v = await openPhone(live.browser, `${live.server.url}/subPage/shopHome/shopHome?shop_id=${SHOP}`)
    const shopHome = v.page
    // The tab counts 1 although the shop's reply exists too, so a reply does not count as a
    // review.
    await top(shopHome).locator('.tabs .tab', { hasText: '评价' }).getByText('1', { exact: true }).waitFor()
    // Only the start of the text is fixed; whatever follows 丨 is left open.
    await expect.poll(() => top(shopHome).locator('.card .rating').textContent()).toMatch(/^4\.3分丨/)
    await top(shopHome).locator('.tabs .tab', { hasText: '评价' }).tap()
    const reviews = top(shopHome).locator('.shop-reviews')
    for (const t of [
      ' 品质：5.0',
      ' 服务：4.0',
      ' 性价比：4.0',
      '4.3分 ',
      ' 好评 1',
      ' 差评 0',
      ' 有图 1',
      '匿名用户',
      ' 评价：还不错 ',
      '师傅手艺好，工期准时',
      '刚刚',
    ])
      await reviews.getByText(t, { exact: true }).waitFor()
    // A mean of 4.3 is drawn as four stars.
    expect(await reviews.locator('.review .mark .star').count()).toBe(4)
    expect(await reviews.locator('.review > .avatar').getAttribute('src')).toBe('/static/def_avatar.png')
    await reviews.getByText('[有商家回复]', { exact: true }).waitFor()
    await reviews.getByRole('button', { name: '展开回复' }).tap()
    await reviews.getByText('感谢认可，欢迎再来', { exact: true }).waitFor()
    await reviews.getByText('[商家]', { exact: true }).waitFor()
    // Read while the reply is unfolded, so both the review and the answer are searched for the
    // buyer's name.
    expect(await reviews.textContent()).not.toContain('王女士')
    await reviews.getByRole('button', { name: '收起回复' }).tap()
    // The filter with a count of 0 must lead to the empty text and not to the unfiltered list.
    await reviews.getByRole('button', { name: '差评 0' }).tap()
    await reviews.getByText('暂无评价 ', { exact: true }).waitFor()
    expect(await layoutFaults(top(shopHome))).toEqual([])
    expect(v.errors).toEqual([])
    await v.context.close()

    // The home page rates the shop over the same records: the review's mark 4 and the reply's 5.
    const h = await openPhone(live.browser, live.server.url, { geolocation: NEAR_WEST_LAKE_WGS84 })
    await top(h.page).getByText('快速开启服务').tap()
    // (4 + 5) / 2 = 4.5. The storefront's 4.3 is a different figure: it averages the three marks
    // inside the buyer's review and leaves the reply out.
    await expect.poll(() => top(h.page).locator('.row', { hasText: '老王全屋装修' }).locator('.rating').textContent()).toBe('4.5分')
    await h.context.close()
  })
})
