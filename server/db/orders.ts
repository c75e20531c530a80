import { ID_PATTERN } from '@domain/query'
import type { OrderRecord } from '@domain/records/qy-order'
import { Repository } from './repository'
import type { DocStore } from './store'

export class OrderRepository extends Repository<'qy-order'> {
  constructor(store: DocStore) {
    super(store, 'qy-order')
  }

  /** The stored order; undefined for a number that names none (a payment's order number may be anything). */
  override byId(orderId: string): OrderRecord | undefined {
    return ID_PATTERN.test(orderId) ? super.byId(orderId) : undefined
  }
}

/** Orders and their per-product records, bills and withdrawals. */
export function orderRecords(store: DocStore) {
  return {
    orders: new OrderRepository(store),
    changes: new Repository(store, 'qy-order-change'),
    schedules: new Repository(store, 'qy-order-schedule'),
    payRequests: new Repository(store, 'qy-order-pay'),
    invoices: new Repository(store, 'qy-order-invoice'),
    afterSales: new Repository(store, 'qy-order-afterSale'),
    reviews: new Repository(store, 'qy-order-comment'),
    returns: new Repository(store, 'qy-order-out'),
    checks: new Repository(store, 'qy-order-check'),
    withdrawals: new Repository(store, 'qy-order-collection'),
    payees: new Repository(store, 'qy-collection'),
  }
}
