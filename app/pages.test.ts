// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { PageRoute } from '@platform/router'
import { DEV_ROUTES, pages } from './pages'

/**
 * The page table: path, title ("-" for none, "''" for an empty one), bar style, package and the
 * notes that change how the runtime shows the page.
 */
const TABLE = `
pages/home/home | - | own-light | main
pages/setPath/setPath | 一键直达 | own-light | main
pages/shopApply/shopApply | 我的店 | red | main
pages/myShop/myShop | 我的店 | red | main
pages/user/user | - | own-light | main
pages/videoDetail/index | - | own | main
pages/videoDetailApp/index | - | own | main
pages/news/news | - | own-light | main
pages/grid/grid | - | own | main
pages/list/search/search | 搜索 | own | main
pages/list/detail | 文章详情 | transparent | main | share
pages/ucenter/ucenter | - | own | main
pages/ucenter/settings/settings | 设置 | default | main
pages/ucenter/read-news-log/read-news-log | 阅读记录 | default | main | pull-down
pages/ucenter/about/about | 关于 | default | main | share
pages/ucenter/invite/invite | - | own | main
pages/qy-shop-apply/add | 开店申请 | red | main
pages/qy-shop-apply/edit | 开店申请 | red | main
pages/qy-shop-apply/list | 我的店 | red | main
pages/qy-shop-apply/detail | 申请详情 | red | main
pages/myCode/myCode | 我的二维码 | red | main
pages/addressList/addressList | 我的地址 | red | main
pages/news/contentDetail | 详情 | red | main
pages/addressList/edit | 编辑地址 | red | main
pages/app-test/index | 编辑地址 | own-light | main
pages/userInfo/authRecord | 认证变更记录 | red | main
pages/shopApply/record | 我的店变更记录 | red | main
pages/userInfo/userInfo | 个人信息 | red | main
pages/userInfo/userAuthApply | 认证 | red | main
pages/chat/chat | 即时通 | own-light | main
subPage/creation/create | 作品发布 | red | subPage
subPage/kd | 开店协议 | red | subPage
subPage/feedback | 意见反馈 | red | subPage
subPage/fw | 用户服务协议 | red | subPage
subPage/yx | 隐私政策 | red | subPage
subPage/appWebView | 隐私政策 | red | subPage
subPage/aboutUs | 关于青檐坊 | red | subPage
subPage/userHome/userHome | - | own-light | subPage
subPage/linkShop | 关联店 | red | subPage
subPage/systemMsg/systemMsg | 系统消息 | red | subPage
subPage/creation/compilationAddContent | 添加作品 | red | subPage
subPage/chat/chat | 消息详情 | red | subPage
subPage/bannerDetail/bannerDetail | 详情 | red | subPage
subPage/order/orderDetail | 付款 | red | subPage
subPage/order/personCharge | 负责人设置 | red | subPage
subPage/order/collection | 提现 | red | subPage
subPage/order/userOrderDetail | 单店订单 | red | subPage
subPage/order/updateSchedule | 更新进展 | red | subPage
subPage/order/invoice | 发票 | red | subPage
subPage/order/afterSale | 发起售后 | red | subPage
subPage/order/comment | 评价 | red | subPage
subPage/order/shopComment | 回复评价 | red | subPage
subPage/order/shopAfterSale | 售后服务 | red | subPage
subPage/order/shopInvoice | 开具发票 | red | subPage
subPage/order/paidPay | 收款 | red | subPage
subPage/order/changeOrder | 变更 | red | subPage
subPage/order/shopOrderDetail | 顾客 | red | subPage
subPage/order/orderList | 订单列表 | red | subPage | pull-down
subPage/order/outDetail | 退单详情 | red | subPage | pull-down
subPage/order/outOrder | 退单 | red | subPage | pull-down
subPage/shopList/shopList | - | own-light | subPage
subPage/creation/viewSelect | 预览 | red | subPage
subPage/creation/compilationDetail | 合辑 | red | subPage
subPage/creation/compilationList | 我创建的合辑 | red | subPage
subPage/creation/compilationSelect | 作品关联合辑 | red | subPage
subPage/creation/viewContent | 作品预览 | red | subPage
subPage/creation/tig | 作品标签 | red | subPage
subPage/creation/editor | 图文创作 | red | subPage
subPage/creation/statement | 作品声明 | red | subPage
subPage/creation/addCompilation | 创建合辑 | red | subPage
subPage/editShop/editShop | - | own-light | subPage
subPage/installKown/installKown | 装修知识 | red | subPage
subPage/installGroup/installGroup | 装修组合 | red | subPage
subPage/installGroup/installStar | 我的收藏 | red | subPage
subPage/shopHome/shopHome | - | own-light | subPage
subPage/shopHome/collectionSetting | 收款设置 | red | subPage
subPage/product/productDetail | 商品详情 | own-light | subPage
modules/upgrade/pages/prompt | - | own | upgrade | transparent page, no swipe back, fade-in 200 ms
modules/pay/pages/success | 支付成功 | default | pay | background #F8F8F8
modules/pay/pages/ad | ad | default | pay | background #F8F8F8
modules/pay/pages/checkout | 收银台 | default | pay | background #F8F8F8
modules/feedback/pages/feedback | 意见反馈 | default | feedback
modules/account/pages/profile | 个人资料 | default | account
modules/account/pages/realname | 实名认证 | default | account
modules/account/pages/login | 登录 | default | account
modules/account/pages/password-login | - | default | account
modules/account/pages/deactivate | 注销账号 | default | account
modules/account/pages/bind-mobile | 绑定手机号码 | default | account
modules/account/pages/code-login | 手机验证码登录 | default | account
modules/account/pages/register | 注册 | default | account
modules/account/pages/reset-password | 重置密码 | default | account
modules/account/pages/webview | '' | default | account
modules/account/pages/change-password | 修改密码 | default | account
modules/account/pages/email-register | 邮箱验证码注册 | default | account
modules/account/pages/email-reset | 通过邮箱重置密码 | default | account
modules/account/pages/set-password | 设置密码 | default | account
`
  .trim()
  .split('\n')

/**
 * Turns a route's optional settings into the last column of the table. The order of the checks
 * fixes the order of the words, so the upgrade prompt reads "transparent page, no swipe back,
 * fade-in 200 ms".
 */
function notes(route: PageRoute): string[] {
  const out: string[] = []
  if (route.shareButton) out.push('share')
  if (route.pullDown) out.push('pull-down')
  if (route.transparentPage) out.push('transparent page')
  // Only an explicit false is noted; a route that leaves swipeBack out gets no note.
  if (route.swipeBack === false) out.push('no swipe back')
  if (route.defaultAnimation) out.push(`${route.defaultAnimation.type} ${route.defaultAnimation.duration} ms`)
  if (route.background) out.push(`background ${route.background}`)
  // Returns an array of one text or of none, so that spreading it into a row adds either one
  // column or nothing, with no trailing separator for a plain route.
  return out.length ? [out.join(', ')] : []
}

/**
 * Writes a route the way the table writes it, for example "pages/user/user | - | own-light |
 * main". A missing title becomes "-" and an empty one two quotes, because the two are different
 * settings: the account webview page has an empty title, the home page none. A new route setting
 * that should be pinned needs a note in the function above.
 */
const row = (route: PageRoute) =>
  [route.path, route.title === undefined ? '-' : route.title === '' ? "''" : route.title, route.bar, route.pkg, ...notes(route)].join(' | ')

describe('the page table', () => {
  // Development builds add the test payment page; the table holds it.
  const table = [...pages, ...DEV_ROUTES]

  // Compares whole rows as text, so a change to a path, title, bar, package or noted setting has
  // to be made in the table too. The component is not part of a row: giving an empty page its real
  // body leaves this test alone.
  it('holds the 96 pages with their titles, bar styles, packages and notes', () => {
    // Checks the expected list itself first, so a row lost from the table text shows up as a wrong
    // count.
    expect(TABLE).toHaveLength(96)
    // Both sides are sorted, so the order of the routes does not matter here. The expected list is
    // copied first, because sort works in place and would reorder the shared constant.
    expect(table.map(row).sort()).toEqual([...TABLE].sort())
  })

  // The first figure covers three package labels: 30 pages of main, 1 of upgrade and 3 of pay make
  // 34. With 47, 14 and 1 for the others, the sum is the 96 of the test above.
  it('puts 34 pages in the main package and 47 in the sub-package, and names every path once', () => {
    const count = (pkg: string) => table.filter((r) => r.pkg === pkg).length
    expect([count('main') + count('upgrade') + count('pay'), count('subPage'), count('account'), count('feedback')]).toEqual([34, 47, 14, 1])
    // A set drops repeated paths, so it is smaller than the table as soon as two routes share one
    // path.
    expect(new Set(table.map((r) => r.path)).size).toBe(table.length)
    // Holds in one direction only: a route labelled subPage must have a path under subPage/, while
    // a path there with another label would show in the counts instead.
    expect(table.filter((r) => r.pkg === 'subPage').every((r) => r.path.startsWith('subPage/'))).toBe(true)
  })

  it('keeps the test payment page out of a production build', () => {
    expect(pages.map((r) => r.path)).not.toContain('pages/app-test/index')
  })
})
