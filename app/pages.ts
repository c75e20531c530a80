/*
 * Builds the table of pages the app can open and names the one it starts on. Each route pairs a
 * path with its bar style, package label and component, plus an optional title and a few display
 * settings. The home page is imported directly and ships with the start-up code; the other pages
 * listed here are functions around a dynamic import, so their code loads only when the function is
 * called. main.ts hands the finished table and the entry path to startApp.
 */
import type { PageRoute } from '@platform/router'
import { moduleRoutes } from '@platform/modules/routes'
import home from './pages/home/home.vue'

// Pages whose body comes with a later change open with their bar and an empty body.
const emptyPage = () => import('@platform/pages/EmptyPage.vue')

/**
 * Must equal the path of a route in the table. The same text is written out again in the first
 * entry below, so a rename has to be made in both places. That entry is also the one whose
 * component is imported directly, which spares the first screen a separate load; pointing this at
 * another page would lose that.
 */
export const ENTRY_PAGE = 'pages/home/home'

/** The app's own pages, in table order. */
const appRoutes: PageRoute[] = [
  { path: 'pages/home/home', bar: 'own-light', pkg: 'main', component: home },
  { path: 'pages/setPath/setPath', title: '一键直达', bar: 'own-light', pkg: 'main', component: () => import('./pages/setPath/setPath.vue') },
  { path: 'pages/shopApply/shopApply', title: '我的店', bar: 'red', pkg: 'main', component: () => import('./pages/shopApply/shopApply.vue') },
  { path: 'pages/myShop/myShop', title: '我的店', bar: 'red', pkg: 'main', component: () => import('./pages/myShop/myShop.vue') },
  { path: 'pages/user/user', bar: 'own-light', pkg: 'main', component: () => import('./pages/user/user.vue') },
  { path: 'pages/videoDetail/index', bar: 'own', pkg: 'main', component: emptyPage },
  { path: 'pages/videoDetailApp/index', bar: 'own', pkg: 'main', component: emptyPage },
  { path: 'pages/news/news', bar: 'own-light', pkg: 'main', component: () => import('./pages/news/news.vue') },
  { path: 'pages/grid/grid', bar: 'own', pkg: 'main', component: emptyPage },
  { path: 'pages/list/search/search', title: '搜索', bar: 'own', pkg: 'main', component: () => import('./pages/list/search/search.vue') },
  { path: 'pages/list/detail', title: '文章详情', bar: 'transparent', shareButton: true, pkg: 'main', component: emptyPage },
  { path: 'pages/ucenter/ucenter', bar: 'own', pkg: 'main', component: emptyPage },
  { path: 'pages/ucenter/settings/settings', title: '设置', bar: 'default', pkg: 'main', component: emptyPage },
  { path: 'pages/ucenter/read-news-log/read-news-log', title: '阅读记录', bar: 'default', pullDown: true, pkg: 'main', component: emptyPage },
  { path: 'pages/ucenter/about/about', title: '关于', bar: 'default', shareButton: true, pkg: 'main', component: emptyPage },
  { path: 'pages/ucenter/invite/invite', bar: 'own', pkg: 'main', component: emptyPage },
  { path: 'pages/qy-shop-apply/add', title: '开店申请', bar: 'red', pkg: 'main', component: () => import('./pages/qy-shop-apply/add.vue') },
  { path: 'pages/qy-shop-apply/edit', title: '开店申请', bar: 'red', pkg: 'main', component: () => import('./pages/qy-shop-apply/edit.vue') },
  { path: 'pages/qy-shop-apply/list', title: '我的店', bar: 'red', pkg: 'main', component: () => import('./pages/qy-shop-apply/list.vue') },
  { path: 'pages/qy-shop-apply/detail', title: '申请详情', bar: 'red', pkg: 'main', component: () => import('./pages/qy-shop-apply/detail.vue') },
  { path: 'pages/myCode/myCode', title: '我的二维码', bar: 'red', pkg: 'main', component: emptyPage },
  { path: 'pages/addressList/addressList', title: '我的地址', bar: 'red', pkg: 'main', component: () => import('./pages/addressList/addressList.vue') },
  { path: 'pages/news/contentDetail', title: '详情', bar: 'red', pkg: 'main', component: emptyPage },
  { path: 'pages/addressList/edit', title: '编辑地址', bar: 'red', pkg: 'main', component: () => import('./pages/addressList/edit.vue') },
  { path: 'pages/userInfo/authRecord', title: '认证变更记录', bar: 'red', pkg: 'main', component: emptyPage },
  { path: 'pages/shopApply/record', title: '我的店变更记录', bar: 'red', pkg: 'main', component: () => import('./pages/shopApply/record.vue') },
  { path: 'pages/userInfo/userInfo', title: '个人信息', bar: 'red', pkg: 'main', component: emptyPage },
  { path: 'pages/userInfo/userAuthApply', title: '认证', bar: 'red', pkg: 'main', component: emptyPage },
  { path: 'pages/chat/chat', title: '即时通', bar: 'own-light', pkg: 'main', component: () => import('./pages/chat/chat.vue') },
  { path: 'subPage/creation/create', title: '作品发布', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/kd', title: '开店协议', bar: 'red', pkg: 'subPage', component: () => import('./subPage/kd/kd.vue') },
  { path: 'subPage/feedback', title: '意见反馈', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/fw', title: '用户服务协议', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/yx', title: '隐私政策', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/appWebView', title: '隐私政策', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/aboutUs', title: '关于青檐坊', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/userHome/userHome', bar: 'own-light', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/linkShop', title: '关联店', bar: 'red', pkg: 'subPage', component: () => import('./subPage/linkShop/linkShop.vue') },
  { path: 'subPage/systemMsg/systemMsg', title: '系统消息', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/compilationAddContent', title: '添加作品', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/chat/chat', title: '消息详情', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/bannerDetail/bannerDetail', title: '详情', bar: 'red', pkg: 'subPage', component: () => import('./subPage/bannerDetail/bannerDetail.vue') },
  { path: 'subPage/order/orderDetail', title: '付款', bar: 'red', pkg: 'subPage', component: () => import('./subPage/order/orderDetail.vue') },
  { path: 'subPage/order/personCharge', title: '负责人设置', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/collection', title: '提现', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/userOrderDetail', title: '单店订单', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/updateSchedule', title: '更新进展', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/invoice', title: '发票', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/afterSale', title: '发起售后', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/comment', title: '评价', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/shopComment', title: '回复评价', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/shopAfterSale', title: '售后服务', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/shopInvoice', title: '开具发票', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/paidPay', title: '收款', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/changeOrder', title: '变更', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/shopOrderDetail', title: '顾客', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/orderList', title: '订单列表', bar: 'red', pullDown: true, pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/outDetail', title: '退单详情', bar: 'red', pullDown: true, pkg: 'subPage', component: emptyPage },
  { path: 'subPage/order/outOrder', title: '退单', bar: 'red', pullDown: true, pkg: 'subPage', component: emptyPage },
  { path: 'subPage/shopList/shopList', bar: 'own-light', pkg: 'subPage', component: () => import('./subPage/shopList/shopList.vue') },
  { path: 'subPage/creation/viewSelect', title: '预览', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/compilationDetail', title: '合辑', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/compilationList', title: '我创建的合辑', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/compilationSelect', title: '作品关联合辑', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/viewContent', title: '作品预览', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/tig', title: '作品标签', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/editor', title: '图文创作', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/statement', title: '作品声明', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/creation/addCompilation', title: '创建合辑', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/editShop/editShop', bar: 'own-light', pkg: 'subPage', component: () => import('./subPage/editShop/editShop.vue') },
  { path: 'subPage/installKown/installKown', title: '装修知识', bar: 'red', pkg: 'subPage', component: () => import('./subPage/installKown/installKown.vue') },
  { path: 'subPage/installGroup/installGroup', title: '装修组合', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/installGroup/installStar', title: '我的收藏', bar: 'red', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/shopHome/shopHome', bar: 'own-light', pkg: 'subPage', component: emptyPage },
  { path: 'subPage/shopHome/collectionSetting', title: '收款设置', bar: 'red', pkg: 'subPage', component: () => import('./subPage/shopHome/collectionSetting.vue') },
  { path: 'subPage/product/productDetail', title: '商品详情', bar: 'own-light', pkg: 'subPage', component: emptyPage },
]

// The test payment page exists only in development builds.
const devRoutes: PageRoute[] = __DEV_PAGES__
  ? [{ path: 'pages/app-test/index', title: '编辑地址', bar: 'own-light', pkg: 'main', component: () => import('./pages/app-test/index.vue') }]
  : []

/**
 * The complete table: the app's own pages, then the development page, then the routes that the
 * platform's modules bring along. With __DEV_PAGES__ false the middle part is an empty array and
 * adds nothing. Paths have to stay unique across all three parts, and pages.test.ts pins every
 * row, so a route added, renamed or given another title, bar or package needs the same change in
 * the table there. A path need not mirror its file: 'subPage/kd' loads ./subPage/kd/kd.vue.
 */
export const pages: PageRoute[] = [...appRoutes, ...devRoutes, ...moduleRoutes]
