/*
 * Checks what a buyer reads and can press on the order page by feeding small orders and side
 * records to pure functions and comparing the resulting texts and intents. The fixture order holds
 * products p and q at 299 yuan apiece; a test overrides the fields it is about and passes the side
 * records separately. Most cell tests go through buyerRows by way of the local helpers, which
 * reduce the rows to short tuples. The head, the product sections, the balance step and the change
 * dialog are called directly. Nothing is rendered or sent, so a control is checked by the intent
 * it carries.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord, ProductLedger } from '@domain/records/qy-order'
import type { OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import type { SideRecords } from '@domain/side-records'
import { anOrder, anOrderProduct as product, aSchedule as schedule, ledgerOf as ledger, NOW, sideHeader as header } from '@domain/test/orders'
import { productCard } from './components/orderProductCard.logic'
import type { RowKey } from './sideRows.logic'
import { balanceStep, buyerOrderHead, buyerRows, changeDialog, productGroups, slotLabel, type BuyerRow } from './userOrderDetail.logic'

/**
 * Base for the type 4 product, whose unit price is read from its package and not from the product;
 * that case overrides the price alone.
 */
const NO_PACKAGE = { name: '', price: '', favorable: '', list: [] }

/**
 * Status 1 is pending, 2 accepted, 3 rejected; price_type 1 adds to the price and 2 takes off. The
 * extra fields are spread last, so a test can replace the default type, the empty pictures or the
 * product the change belongs to.
 */
const change = (id: string, status: 1 | 2 | 3, price_type: 1 | 2, price: string, fields: Partial<OrderChangeRecord> = {}): OrderChangeRecord => ({
  ...header(id),
  type: 1,
  price_type,
  price,
  images: [],
  status,
  ...fields,
})
/**
 * The type key is left out when not given: it matters for status 2 alone, where 2 means solved and
 * anything else means progress to reply to.
 */
const afterSale = (id: string, status: 1 | 2 | 3, type?: 1 | 2): OrderAfterSaleRecord => ({ ...header(id), status, ...(type ? { type } : {}) })
/** The product confirmed complete by the buyer. */
const COMPLETED: SideRecords = { schedules: [schedule('r1', 1, 2)] }

/**
 * The id must name a product of the order; the non-null assertion hides a miss, and buyerRows
 * would then throw on reading the product's id.
 */
const rowsOf = (order: OrderRecord, records: SideRecords, id = 'p') =>
  buyerRows(
    order,
    order.products.find((p) => p._id === id)!,
    records,
  )
/**
 * A key that buyerRows left out gives undefined in spite of the assertion, for instance the
 * invoice row before completion, so such tests must pass COMPLETED.
 */
const row = (rows: BuyerRow[], key: RowKey) => rows.find((r) => r.key === key)!
/**
 * The tuple order is label, middle text, control text, grey. Later tests rely on these positions,
 * with index 0 as the label and slice(2) as the control; null stands for a row without a control.
 */
const cells = (rows: BuyerRow[]) => rows.map((r) => [r.label, r.middle, r.action?.text ?? null, r.action?.grey ?? null])

describe('the head of the buyer’s order', () => {
  it('shows an accepted order with its address, times, completed products and what was paid over the ledgers', () => {
    // One ledger holds a string and the other a number, so the expected 300.1 also shows that both
    // forms are summed: 100.1 + 200.
    const order = anOrder({ final_price_record: [ledger('p', { paid_price: '100.1' }), ledger('q', { paid_price: 200 })] })
    // Two confirmed reports of one product count that product once.
    const records: SideRecords = { schedules: [schedule('r1', 1, 2), schedule('r2', 1, 2), schedule('r3', 1, 1, 'q')] }
    expect(buyerOrderHead(order, records, NOW)).toEqual({
      tag: '进行中',
      done: false,
      number: 'o1',
      address: { place: '浙江省杭州市西湖区7栋1601', person: '王女士（女）13800000000' },
      created: '2026-03-01 09:05',
      accepted: '2026-03-02 10:30',
      workDays: 9,
      productCount: 2,
      completed: '已确认完成：1个商品',
      orderPrice: '598',
      paid: '300.1',
    })
  })

  // The order of the checks in stateTag matters here: the returned order still has status 1, and
  // would read "进行中" if accept_status 2 were not tested first. The last case has a name and a
  // house number, yet the empty address field alone suppresses the whole block.
  it.each<[string, Partial<OrderRecord>, Record<string, unknown>]>([
    [
      'a stash: its tag and no address',
      { status: 0, accept_status: 0, accept_date: undefined, address: '' },
      { tag: '暂存单', address: undefined, accepted: '未接单', workDays: undefined },
    ],
    ['awaiting the shop', { accept_status: 0, accept_date: undefined }, { tag: '进行中', accepted: '未接单', workDays: undefined }],
    ['returned: "被退单", and "已退单" for the time', { accept_status: 2, accept_date: undefined }, { tag: '被退单', accepted: '已退单' }],
    ['completed, on green', { status: 2 }, { tag: '已完成', done: true }],
    [
      'an address with no place shows none',
      { address: { name: '王女士', sex: 1, phone: '1', address: '', houseNumber: '1601' } as OrderRecord['address'] },
      { address: undefined },
    ],
  ])('%s', (_, fields, expected) => {
    const shown = buyerOrderHead(anOrder(fields), {}, NOW)
    // Compares just the listed keys, paired with their names so that a failure tells which one
    // differs. An expected undefined is met by a key the head leaves out.
    for (const [key, value] of Object.entries(expected)) expect([key, shown[key as keyof typeof shown]]).toEqual([key, value])
  })

  it('says so while no product is confirmed complete', () => {
    expect(buyerOrderHead(anOrder(), {}, NOW).completed).toBe('暂无确认完成商品')
  })
})

describe('the products of the order', () => {
  it('lists a single-shop order under "合计" with its count and amount', () => {
    // The amount of a single-shop order is its order_price as stored, not a sum over the products,
    // and no slot labels are asked for.
    expect(productGroups(anOrder()).map((g) => [g.title, g.summary, g.products.map((p) => p._id), g.slots])).toEqual([
      ['合计', ' 2个商品，¥598', ['p', 'q'], false],
    ])
  })

  it('lists a combination in sections by slot, each summed exactly, with each product’s own slot label', () => {
    const living = { key: 'k1', title: '客厅', tig: '地面' }
    // The products of slot k1 stand on both sides of x, so the sections must follow first
    // appearance, k1 then k2, and still gather p and q together. The prices 0.1 and 0.2 would add
    // up to 0.30000000000000004 in plain floating point; decimalAdd gives the expected 0.3.
    const order = anOrder({
      order_type: 2,
      products: [
        product('p', { unitSumPrice: '0.1', installGroupInfo: living }),
        product('x', { installGroupInfo: { key: 'k2', title: '卧室', tig: '墙面' } }),
        product('q', { unitSumPrice: 0.2, installGroupInfo: { ...living, tig: '灯具' } }),
      ],
    })
    const groups = productGroups(order)
    expect(groups.map((g) => [g.title, g.summary, g.products.map((p) => p._id)])).toEqual([
      ['客厅', ' 2个商品，¥0.3', ['p', 'q']],
      ['卧室', ' 1个商品，¥299', ['x']],
    ])
    // The section is keyed by the slot key, while the label comes from each product's own tig, so
    // two products of one section can carry different labels.
    expect(groups[0].products.map(slotLabel)).toEqual([' # 地面', ' # 灯具'])
  })

  it('shows no products of another order type', () => {
    expect(productGroups(anOrder({ order_type: 3 as OrderRecord['order_type'] }))).toEqual([])
  })

  // The source of the count depends on the valuation type: addCount for type 2, speSumCount for
  // type 3. The leading spaces are part of the expected texts.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['type 1', {}, { unitPrice: ' 单价：￥299', amount: ' 数量：×1', total: '￥299' }],
    ['type 2', { valuation_type: 2, unit_price: '80', unit: '㎡', addCount: '12.5' }, { unitPrice: ' 单价：￥80/㎡', amount: ' 预估量：×12.5' }],
    [
      'type 3',
      { valuation_type: 3, specifications: [{ unit_price: '50' }], speSumCount: 3 },
      { unitPrice: ' 单价：￥50起', amount: ' 数量：×3', hasDetails: true },
    ],
    ['type 4', { valuation_type: 4, groups: { ...NO_PACKAGE, price: '1000' } }, { unitPrice: ' 单价：￥1000 起', amount: ' 数量：×1', hasDetails: true }],
    ['after an accepted change', { original_price: 299, unitSumPrice: '200' }, { earlier: '￥299', total: '￥200' }],
  ])('a product’s summary, %s', (_, fields, expected) => {
    expect(productCard(product('p', fields), 'buyer')).toMatchObject(expected)
  })
})

describe('the cells of a product', () => {
  it('of an order with no record: change, progress and payment, each list empty', () => {
    const rows = rowsOf(anOrder(), {})
    expect(cells(rows)).toEqual([
      ['变更', '工程量或工程内容变更调整', '确认/驳回', true],
      ['进展', '完成后请点击右方进行确认', '完成确认', true],
      ['付款', '已付款：￥100', '去付尾款', false],
    ])
    // No entries at all, not even "下单": the order's own two steps are listed only when the product
    // has progress records.
    expect(rows.every((r) => r.entries.length === 0 && !r.dim)).toBe(true)
    expect(row(rows, 'pay').action?.does).toEqual({ kind: 'balance' })
  })

  // Full payment compares the paid amount with the line total rounded to the fen: 299.005 becomes
  // 299.01, so 299.01 settles it, while 298.99 against 299 does not. The waitPrice of the ledger
  // plays no part in these cells. A pending request is checked before full payment and turns the
  // control into "去付款".
  it.each<[string, Record<string, unknown>, Partial<ProductLedger>, SideRecords, [string, string, boolean][]]>([
    [
      'paid in full: completion is offered dark and the payment is done',
      {},
      { paid_price: 299, waitPrice: 0 },
      {},
      [
        ['进展', '完成确认', false],
        ['付款', '已付全款', true],
      ],
    ],
    [
      'paid to the fen of a total with more decimals',
      { unitSumPrice: 299.005 },
      { paid_price: 299.01, waitPrice: -0.005 },
      {},
      [
        ['进展', '完成确认', false],
        ['付款', '已付全款', true],
      ],
    ],
    [
      'a fen short',
      {},
      { paid_price: 298.99, waitPrice: 0.01 },
      {},
      [
        ['进展', '完成确认', true],
        ['付款', '去付尾款', false],
      ],
    ],
    ['a request of the shop waits: "去付款"', {}, {}, { pays: [{ ...header('y1'), type: 1, price: 50, images: [], status: 1 }] }, [['付款', '去付款', false]]],
  ])('%s', (_, productFields, ledgerFields, records, expected) => {
    const order = anOrder({ products: [product('p', productFields), product('q')], final_price_record: [ledger('p', ledgerFields), ledger('q')] })
    const shown = cells(rowsOf(order, records))
    // Leaves out the middle text and compares the control's text and grey flag for the rows the
    // case names.
    for (const [label, text, grey] of expected) expect([label, ...shown.find((c) => c[0] === label)!.slice(2)]).toEqual([label, text, grey])
  })

  it('of a product without a ledger: nothing after "已付款：￥", and the balance offered', () => {
    expect(cells(rowsOf(anOrder({ final_price_record: [ledger('q')] }), {}))[2]).toEqual(['付款', '已付款：￥', '去付尾款', false])
  })

  it('a request opens the payment page of the order', () => {
    // The fixture dates records by the digit in their id, so y2 is newer than y1 and comes first
    // in the list. y2 has no remark and therefore yields two text blocks where y1 yields three.
    const rows = rowsOf(anOrder(), {
      pays: [
        { ...header('y1'), type: 2, price: 498, images: [], remark: '尾款', status: 1 },
        { ...header('y2'), type: 1, price: 100, images: [], status: 2 },
      ],
    })
    expect(row(rows, 'pay').action?.does).toEqual({ kind: 'open', url: '/subPage/order/orderDetail?order_id=o1' })
    expect(row(rows, 'pay').entries.map((e) => [e.state, e.blocks])).toEqual([
      ['用户已付款', [{ text: ' 付款类别：进度款' }, { text: ' 付款金额：¥100' }]],
      ['待用户付款', [{ text: ' 付款类别：结算尾款' }, { text: ' 付款金额：¥498' }, { text: '尾款' }]],
    ])
  })

  it('a pending change beside an accepted one: the accepted one’s sign and amount, "确认/驳回" active, the list newest first', () => {
    // By date the order is c3 pending, c2 accepted, c1 rejected. The cell takes the newest
    // accepted change, so neither the newer c3 nor the older c1 may supply the amount.
    const records: SideRecords = { changes: [change('c1', 3, 1, '20'), change('c2', 2, 2, '30.5', { remark: '少做一面墙' }), change('c3', 1, 1, '50')] }
    const rows = rowsOf(anOrder(), records)
    expect(cells(rows)[0]).toEqual(['变更', '已确认：-￥30.5', '确认/驳回', false])
    expect(row(rows, 'change').action?.does).toEqual({ kind: 'change' })
    // The entries use the half-width ¥ and the words for more or less, while the cell above uses
    // the full-width ￥ with a sign; the comparison is exact, so the two must not be swapped.
    expect(row(rows, 'change').entries.map((e) => [e.state, e.blocks])).toEqual([
      ['待确认', [{ text: ' 金额增加¥50' }]],
      ['已确认', [{ text: ' 金额减少¥30.5' }, { text: '少做一面墙' }]],
      ['已驳回', [{ text: ' 金额增加¥20' }]],
    ])
  })

  it('lists the progress newest first, below it "确认订单" and "下单" with "我", only beside records', () => {
    const records: SideRecords = { schedules: [schedule('r1', 2, 2, 'p', '水电完成'), schedule('r2', 2, 2, 'q')] }
    // The order's own steps stay below the records whatever their times: "确认订单" of March 2 stands
    // under a record of March 1. The record of product q is filtered out.
    expect(row(rowsOf(anOrder(), records), 'progress').entries.map((e) => [e.time, e.badge, e.blocks])).toEqual([
      [' · 2026-03-01 09:06', undefined, [{ text: '水电完成' }]],
      [' · 2026-03-02 10:30', '我', [{ text: '确认订单' }]],
      [' · 2026-03-01 09:05', '我', [{ text: '下单' }]],
    ])
    // Without an acceptance date the "确认订单" entry disappears and "下单" remains.
    expect(row(rowsOf(anOrder({ accept_date: undefined }), records), 'progress').entries.map((e) => e.blocks[0])).toEqual([
      { text: '水电完成' },
      { text: '下单' },
    ])
  })

  it('once the buyer confirmed completion: the first labels grey, and invoice, after-sale and review open', () => {
    const rows = rowsOf(anOrder({ final_price_record: [ledger('p', { paid_price: 299, waitPrice: 0 }), ledger('q')] }), COMPLETED)
    expect(cells(rows)).toEqual([
      ['变更', '工程量或工程内容变更调整', '确认/驳回', true],
      ['进展', '我已确认完成', '已确认完成', true],
      ['付款', '已付款：￥299', '已付全款', true],
      ['发票', '暂未开票', '申请开票', false],
      ['售后', '暂无售后', '发起售后', false],
      ['评价', '暂未评价', '去评价', false],
    ])
    // The last three rows carry no dim key at all, hence the fallback to false.
    expect(rows.map((r) => r.dim ?? false)).toEqual([true, true, true, false, false, false])
    expect(rows.slice(3).map((r) => r.action?.does)).toEqual([
      { kind: 'open', url: '/subPage/order/invoice?order_id=o1&product_id=p' },
      { kind: 'open', url: '/subPage/order/afterSale?order_id=o1&product_id=p' },
      { kind: 'open', url: '/subPage/order/comment?order_id=o1&product_id=p' },
    ])
  })

  it('an issued invoice: "去查看", and its entry links to the invoice page', () => {
    const records: SideRecords = {
      ...COMPLETED,
      invoices: [
        { ...header('i1'), status: 1 },
        { ...header('i2'), status: 2 },
      ],
    }
    // The default order has paid 100 of 299, yet the invoice row is there: completion alone adds
    // the last three rows, not payment.
    const invoice = row(rowsOf(anOrder(), records), 'invoice')
    expect([invoice.middle, invoice.action?.text]).toEqual(['商家已开票', '去查看'])
    expect(invoice.entries.map((e) => e.blocks)).toEqual([
      [{ text: '商家已开票, ', link: { text: '去查看', grey: false, does: { kind: 'open', url: '/subPage/order/invoice?order_id=o1&product_id=p' } } }],
      [{ text: '提交开票申请' }],
    ])
  })

  // The newest record decides the cell, provided a request of status 1 exists somewhere in the
  // list. A waiting cell has no intent, so its expected kind is undefined.
  it.each<[string, OrderAfterSaleRecord[], string, string, boolean, string | undefined]>([
    ['a request waits for the shop', [afterSale('a1', 1)], '已发起售后，待商家处理', '待商家处理', true, undefined],
    ['the shop reports it solved', [afterSale('a1', 1), afterSale('a2', 2, 2)], '处理完成，待确认', '确认解决', false, 'resolve'],
    ['the shop answers with progress', [afterSale('a1', 1), afterSale('a2', 2, 1)], '商家已处理，待回复', '去回复', false, 'open'],
    ['the buyer confirmed it solved', [afterSale('a1', 1), afterSale('a2', 2, 2), afterSale('a3', 3)], '售后问题已确认解决', '追加售后', false, 'open'],
  ])('after-sale: %s', (_, afterSales, middle, text, grey, kind) => {
    const cell = row(rowsOf(anOrder(), { ...COMPLETED, afterSales }), 'afterSale')
    expect([cell.middle, cell.action?.text, cell.action?.grey, cell.action?.does?.kind]).toEqual([middle, text, grey, kind])
    // The intent must name the shop's answer a2, the newest record, and not the request a1 that
    // started the case.
    if (kind === 'resolve') expect(cell.action?.does).toEqual({ kind: 'resolve', afterSaleId: 'a2' })
  })

  it.each<[string, SideRecords['comments'], string, string, boolean, string | undefined]>([
    [
      'reviewed, no reply yet',
      [{ ...header('m1'), comment_type: 0, comment_content: '很好', images: [] }],
      '已评价，待商家回复',
      '待商家回复',
      true,
      undefined,
    ],
    [
      'the shop replied: a follow-up',
      [
        { ...header('m1'), comment_type: 0, comment_content: '很好', images: [] },
        { ...header('m2'), comment_type: 1, comment_content: '谢谢', images: [] },
      ],
      '商家已回复',
      '追加评价',
      false,
      '/subPage/order/comment?order_id=o1&product_id=p&show=false',
    ],
  ])('review: %s', (_, comments, middle, text, grey, url) => {
    const cell = row(rowsOf(anOrder(), { ...COMPLETED, comments }), 'comment')
    expect([cell.middle, cell.action?.text, cell.action?.grey]).toEqual([middle, text, grey])
    // The follow-up link adds show=false to the review address with "&", as that address already
    // has a query. While the shop's reply is awaited the control carries no intent.
    expect(cell.action?.does).toEqual(url ? { kind: 'open', url } : undefined)
  })
})

describe('settling a balance', () => {
  // A pending request anywhere in the order wins before the product's own ledger is read, so q's
  // request sends p to the payment page. Otherwise the remaining amount must be above zero; '0'
  // and a missing figure both count as nothing left.
  it.each<[string, Partial<OrderRecord>, 'pay' | 'ask' | 'nothing']>([
    ['with something left and nothing pending, asks for it', {}, 'ask'],
    ['with another product’s request pending, goes to pay that', { at_price_record: [{ product_id: 'q' } as OrderRecord['at_price_record'][number]] }, 'pay'],
    ['with nothing left, does nothing', { final_price_record: [ledger('p', { waitPrice: '0' })] }, 'nothing'],
    ['without a figure of what is left, does nothing', { final_price_record: [ledger('p', { waitPrice: undefined })] }, 'nothing'],
  ])('%s', (_, fields, step) => {
    expect(balanceStep(anOrder(fields), 'p')).toBe(step)
  })
})

describe('the change dialog', () => {
  it('shows the pending change beside the earlier ones, newest first and numbered, and the confirmation text', () => {
    // c4 is pending and the newest of all, but belongs to q; were records not filtered by product,
    // it would take the place of c3 as the pending change.
    const records: SideRecords = {
      changes: [
        change('c1', 3, 1, '20'),
        change('c2', 2, 2, '30.5', { type: 2, remark: '改刷乳胶漆', images: [{ url: '/files/order/a.png' }] }),
        change('c3', 1, 1, '50', { remark: '加做一樘' }),
        change('c4', 1, 2, '9', { product_id: 'q' }),
      ],
    }
    const view = changeDialog(product('p', { unitSumPrice: '567.5' }), records)
    // Numbering starts at 1 with the newest earlier change, and rejected changes are numbered too.
    // The confirmation quotes the current total of 567.5 without adding the pending 50.
    expect(view).toEqual({
      historyHead: '-￥30.5',
      pendingHead: '+￥50',
      history: [
        {
          key: 'c2',
          heading: '1、2026-03-01 09:07',
          kind: '工程内容',
          remark: '改刷乳胶漆',
          time: '2026-03-01 09:07',
          amount: '-¥30.5',
          pictures: [{ url: '/files/order/a.png' }],
        },
        { key: 'c1', heading: '2、2026-03-01 09:06', kind: '工程量', remark: '', time: '2026-03-01 09:06', amount: '+¥20', pictures: [] },
      ],
      pending: { key: 'c3', kind: '工程量', remark: '加做一樘', time: '2026-03-01 09:08', amount: '+¥50', pictures: [] },
      confirm: '该商品总价¥567.5元，确认增加¥50元吗？',
    })
  })

  it('says "暂无变更" without earlier changes, and a decrease in the confirmation', () => {
    const view = changeDialog(product('p'), { changes: [change('c1', 1, 2, '98')] })
    expect([view.historyHead, view.history, view.pendingHead, view.confirm]).toEqual(['暂无变更', [], '-￥98', '该商品总价¥299元，确认减少¥98元吗？'])
    // The dialog's card writes its total with a leading space and the half-width ¥, unlike the
    // buyer's card on the page. The figures are those after the decrease: 299 - 98 = 201.
    expect(productCard(product('p', { original_price: 299, unitSumPrice: '201' }), 'dialog')).toMatchObject({ earlier: '￥299', total: ' ¥201' })
  })
})
