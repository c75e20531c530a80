import { Repository } from './repository'
import type { DocStore } from './store'

/** Works and the compilations that number them. */
export function contentRecords(store: DocStore) {
  return {
    works: new Repository(store, 'qy-content'),
    compilations: new Repository(store, 'qy-compilation'),
  }
}
