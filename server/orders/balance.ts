import { askableYuan } from '@domain/pay-request'
import { BUYER_BALANCE_REMARK, type OrderRecord } from '@domain/records/qy-order'
import { PAY_TYPE_TEXT } from '@domain/records/qy-order-pay'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { appendPendingLine, saveOrder } from './ledger'
import { buyersLine, type SellersLine } from './parties'

/** The product whose balance the buyer asks to pay. */
export interface BalanceAsk {
  orderId: string
  productId: string
}

const refuse = (errCode: string, errMsg: string, status = 400): never => fail(status, errCode, errMsg)

function checkRunning(order: OrderRecord): void {
  if (order.accept_status === 2 || order.out_id) refuse('ORDER_NOT_RUNNING', '订单已退单，无需付款')
  if (order.status !== 1) refuse('ORDER_NOT_RUNNING', order.status === 0 ? '暂存单不能付款' : '订单已完成，无需付款')
  if (order.accept_status !== 1) refuse('ORDER_NOT_ACCEPTED', '商家接单后才能结算尾款')
}

/** One pending line per product: whatever asks for it now is paid first. */
function checkNonePending(order: OrderRecord, productId: string): void {
  if ((order.at_price_record ?? []).some((l) => l.product_id === productId)) refuse('PAYMENT_PENDING', '该商品已有待付款项，请先付款', 409)
}

/** What the product has left to collect, rounded half up to the fen. */
function priceBalance({ order, product }: SellersLine): number {
  const left = askableYuan(order, product._id)
  return left > 0 ? left : refuse('NOTHING_LEFT', '该商品暂无待付尾款')
}

/**
 * The buyer settles a product's balance without waiting for the shop: what the product has
 * left becomes one more pending line of the order ("结算尾款", no request of the shop behind it),
 * in one immediate transaction, so two taps at once leave one line.
 */
export function requestBalance(store: DocStore, uid: string, ask: BalanceAsk): { updated: number } {
  return store.immediate(() => {
    const line = buyersLine(store, uid, ask.orderId, ask.productId)
    checkRunning(line.order)
    checkNonePending(line.order, ask.productId)
    const price = priceBalance(line)
    appendPendingLine(store, line.order, line.product, line.ledger, { price, pay_type: PAY_TYPE_TEXT[2], pay_remark: BUYER_BALANCE_REMARK })
    saveOrder(store, line.order)
    return { updated: 1 }
  })
}
