import type { ProductRecord } from '@domain/records/qy-product'
import { fieldsEqual, Repository } from './repository'
import type { DocStore } from './store'

export class ProductRepository extends Repository<'qy-product'> {
  constructor(store: DocStore) {
    super(store, 'qy-product')
  }

  /** A shop's products, oldest first, as its storefront lists them. */
  ofShop(shopId: string): ProductRecord[] {
    return this.find(fieldsEqual({ shop_id: shopId }), 'ORDER BY create_date, seq')
  }
}

/** Products and their favourites. */
export function productRecords(store: DocStore) {
  return {
    products: new ProductRepository(store),
    productStars: new Repository(store, 'qy-product-star'),
  }
}
