/** Pictures the pages name, shipped under /static. */
export const ORDER_SHOP_ICON = '/static/icon/order-shop.png'
export const COMPILATION_ICON = '/static/icon/compilation.svg'
export const ORGANISATION_AUTH_BADGE = '/static/icon/organisation-auth.svg'
export const DEFAULT_AVATAR = '/static/def_avatar.png'
/** A review's stars, lit and unlit. */
export const STAR_ON_IMAGE = '/static/icon/comment-active.png'
export const STAR_OFF_IMAGE = '/static/icon/comment-bbt.png'
