/*
 * Pins down the list page's pure helpers: where a query opens, how an order is drawn, how pages
 * merge, which foot shows and how a ledger row reads. The cases run as tables, each with its input
 * and expected result, on orders from one small builder that states only the fields a case depends
 * on. Identity checks with `toBe` sit beside value checks where an order must pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@domain/records/qy-order'
import { entryOf, footOf, ledgerRow, mergePage, rowKind, shownOrders } from './orderList.logic'

/**
 * The defaults describe an unpaid single-shop order, so a case turns into a paid, returned or
 * combination order only by its own fields. The cast hides the fields left out; a helper that
 * starts reading another one finds undefined here.
 */
const order = (fields: Partial<OrderRecord>) => ({ _id: 'o', status: 1, accept_status: 0, paid_price: 0, order_type: 1, ...fields }) as OrderRecord

describe('the role and sub-tab a query opens on', () => {
  // An unknown role drops the whole query, so index 1 beside role 5 is ignored and `fromQuery` is
  // false. A bad sub-tab loses only itself: index 7 becomes 0 while role 2 and `fromQuery` stay.
  it.each<[string, Record<string, string>, [number, number, boolean]]>([
    ['no query: the buyer’s 全部, loaded on the first show', {}, [0, 0, false]],
    ['the shortcut to stashed and returned orders', { tabIndex: '0', index: '4' }, [0, 4, true]],
    ['the shortcut to the shop’s new orders', { tabIndex: '1', index: '4' }, [1, 4, true]],
    ['the shortcut to the bills’ ledger', { tabIndex: '2', index: '2' }, [2, 2, true]],
    ['a role without a sub-tab starts on its first', { tabIndex: '1' }, [1, 0, true]],
    ['a sub-tab the role has not', { tabIndex: '2', index: '7' }, [2, 0, true]],
    ['a role that is none', { tabIndex: '5', index: '1' }, [0, 0, false]],
  ])('%s', (_, query, [role, tab, fromQuery]) => expect(entryOf(query)).toEqual({ role, tab, fromQuery }))
})

describe('how a listed order is drawn', () => {
  // The seller row needs role 1, a payment above 0 and an `accept_status` of 0 or 2; missing one
  // gives a card. The same returned order is drawn in three ways, depending on the role alone.
  it.each<[string, Partial<OrderRecord>, 0 | 1 | 2, string]>([
    ['the shop’s paid order waiting for it', { paid_price: 100 }, 1, 'seller'],
    ['the shop’s returned order', { paid_price: 100, accept_status: 2 }, 1, 'seller'],
    ['the shop’s accepted order', { paid_price: 100, accept_status: 1 }, 1, 'card'],
    ['the shop’s order nothing was paid of', {}, 1, 'card'],
    ['the buyer’s returned order', { paid_price: 100, accept_status: 2 }, 0, 'returned'],
    ['the buyer’s order waiting for the shop', { paid_price: 100 }, 0, 'card'],
    ['a returned order among the bills', { paid_price: 100, accept_status: 2 }, 2, 'card'],
  ])('%s', (_, fields, role, kind) => expect(rowKind(order(fields), role)).toBe(kind))

  it('shows the seller the shop’s own share of a combination order, and single-shop orders whole', () => {
    // The whole order is 299 + 1270 = 1569 with 100 + 1270 = 1370 paid, so shop s1's 299 and 100
    // can only come from its own ledger entry.
    const combination = order({
      _id: 'c',
      order_type: 2,
      order_price: 1569,
      paid_price: 1370,
      products: [
        { _id: 'p1', shop_id: 's1' },
        { _id: 'p2', shop_id: 's2' },
      ] as OrderRecord['products'],
      final_price_record: [
        { product_id: 'p1', shop_id: 's1', sumPrice: 299, paid_price: 100 },
        { product_id: 'p2', shop_id: 's2', sumPrice: 1270, paid_price: 1270 },
      ] as OrderRecord['final_price_record'],
    })
    const single = order({ _id: 's', order_price: 299 })
    const [mine, whole] = shownOrders([combination, single], 1, 's1')
    expect([mine.products.map((p) => p._id), mine.order_price, mine.paid_price]).toEqual([['p1'], 299, 100])
    // An order whose `order_type` is not 2 is handed on as the same object, and so is a
    // combination order outside the seller role.
    expect(whole).toBe(single)
    expect(shownOrders([combination], 0, 's1')[0]).toBe(combination)
  })
})

describe('pages of the list', () => {
  const a = order({ _id: 'a' })
  const b = order({ _id: 'b' })
  const c = order({ _id: 'c' })
  // The last case fetches b again on page 2: it is found at index 1 and replaced there, and only c
  // is appended.
  it.each<[string, OrderRecord[], OrderRecord[], number, string[]]>([
    ['page 1 replaces what was shown', [a, b], [c], 1, ['c']],
    ['page 1 empty empties the list', [a, b], [], 1, []],
    ['a later page is added', [a, b], [c], 2, ['a', 'b', 'c']],
    ['an order shown already takes its earlier place, never shown twice', [a, b], [order({ _id: 'b', status: 2 }), c], 2, ['a', 'b', 'c']],
  ])('%s', (_, shown, page, pageNo, ids) => expect(mergePage(shown, page, pageNo).map((o) => o._id)).toEqual(ids))

  it('keeps the newer copy of an order fetched again', () => {
    expect(mergePage([a, b], [order({ _id: 'b', status: 2 })], 2)[1].status).toBe(2)
  })

  // Fewer shown than the total is tested first, so "empty" and "none" arise only when the total is
  // 0 too; ledger rows then decide between them.
  it.each<[string, number, number, number, string]>([
    ['fewer shown than there are: loading more', 5, 12, 0, 'more'],
    ['nothing at all', 0, 0, 0, 'empty'],
    ['only ledger rows', 0, 0, 3, 'none'],
    ['all of a list that had some', 12, 12, 0, 'end'],
  ])('foot: %s', (_, shown, total, rows, foot) => expect(footOf(shown, total, rows)).toBe(foot))
})

describe('a bills ledger row', () => {
  it.each<[string, 1 | 2, number, string]>([
    ['money out', 1, 1370, '-￥1370'],
    ['money in', 2, 60.5, '+￥60.5'],
  ])('%s', (_, type, price, money) => {
    // Month 0 is January, and the single-digit hour and minute check the zero padding.
    const at = new Date(2026, 0, 2, 9, 5).getTime()
    expect(ledgerRow({ _id: 'k1', create_date: at, user_id: 'u', order_id: 'o1', type, price })).toEqual({
      id: 'k1',
      orderId: 'o1',
      time: '2026-01-02 09:05',
      money,
    })
  })
})
