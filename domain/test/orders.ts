import type { OrderProduct, OrderRecord, ProductLedger } from '../records/qy-order'
import type { OrderScheduleRecord } from '../records/qy-order-schedule'
import { aLedger } from './ledgers'

/** The times the order pages' tests run at: placed on 1 March, accepted the next day, looked at on the 10th. */
export const NOW = new Date(2026, 2, 10, 12, 0).getTime()
export const CREATED = new Date(2026, 2, 1, 9, 5).getTime()
export const ACCEPTED = new Date(2026, 2, 2, 10, 30).getTime()

/** An ordered door at 299 of the shop S1 by the seller, one unit unless the fields say so. */
export const anOrderProduct = (id: string, fields: Record<string, unknown> = {}) =>
  ({
    _id: id,
    user_id: 'seller',
    shop_id: 'S1',
    product_name: `商品${id}`,
    valuation_type: 1,
    fixed_price: '299',
    addCount: 1,
    unitSumPrice: 299,
    specifications: [],
    groups: { name: '', price: '', favorable: '', list: [] },
    ...fields,
  }) as unknown as OrderProduct

export const ledgerOf = (product_id: string, fields: Partial<ProductLedger> = {}) => aLedger({ product_id, ...fields })

/** An accepted single-shop order of two doors, p and q, each with 100 of its 299 paid. */
export const anOrder = (fields: Partial<OrderRecord> = {}): OrderRecord =>
  ({
    _id: 'o1',
    create_date: CREATED,
    user_id: 'buyer',
    order_type: 1,
    status: 1,
    accept_status: 1,
    accept_date: ACCEPTED,
    address: { name: '王女士', sex: 2, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601' },
    products: [anOrderProduct('p'), anOrderProduct('q')],
    order_price: 598,
    paid_price: 200,
    at_price: '',
    at_price_record: [],
    final_price_record: [ledgerOf('p', { paid_price: 100, waitPrice: 199 }), ledgerOf('q', { paid_price: 100, waitPrice: 199 })],
    paid_price_record: [],
    msg_list: [],
    ...fields,
  }) as OrderRecord

/** The header of a record of the order about one product, made a minute after the order per number in its id ("r3": 3 minutes). */
export const sideHeader = (id: string, product_id = 'p') => ({
  _id: id,
  create_date: CREATED + Number(id.slice(1)) * 60_000,
  order_id: 'o1',
  product_id,
  buy_user_id: 'buyer',
  sell_user_id: 'seller',
  shop_id: 'S1',
})

export const aSchedule = (id: string, type: 1 | 2, status: 1 | 2, product_id = 'p', remark?: string): OrderScheduleRecord => ({
  ...sideHeader(id, product_id),
  type,
  status,
  ...(remark ? { remark } : {}),
})
