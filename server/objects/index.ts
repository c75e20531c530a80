import type { ObjectFactory } from './define'
import account from './account'
import baidu from './qy-baidu'
import orderComment from './qy-order-comment'

/** The cloud objects by name; later issues add theirs here. */
export const OBJECTS: Record<string, ObjectFactory> = {
  account,
  'qy-baidu': baidu,
  'qy-order-comment': orderComment,
}
