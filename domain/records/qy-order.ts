import type { WithChoice } from '../pricing'
import type { StoredRecord } from './collections'
import type { AddressRecord } from './qy-address'
import type { ProductRecord, ValuationType } from './qy-product'

/** An amount in yuan as the records hold it: a number, or decimal text (the writers mix both). */
export type Yuan = number | string

/** 0 stashed ("暂存单"), 1 placed and running ("进行中"), 2 completed ("已完成"). */
export type OrderStatus = 0 | 1 | 2
/** 0 awaiting the shop, 1 accepted, 2 returned by the shop with a refund. */
export type AcceptStatus = 0 | 1 | 2
/** 1 an after-sale request is open, 2 the buyer confirmed it solved; absent before any request. */
export type AfterSaleFlag = 1 | 2
/** 1 single-shop order, 2 combination order. */
export type OrderType = 1 | 2

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = { 0: '暂存单', 1: '进行中', 2: '已完成' }

/** The combination slot an ordered product fills. */
export interface InstallSlot {
  tig?: string
  key?: string
  title?: string
}

/** The service address as the order copied it, field by field from the buyer's own record. */
export type OrderAddress = Pick<AddressRecord, '_id' | 'user_id' | 'name' | 'sex' | 'phone' | 'address' | 'houseNumber' | 'location'>

/** A product as it was ordered: the stored product with the buyer's choice and the line total on it. */
export type OrderProduct = Omit<WithChoice<ProductRecord>, 'unitSumPrice'> & {
  /** The line total: as priced, a number; decimal text after an accepted decrease. */
  unitSumPrice?: Yuan
  /** In a combination order, the slot of its first line. */
  installGroupInfo?: InstallSlot
  /** The line total before the last accepted price change. */
  original_price?: Yuan
}

/** One product's money ledger. */
export interface ProductLedger {
  product_id: string
  shop_id: string
  product_name: string
  valuation_type: ValuationType
  /** The unit price as the order sheet shows it. */
  price: string
  /** The amount ordered: count, estimate, summed specification counts, or 1 for a package. */
  count: number | string
  unit?: string
  /** The chosen specifications (type 3). */
  specifications: OrderProduct['specifications']
  /** The package with its choice (type 4). */
  groups: OrderProduct['groups']
  /** The product's total, exact. */
  sumPrice: Yuan
  /** Paid for this product so far; missing means 0. */
  paid_price?: Yuan
  /** Still to collect for this product. */
  waitPrice?: Yuan
  /** The base of the shop's share: what was paid for the product and not refunded. */
  at_price?: Yuan
  /** Withdrawn by the shop; missing means 0. */
  tx_price?: Yuan
}

/** One line of a payment asked: pending in `at_price_record`, paid in a `paymentRecord`. */
export interface PaymentLine {
  /** A random fraction written as decimal text, made by the writer. */
  _id: string
  product_id: string
  product_name: string
  shop_id: string
  shop_name: string
  /** The amount asked, in whole fen. */
  price: Yuan
  count: number | string
  /** The product's line total. */
  sumPrice: Yuan
  /** "下单时付款" (asked at ordering), "进度款" or "结算尾款". */
  pay_type: string
  pay_remark: string
  valuation_type: ValuationType
  /** The amount to pay, equal to `price`. */
  at_price: Yuan
  /** The shop's `qy-order-pay` request; absent on the payment asked at ordering and on the buyer's own balance request. */
  pay_record_id?: string
}

/** One payment made. */
export interface PaymentRecord {
  pay_time: number
  /** The 32-character trade number of the payment. */
  out_trade_no: string
  pay_record: PaymentLine[]
  /** Set when the shop returned the order: its `qy-order-out` record. */
  out_id?: string
}

/** The first status lines the server writes. */
export const ORDER_PLACED_LINE = '订单已提交，待付款'
export const ORDER_STASHED_LINE = '订单已暂存'
/** The status lines of the shop's answer and of completion. */
export const ORDER_ACCEPTED_LINE = '商家已接单，订单进行中'
export const ORDER_COMPLETED_LINE = '订单已确认完成'
/** While the refunds of a return are on their way; once made, the return line follows. */
export const RETURN_REFUNDING_LINE = '商家已退单，退款处理中'
export const RETURN_REFUND_FAILED_LINE = '退单退款未成功，请重新提交退单'

/** "订单已退回", with the shop's reason when it gave one. */
export function returnedLine(remark: string | undefined): string {
  return remark ? `订单已退回，退回原因：${remark}` : '订单已退回'
}
/** The remark of the balance the buyer asks to pay without a request of the shop. */
export const BUYER_BALANCE_REMARK = '用户自主结算尾款'
/** The pay type of the payment asked at ordering, as the product cards name the first payment node. */
export const FIRST_PAYMENT_TYPE = '下单时付款'

/** An order (`qy-order`), created by the server; money fields are the server's alone. */
export interface OrderRecord extends StoredRecord {
  user_id: string
  user_info: { nickname: string }
  /** The order's first shop: the shop of a single-shop order. */
  shop_id: string
  shop_name: string
  shop_info: { shop_name: string }
  /** Every shop with a product in the order. */
  shop_ids: string[]
  /** The owners of those shops (the sellers of the products), so reads can be granted without a join. */
  sell_user_ids: string[]
  /** The sellers' lists show only orders where it is true: placed orders. */
  isFlag: boolean
  order_type: OrderType
  room_type?: string
  area_count?: string
  install_type?: string
  watch_type?: number
  /** The empty text on a stashed order. */
  address: OrderAddress | ''
  products: OrderProduct[]
  status: OrderStatus
  accept_status: AcceptStatus
  accept_date?: number
  /** The shop's return (`qy-order-out`), from the moment it was asked; `accept_status` turns 2 once its refunds are made. */
  out_id?: string
  after_sale?: AfterSaleFlag
  order_price: Yuan
  /** What the buyer has paid, a number. */
  paid_price: number
  /** The sum of the pending lines as text, "" when none is pending. */
  at_price: string
  at_price_record: PaymentLine[]
  final_price_record: ProductLedger[]
  paid_price_record: PaymentRecord[]
  /** Status lines, newest first. */
  msg_list: string[]
}

/** The fields every per-product record of an order starts with, filled from the stored order. */
export interface OrderSideHeader {
  order_id: string
  /** The ordered product's `_id`. */
  product_id: string
  /** The order's `user_id`. */
  buy_user_id: string
  /** The ordered product's `user_id`. */
  sell_user_id: string
  /** The ordered product's `shop_id`; absent on the buyer's own completion report. */
  shop_id?: string
}
