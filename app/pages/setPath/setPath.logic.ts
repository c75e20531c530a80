/*
 * Turns the state of the user's shop into a page address with optional animation, and holds the
 * shortcut entries.
 */
import type { PushOptions } from '@platform/router'

export interface MyShop {
  _id: string
  isOpen?: boolean
}

const POP_IN: PushOptions = { animationType: 'pop-in', animationDuration: 200 }

/** Where " 我的店铺 " leads, decided at the tap: the storefront, its editor, or the application. */
export function myShopTarget(shop: MyShop | undefined): { url: string; options?: PushOptions } {
  // Must stay ahead of the plain `shop` test, which an open shop would also pass.
  if (shop && shop.isOpen) return { url: `/subPage/shopHome/shopHome?shop_id=${encodeURIComponent(shop._id)}` }
  if (shop) return { url: '/subPage/editShop/editShop', options: POP_IN }
  return { url: '/pages/shopApply/shopApply', options: POP_IN }
}

/**
 * Some `to` values are page paths, but 'myShop' and 'pending' are bare markers that cannot be
 * pushed as they are.
 */
export const SHORTCUTS = [
  { title: ' 作品发布 ', remark: ' 快速发布作品 ', to: '/subPage/creation/create' },
  { title: ' 暂存订单 ', remark: ' 快速查看我的采购计划 ', to: '/subPage/order/orderList?tabIndex=0&index=4' },
  { title: ' 我的店铺 ', remark: ' 快速查看，管理我的店铺 ', to: 'myShop' },
  { title: ' 店铺接单 ', remark: ' 快速响应新订单情况 ', to: '/subPage/order/orderList?tabIndex=1&index=4' },
  { title: ' 我的账单 ', remark: ' 快速查看我的账单情况 ', to: '/subPage/order/orderList?tabIndex=2&index=2' },
  { title: ' 我的糖罐 ', remark: ' 快速查看我的糖罐情况 ', to: 'pending' },
] as const
