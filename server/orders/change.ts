import { decreaseProblem } from '@domain/change-proposal'
import type { PictureRef } from '@domain/records/collections'
import type { ChangeType, PriceType } from '@domain/records/qy-order-change'
import { orderRecords } from '../db/orders'
import type { DocStore } from '../db/store'
import { fail } from '../errors'
import { insertOnce } from './guarded'
import { checkAccepted, sellersLine, sideHeader, type SellersLine } from './parties'

const ACTION = '发起变更'

/** What the change page proposes for one product; the amount is checked decimal text of yuan. */
export interface ChangeAsk {
  orderId: string
  productId: string
  type: ChangeType
  priceType: PriceType
  price: string
  remark?: string
  images: PictureRef[]
}

/** A decrease never takes the line total, as it stands now, below 0; the buyer's acceptance checks it again. */
function checkDecrease({ product, ledger }: SellersLine, ask: ChangeAsk): void {
  const problem = decreaseProblem(product.unitSumPrice ?? ledger.sumPrice, ask.priceType, ask.price)
  if (problem) fail(400, 'DECREASE_ABOVE_TOTAL', problem)
}

/** Stored as the product's one proposal awaiting the buyer: the store's unique key on pending changes decides. */
function claimPending(store: DocStore, line: SellersLine, ask: ChangeAsk, nowMs: number): string {
  const change = {
    ...sideHeader(line),
    ...(ask.remark ? { remark: ask.remark } : {}),
    type: ask.type,
    images: ask.images,
    price: ask.price,
    price_type: ask.priceType,
    status: 1 as const,
  }
  return insertOnce(orderRecords(store).changes, change, nowMs, 'CHANGE_PENDING', '已有新的变更待用户确认')
}

/**
 * The seller proposes a change of one product of an accepted order, awaiting the buyer. Nothing
 * of the order moves until the buyer accepts it. Answers the proposal's id.
 */
export function proposeChange(store: DocStore, uid: string, ask: ChangeAsk, nowMs = Date.now()): string {
  return store.immediate(() => {
    const line = sellersLine(store, uid, ask.orderId, ask.productId, ACTION)
    checkAccepted(line.order, ACTION)
    checkDecrease(line, ask)
    return claimPending(store, line, ask, nowMs)
  })
}
