/*
 * Describes what the shop's order page shows: the head with its sums and share, the action rows of
 * each product, the records listed under a row, and the product card. An order and its side
 * records go in together, and the rows are worked out from both, so most cases keep the order
 * fixed and vary the records. Clock values come from shared fixtures, which keeps times and day
 * counts stable. Many expected texts begin or end with a space, and that space is part of what is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord, ProductLedger } from '@domain/records/qy-order'
import type { SideRecords } from '@domain/side-records'
import { anOrder, anOrderProduct as product, aSchedule as schedule, CREATED, ledgerOf as ledger, NOW, sideHeader as head } from '@domain/test/orders'
import { productCard } from './components/orderProductCard.logic'
import { productRows, shopOrderHead, shopView } from './shopOrderDetail.logic'
import type { ProductRow, RowKey } from './sideRows.logic'

/**
 * The product is looked up in the order itself, and the non-null assertion does not check it: an
 * id the order lacks would pass undefined on to `productRows`.
 */
const rowsOf = (order: OrderRecord, records: SideRecords, id = 'p') =>
  productRows(
    order,
    order.products.find((p) => p._id === id)!,
    records,
  )
/**
 * Gives undefined when the row is absent; callers read it with `?.`, so a missing row shows up as
 * a failed comparison instead of a thrown error.
 */
const row = (rows: ProductRow[], key: RowKey) => rows.find((r) => r.key === key)

describe('the head of the order', () => {
  it('shows an accepted single-shop order with its times, counts, figures and share', () => {
    // Product p is confirmed complete twice and q is only reported, so the count of completed
    // products must be 1: products are counted, not records.
    const records: SideRecords = { schedules: [schedule('r1', 1, 2), schedule('r2', 1, 2), schedule('r3', 1, 1, 'q')] }
    // The share is 95% of the order price: 598 × 0.95 = 568.1. It follows the full price, not the
    // 200 paid so far.
    expect(shopOrderHead(anOrder(), records, NOW)).toEqual({
      tag: ' 进行中 ',
      number: 'o1',
      place: '浙江省杭州市西湖区7栋1601',
      person: '王女士（女）13800000000',
      created: '2026-03-01 09:05',
      accepted: '2026-03-02 10:30',
      awaitsShop: false,
      workDays: 9,
      productCount: 2,
      completed: '已确认完成：1个商品',
      orderPrice: '598',
      paid: '200',
      share: '568.1',
      withdrawn: '0',
    })
  })

  // An undefined expectation is a real one: share and work days must be missing until the shop has
  // accepted. The share is not rounded to the fen, as 1000.5 × 0.95 gives 950.475, and 94.05
  // stored as text plus the number 95 must sum to 189.05 without a float tail.
  it.each<[string, Partial<OrderRecord>, Record<string, unknown>]>([
    [
      'awaiting the shop: no tag, "待接单", no share',
      { accept_status: 0, accept_date: undefined },
      { tag: '', accepted: '待接单', awaitsShop: true, share: undefined, workDays: undefined },
    ],
    [
      'returned: its tag and "已退单" for the time',
      { accept_status: 2, accept_date: undefined },
      { tag: ' 已退单 ', accepted: '已退单', awaitsShop: false, share: undefined },
    ],
    ['completed', { status: 2 }, { tag: ' 已完成 ' }],
    ['a share of 1000 is 950', { order_price: 1000 }, { share: '950' }],
    ['a share of 1000.5 is 950.475', { order_price: '1000.5' }, { share: '950.475' }],
    ['nothing paid yet shows 0', { paid_price: undefined as unknown as number }, { paid: '0' }],
    [
      'what was withdrawn sums the ledgers',
      { final_price_record: [ledger('p', { tx_price: '94.05' }), ledger('q', { tx_price: 95 })] },
      { withdrawn: '189.05' },
    ],
  ])('%s', (_, fields, expected) => {
    const shown = shopOrderHead(anOrder(fields), {}, NOW)
    // Only the fields a case names are compared; putting the key in the pair makes a failure say
    // which one differed.
    for (const [key, value] of Object.entries(expected)) expect([key, shown[key as keyof typeof shown]]).toEqual([key, value])
  })

  it('shows a combination order as this shop’s products and sums, amounts stored as text included', () => {
    // Shop S2's product sits between the two others, and its 1401 belongs to the order's 2000, so
    // a sum or list that forgets to filter by shop gives a wrong figure.
    const order = anOrder({
      order_type: 2,
      order_price: 2000,
      paid_price: 1500,
      products: [product('p'), product('x', { shop_id: 'S2' }), product('q')],
      final_price_record: [
        ledger('p', { sumPrice: '299.5', paid_price: '100' }),
        ledger('x', { shop_id: 'S2', sumPrice: 1401, paid_price: 1300 }),
        ledger('q', { sumPrice: 299.5 }),
      ],
    })
    const view = shopView(order, 'S1')
    expect(view.products.map((p) => p._id)).toEqual(['p', 'q'])
    // 299.5 as text and 299.5 as a number make 599, where joining texts would not; the share is
    // then 599 × 0.95 = 569.05.
    expect(shopOrderHead(view, { schedules: [] }, NOW)).toMatchObject({
      productCount: 2,
      orderPrice: '599',
      paid: '100',
      share: '569.05',
      completed: '暂无确认完成商品',
    })
    // Without the combination `order_type` nothing is filtered, even for a shop id that differs
    // from the one used above.
    expect(shopView(anOrder(), 'S2').products).toHaveLength(2)
  })
})

describe('the rows of a product', () => {
  // Flattens each row to label, middle text, button text and grey flag, with null for a row that
  // has no button, so a table of rows can be compared at once.
  const actions = (rows: ProductRow[]) => rows.map((r) => [r.label, r.middle, r.action?.text ?? null, r.action?.grey ?? null])

  it('of an order with no record: four rows, each offering its page, even when the buyer paid everything', () => {
    // A `waitPrice` of 0 with all 299 paid greys the payment button only; change, progress and
    // withdrawal are still offered.
    const order = anOrder({ final_price_record: [ledger('p', { paid_price: 299, waitPrice: 0 }), ledger('q')] })
    expect(actions(rowsOf(order, {}))).toEqual([
      ['变更', ' 工程量或工程内容变更调整 ', ' 发起变更 ', false],
      ['进展', ' 点击右方更新进展或完成报验 ', ' 更新进展 ', false],
      ['收款', ' 已收款：￥299', ' 已收全款 ', true],
      ['提现', ' 已提现：￥0', ' 去提现 ', false],
    ])
    // Lists stay empty as well, so the opening entries of the progress row do not appear for an
    // order without records.
    expect(rowsOf(order, {}).every((r) => r.entries.length === 0)).toBe(true)
  })

  // A missing ledger entry must read as 0 received, not as fully paid, so the button still opens
  // the request page.
  it('of a product without a ledger entry: nothing received, and " 去收款 "', () => {
    const pay = row(rowsOf(anOrder({ final_price_record: [] }), {}), 'pay')
    expect([pay?.middle, pay?.action]).toEqual([' 已收款：￥0', { text: ' 去收款 ', grey: false, opens: 'subPage/order/paidPay' }])
  })

  // The action is compared whole: `opens` names the page a tap leads to, and `says` is the message
  // shown in its place when a change already awaits the buyer. A record with status 1 blocks a new
  // change, and status 2 frees it again. Full payment is judged by amount, so 300 paid and the
  // text "299.00" both count.
  it.each<[string, SideRecords, Partial<ProductLedger>, RowKey, { text: string; grey: boolean; opens?: string; says?: string }]>([
    [
      'a change awaiting the buyer says so instead of opening',
      { changes: [{ ...head('r1'), type: 1, price_type: 1, price: '10', images: [], status: 1 }] },
      {},
      'change',
      { text: ' 待用户确认 ', grey: true, says: '已有新的变更待用户确认' },
    ],
    [
      'an answered change lets the shop propose again',
      { changes: [{ ...head('r1'), type: 1, price_type: 1, price: '10', images: [], status: 2 }] },
      {},
      'change',
      { text: ' 发起变更 ', grey: false, opens: 'subPage/order/changeOrder' },
    ],
    ['a completion report awaiting the buyer', { schedules: [schedule('r1', 1, 1)] }, {}, 'progress', { text: ' 待确认完成 ', grey: false }],
    ['a confirmed completion', { schedules: [schedule('r1', 1, 2)] }, {}, 'progress', { text: ' 已确认完成 ', grey: true }],
    ['a request awaiting payment', { pays: [{ ...head('r1'), type: 1, price: 50, images: [], status: 1 }] }, {}, 'pay', { text: ' 待用户付款 ', grey: true }],
    ['a line paid beyond its total asks nothing more', {}, { paid_price: 300 }, 'pay', { text: ' 已收全款 ', grey: true }],
    ['a line paid to its total rounded to the fen is paid', {}, { paid_price: '299.00' }, 'pay', { text: ' 已收全款 ', grey: true }],
    [
      'a withdrawal under review',
      { withdrawals: [{ _id: 'w', create_date: NOW, user_id: 'seller', order_id: 'o1', product_id: 'p', collection_id: 'c', money: '95', status: 1 }] },
      {},
      'withdraw',
      { text: ' 提现中 ', grey: true },
    ],
  ])('%s', (_, records, paid, key, action) => {
    const order = anOrder({ final_price_record: [ledger('p', paid)] })
    expect(row(rowsOf(order, records), key)?.action).toEqual(action)
  })

  it('opens invoice, after-sale and review once the buyer confirmed completion, by their records', () => {
    // Type 0 is the buyer's comment and type 1 the shop's reply, which is what separates " 去回复 "
    // from " 已回复 ".
    const review = (id: string, comment_type: 0 | 1, product_id = 'p') => ({
      ...head(id, product_id),
      comment_type,
      comment_content: comment_type ? '谢谢' : '很好',
      images: [],
    })
    // Product p has one completion report confirmed and an earlier one still waiting. The
    // confirmed one opens the three extra rows, while the progress button goes on showing the
    // waiting one.
    const records: SideRecords = {
      schedules: [schedule('r1', 1, 1), schedule('r2', 1, 2), schedule('r3', 1, 2, 'q')],
      invoices: [{ ...head('r4'), status: 1 }],
      afterSales: [{ ...head('r5', 'q'), status: 1, question: '漏水' }],
      comments: [review('r6', 0), review('r7', 0, 'q'), review('r8', 1, 'q')],
    }
    const rows = rowsOf(anOrder(), records)
    // The slice drops the change row. The invoice row offers " 去开票 " both for p, whose buyer asked
    // for one, and for q below, which has no invoice record.
    expect(actions(rows).slice(1)).toEqual([
      ['进展', ' 点击右方更新进展或完成报验 ', ' 待确认完成 ', false],
      ['收款', ' 已收款：￥100', ' 去收款 ', false],
      ['提现', ' 已提现：￥0', ' 去提现 ', false],
      ['发票', '暂未开票', ' 去开票 ', false],
      // Another product's after-sale request leaves this one's row without an action.
      ['售后', ' 用户已发起售后，待处理 ', null, null],
      ['评价', '用户已评论，待回复', ' 去回复 ', false],
    ])
    // Only the last three rows are compared here. The reply r8 belongs to q, so q's review is
    // answered while p's still waits.
    expect(actions(rowsOf(anOrder(), records, 'q')).slice(4)).toEqual([
      ['发票', '暂未开票', ' 去开票 ', false],
      ['售后', ' 用户已发起售后，待处理 ', ' 去处理 ', false],
      ['评价', '评价已回复', ' 已回复 ', true],
    ])
  })

  // The newest record decides the row, whatever came before it: status 1 hands the turn to the
  // shop, 2 to the buyer, and 3 closes the matter.
  it.each<[string, 1 | 2 | 3, string, string]>([
    ['the buyer asked again after an answer', 1, ' 用户已回复，待处理 ', ' 去处理 '],
    ['the shop answered', 2, ' 售后已处理 ', ' 待回复 '],
    ['the buyer confirmed the answer solved', 3, ' 售后已确认解决 ', ' 已确认解决 '],
  ])('after-sale when %s', (_, newest, middle, action) => {
    // For status 2 no third record is added, since r3 is already the shop's answer. The buyer's
    // follow-up carries no `type`, while the closing record has type 1.
    const records: SideRecords = {
      schedules: [schedule('r1', 1, 2)],
      afterSales: [
        { ...head('r2'), status: 1, question: '漏水' },
        { ...head('r3'), status: 2, type: 1, question: '明天上门' },
        ...(newest === 2 ? [] : [{ ...head('r4'), status: newest, ...(newest === 1 ? {} : { type: 1 as const }) }]),
      ],
    }
    const afterSale = row(rowsOf(anOrder(), records), 'afterSale')
    expect([afterSale?.middle, afterSale?.action?.text]).toEqual([middle, action])
  })
})

describe('the records a row lists, newest first', () => {
  it('lists progress with the two opening entries last, and none at all without a record of the order', () => {
    const records: SideRecords = { schedules: [schedule('r1', 2, 2, 'p', '水电进场'), schedule('r2', 2, 2, 'q'), schedule('r3', 1, 1, 'p', '完工报验')] }
    // The acceptance at 03-02 10:30 is later than both reports yet stands below them: the two
    // opening entries hold the end of the list whatever their times. r2 belongs to q and is left
    // out. A plain update, type 2, has no state; a completion report, type 1, does.
    expect(row(rowsOf(anOrder(), records), 'progress')?.entries).toEqual([
      { key: 'r3', time: ' · 2026-03-01 09:08', state: '待确认完成', blocks: [{ text: '完工报验' }] },
      { key: 'r1', time: ' · 2026-03-01 09:06', blocks: [{ text: '水电进场' }] },
      { key: 'accepted', time: ' · 2026-03-02 10:30', badge: ' 顾客', blocks: [{ text: '确认订单' }] },
      { key: 'created', time: ' · 2026-03-01 09:05', badge: ' 顾客', blocks: [{ text: '下单' }] },
    ])
    // The opening entries are tied to the order having a progress record, so an empty list shows
    // nothing at all.
    expect(row(rowsOf(anOrder(), { schedules: [] }), 'progress')?.entries).toEqual([])
  })

  it('lists each kind with its state and texts', () => {
    const picture = { url: '/files/order/a.png' }
    // Each kind gets records with and without optional parts, such as a missing text, an empty
    // picture list or a remark, to show which parts add a block and which add none.
    const records: SideRecords = {
      schedules: [schedule('r0', 1, 2), schedule('r00', 2, 2, 'p', '进场')],
      changes: [{ ...head('r1'), type: 1, price_type: 2, price: '20.5', remark: '少做一扇', images: [picture], status: 3 }],
      pays: [
        { ...head('r2'), type: 1, price: 50, images: [], status: 2, remark: '材料款' },
        { ...head('r3'), type: 2, price: '149', images: [], status: 1 },
      ],
      withdrawals: [
        {
          _id: 'w1',
          create_date: CREATED,
          user_id: 'seller',
          order_id: 'o1',
          product_id: 'p',
          collection_id: 'c',
          money: '94.05',
          status: 3,
          remark: '账户信息有误',
        },
      ],
      invoices: [
        { ...head('r4'), status: 1, remark: '公司抬头' },
        { ...head('r5'), status: 2, images: [picture] },
      ],
      afterSales: [
        { ...head('r6'), status: 1, question: '漏水', question_images: [picture], require: '上门', require_images: [] },
        { ...head('r7'), status: 2, type: 1, question: '明天上门' },
        { ...head('r8'), status: 3, type: 1 },
      ],
    }
    // Reduces an entry to its state, or null, followed by its blocks: a text stands for itself, a
    // block of pictures for their number.
    const blocks = (key: RowKey) =>
      row(rowsOf(anOrder(), records), key)?.entries.map((e) => [e.state ?? null, ...e.blocks.map((b) => ('text' in b ? b.text : b.pictures.length))])
    // r0 is a confirmed completion without text, so its entry has a state and no block.
    expect(blocks('progress')).toEqual([[null, '进场'], ['已确认完成'], [null, '确认订单'], [null, '下单']])
    // `price_type` 2 is shown as a reduction, and the closing 1 is the count of pictures.
    expect(blocks('change')).toEqual([['用户已驳回', ' 金额减少¥20.5', '少做一扇', 1]])
    // A final balance is named "结算尾款" in this list, while the request page calls it "结算款"; the two
    // wordings are kept apart on purpose of the tests, so changing one must not change the other.
    expect(blocks('pay')).toEqual([
      ['待用户付款', ' 收款类别：结算尾款', ' 收款金额：¥149'],
      ['用户已付款', ' 收款类别：进度款', ' 收款金额：¥50', '材料款'],
    ])
    // The state is given inside the blocks here, and the remark is shown as the reason for
    // refusal.
    expect(blocks('withdraw')).toEqual([[null, '提现金额：¥94.05', '提现状态：提现已拒绝', '拒绝原因：账户信息有误']])
    // Neither the remark of the request nor the picture of the issued invoice becomes a block;
    // each entry is one fixed sentence.
    expect(blocks('invoice')).toEqual([
      [null, ' 开具成功，点击查看 '],
      [null, ' 顾客提交开票申请 '],
    ])
    // The closing record r8 has no text and so no block. The request's empty `require_images` adds
    // none either, whereas its one question picture counts as 1.
    expect(blocks('afterSale')).toEqual([[null], [null, '商家回复：明天上门'], [null, '发起售后', '问题描述：漏水', 1, '诉求描述：上门']])
  })
})

describe('the product card of the shop’s pages', () => {
  // The package is discounted to 0.9 and its option to 0.5, so a listed price and a discounted one
  // can be told apart in the results.
  const pack = {
    name: '标准套餐',
    price: '1000',
    favorable: '0.9',
    list: [{ id: 'g1', category_name: '墙面', list: [{ id: 'o1', name: '艺术漆', add_price: '200', favorable: '0.5', isSelect: true }] }],
  }
  // The card shows listed prices, not discounted ones: 50 and not 50 × 0.8 = 40 for type 3, and
  // 1000 and not 900 for type 4. The total is the stored `unitSumPrice`, printed without rounding,
  // as 85.005 shows.
  it.each<[string, Record<string, unknown>, [string, string, string, boolean]]>([
    [
      'type 1: the fixed price and the count',
      { valuation_type: 1, fixed_price: '299', addCount: 3, unitSumPrice: 897 },
      [' 单价：￥299', ' 数量：×3', ' ￥897', false],
    ],
    [
      'type 2: the listed unit price per unit and the estimate',
      { valuation_type: 2, unit_price: '80', unit: '㎡', addCount: '12.5', unitSumPrice: 900 },
      [' 单价：￥80/㎡', ' 预估量：×12.5', ' ￥900', false],
    ],
    [
      'type 3: the first specification “from”, the summed count and a toggle',
      {
        valuation_type: 3,
        speSumCount: 3,
        unitSumPrice: 85.005,
        specifications: [{ id: 'sA', product_name: '衣柜', unit_price: '50', favorable: '0.8', isSelect: true, addCount: 2 }],
      },
      [' 单价：￥50起 ', ' 数量：×3', ' ￥85.005', true],
    ],
    [
      'type 4: the package price “from”, one, and a toggle',
      { valuation_type: 4, groups: pack, unitSumPrice: 1000 },
      [' 单价：￥1000 起 ', ' 数量：×1 ', ' ￥1000', true],
    ],
  ])('%s', (_, fields, [unitPrice, amount, total, hasDetails]) => {
    // A partial match: the card's other fields, such as the opened details, may differ without
    // failing these cases.
    expect(productCard(product('p', fields))).toMatchObject({ unitPrice, amount, total, hasDetails })
  })

  it('opens a package’s chosen options with their prices', () => {
    // Here the discount does apply: 200 × 0.5 = 100 is the price added, with the factors in the
    // note. "1-1" is first category, first option, counted by place in the list.
    expect(productCard(product('p', { valuation_type: 4, groups: pack })).details).toEqual([
      { label: '墙面：选项1-1 艺术漆', price: ' + ￥100', note: '（200 * 0.5）' },
    ])
  })
})
