import type { ObjectFactory } from './define'
import account from './account'
import pay from './pay'
import baidu from './qy-baidu'
import content from './qy-content'
import order from './qy-order'
import orderComment from './qy-order-comment'
import product from './qy-product'
import shop from './qy-shop'
import user from './qy-user'

/** The cloud objects by name; later issues add theirs here. */
export const OBJECTS: Record<string, ObjectFactory> = {
  account,
  pay,
  'qy-baidu': baidu,
  'qy-order': order,
  'qy-order-comment': orderComment,
  'qy-shop': shop,
  'qy-product': product,
  'qy-user': user,
  'qy-content': content,
}
