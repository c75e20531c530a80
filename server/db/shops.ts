import type { ShopRecord } from '@domain/records/qy-shop'
import { fieldsEqual, Repository } from './repository'
import type { DocStore } from './store'

export class ShopRepository extends Repository<'qy-shop'> {
  constructor(store: DocStore) {
    super(store, 'qy-shop')
  }

  /** The one shop of an owner (one owner has one shop). */
  ofOwner(uid: string): ShopRecord | undefined {
    return this.first(fieldsEqual({ user_id: uid }))
  }
}

/** Shops and what hangs off them: applications, product categories, change records, links and favourites. */
export function shopRecords(store: DocStore) {
  return {
    shops: new ShopRepository(store),
    applications: new Repository(store, 'qy-shop-apply'),
    categories: new Repository(store, 'qy-product-category'),
    changes: new Repository(store, 'qy-shop-record'),
    links: new Repository(store, 'qy-shop-user'),
    shopStars: new Repository(store, 'qy-shop-star'),
  }
}
