import type { ObjectFactory } from './define'
import account from './account'
import pay from './pay'
import baidu from './qy-baidu'
import orderComment from './qy-order-comment'
import product from './qy-product'
import shop from './qy-shop'

/** The cloud objects by name; later issues add theirs here. */
export const OBJECTS: Record<string, ObjectFactory> = {
  account,
  pay,
  'qy-baidu': baidu,
  'qy-order-comment': orderComment,
  'qy-shop': shop,
  'qy-product': product,
}
