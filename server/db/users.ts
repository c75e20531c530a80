import { Repository } from './repository'
import type { DocStore } from './store'

/** Users as the app's collections hold them, their addresses, follows and exposure counters. */
export function userRecords(store: DocStore) {
  return {
    users: new Repository(store, 'qy-user'),
    addresses: new Repository(store, 'qy-address'),
    follows: new Repository(store, 'qy-user-att'),
    viewCounts: new Repository(store, 'qy-user-view-count'),
  }
}
