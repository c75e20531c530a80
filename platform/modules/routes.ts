/*
 * Supplies the route records that give each page of these modules its path, title bar, package and
 * component. Apart from the type import, no page code loads here: each component is a loader
 * function, which the router calls when the page is first opened or its package is preloaded, then
 * caches per record. Paths carry no leading slash, because the router uses them as its lookup keys
 * and strips leading slashes in findRoute.
 */
import type { PageRoute } from '../router'

/**
 * Shared by the payment ad and feedback records. The router caches loaders per record, so each of
 * the two calls it separately.
 */
const emptyPage = () => import('../pages/EmptyPage.vue')
const moduleBackground = '#F8F8F8'

/** The pages the account, payment, feedback and upgrade modules bring; each module runs its own. */
export const moduleRoutes: PageRoute[] = [
  {
    path: 'modules/upgrade/pages/prompt',
    bar: 'own',
    pkg: 'upgrade',
    transparentPage: true,
    swipeBack: false,
    defaultAnimation: { type: 'fade-in', duration: 200 },
    // With transparentPage set, the router leaves the page beneath drawn. A push that names no
    // animation fades this page in over 200 ms, and closing it fades it out over the same time.
    component: () => import('./upgrade/pages/prompt.vue'),
  },
  {
    path: 'modules/pay/pages/success',
    title: '支付成功',
    bar: 'default',
    pkg: 'pay',
    background: moduleBackground,
    // Without a defaultAnimation, a plain push slides this page in from the right over 300 ms.
    component: () => import('./pay/pages/success.vue'),
  },
  { path: 'modules/pay/pages/ad', title: 'ad', bar: 'default', pkg: 'pay', background: moduleBackground, component: emptyPage },
  {
    path: 'modules/pay/pages/checkout',
    title: '收银台',
    bar: 'default',
    pkg: 'pay',
    background: moduleBackground,
    // The path must stay equal to PAY_PAGES.checkout: open() in pay.ts pushes that constant, and
    // push rejects a path that the table lacks.
    component: () => import('./pay/pages/checkout.vue'),
  },
  { path: 'modules/feedback/pages/feedback', title: '意见反馈', bar: 'default', pkg: 'feedback', component: emptyPage },
  { path: 'modules/account/pages/profile', title: '个人资料', bar: 'default', pkg: 'account', component: () => import('./account/pages/profile.vue') },
  { path: 'modules/account/pages/realname', title: '实名认证', bar: 'default', pkg: 'account', component: () => import('./account/pages/realname.vue') },
  { path: 'modules/account/pages/login', title: '登录', bar: 'default', pkg: 'account', component: () => import('./account/pages/login.vue') },
  { path: 'modules/account/pages/password-login', bar: 'default', pkg: 'account', component: () => import('./account/pages/password-login.vue') },
  { path: 'modules/account/pages/deactivate', title: '注销账号', bar: 'default', pkg: 'account', component: () => import('./account/pages/deactivate.vue') },
  {
    path: 'modules/account/pages/bind-mobile',
    title: '绑定手机号码',
    bar: 'default',
    pkg: 'account',
    // The shared 'account' package name lets preloadPackage('account') load these pages together.
    component: () => import('./account/pages/bind-mobile.vue'),
  },
  {
    path: 'modules/account/pages/code-login',
    title: '手机验证码登录',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/code-login.vue'),
  },
  { path: 'modules/account/pages/register', title: '注册', bar: 'default', pkg: 'account', component: () => import('./account/pages/register.vue') },
  {
    path: 'modules/account/pages/reset-password',
    title: '重置密码',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/reset-password.vue'),
  },
  { path: 'modules/account/pages/webview', title: '', bar: 'default', pkg: 'account', component: () => import('./account/pages/webview.vue') },
  {
    path: 'modules/account/pages/change-password',
    title: '修改密码',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/change-password.vue'),
  },
  {
    path: 'modules/account/pages/email-register',
    title: '邮箱验证码注册',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/email-register.vue'),
  },
  {
    path: 'modules/account/pages/email-reset',
    title: '通过邮箱重置密码',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/email-reset.vue'),
  },
  {
    path: 'modules/account/pages/set-password',
    title: '设置密码',
    bar: 'default',
    pkg: 'account',
    component: () => import('./account/pages/set-password.vue'),
  },
]
