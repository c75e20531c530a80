import type { ObjectFactory } from './define'
import baidu from './qy-baidu'

/** The cloud objects by name; later issues add theirs here. */
export const OBJECTS: Record<string, ObjectFactory> = {
  'qy-baidu': baidu,
}
