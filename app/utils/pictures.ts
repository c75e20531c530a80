/** Pictures the pages name, shipped under /static. */
export const ORDER_SHOP_ICON = '/static/icon/order-shop.png'
export const COMPILATION_ICON = '/static/icon/compilation.svg'
export const ORGANISATION_AUTH_BADGE = '/static/icon/organisation-auth.svg'
