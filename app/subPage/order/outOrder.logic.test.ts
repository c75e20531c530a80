/*
 * Checks, state by state, which tag and which buttons the return page gives an order and its
 * return.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@domain/records/qy-order'
import type { OrderOutRecord, OutStatus } from '@domain/records/qy-order-out'
import { returnPageState } from './outOrder.logic'

/**
 * Paid and not yet accepted by default, which is the one state that offers both buttons; each case
 * moves away from it.
 */
const order = (fields: Partial<OrderRecord>) => ({ _id: 'o', status: 1, accept_status: 0, paid_price: 100, ...fields }) as OrderRecord
const out = (status: OutStatus) => ({ _id: 'r', status }) as OrderOutRecord

describe('what the return page offers', () => {
  // `accept_status` 2 decides first, so the return record passed with the returned order does not
  // affect its result. With `accept_status` 0 and an `out_id`, the return's own status decides: 1
  // waits, and 3 lets the shop submit again but not accept. `asked` is true in both situations.
  it.each<[string, Partial<OrderRecord>, OrderOutRecord | undefined, { tag: string; accepts: boolean; submits: boolean; asked: boolean }]>([
    ['a paid order waiting for the shop: accept, or return it', {}, undefined, { tag: ' 接单 ', accepts: true, submits: true, asked: false }],
    ['an accepted order: neither', { accept_status: 1 }, undefined, { tag: ' 进行中 ', accepts: false, submits: false, asked: false }],
    ['an order nothing was paid of: neither', { paid_price: 0 }, undefined, { tag: ' 进行中 ', accepts: false, submits: false, asked: false }],
    [
      'a returned order: shown as returned, with its return, and no second one',
      { accept_status: 2, out_id: 'r' },
      out(2),
      { tag: ' 已退单 ', accepts: false, submits: false, asked: true },
    ],
    ['a return whose refund is on its way: nothing to do but wait', { out_id: 'r' }, out(1), { tag: ' 退款中 ', accepts: false, submits: false, asked: true }],
    ['a return whose refund was refused: asked again', { out_id: 'r' }, out(3), { tag: ' 退款未成功 ', accepts: false, submits: true, asked: true }],
  ])('%s', (_, fields, record, expected) => expect(returnPageState(order(fields), record)).toEqual(expected))
})
