/*
 * Checks how the order detail page turns stored records into totals, product rows, payment rows,
 * payment history and address lines. Builders give complete records, and each case overrides the
 * fields that decide its result. Stored amounts may be numbers or text, so the tables mix both and
 * expect exact decimals. Many cases turn on the difference between a missing value, the number 0,
 * the text "0" and the empty text, which do not all mean the same.
 */
import { describe, expect, it } from 'vitest'
import type { OrderProduct, OrderRecord, PaymentLine, ProductLedger } from '@domain/records/qy-order'
import { addressLines, holdsAmount, itemRow, lineRow, orderTotals, paidEntries, paidOf, showsPayButton, totalFee, waitingOf } from './orderDetail.logic'

/**
 * The price and count do not multiply to sumPrice here (100 * 3 is not 897), so a row showing ￥897
 * must have taken the stored total.
 */
const line = (fields: Partial<PaymentLine>): PaymentLine => ({
  _id: '0.1',
  product_id: 'p1',
  product_name: '木门安装',
  shop_id: 's1',
  shop_name: '青檐家装',
  price: 100,
  count: 3,
  sumPrice: 897,
  pay_type: '下单时付款',
  pay_remark: '',
  valuation_type: 1,
  at_price: 100,
  ...fields,
})
/**
 * waitPrice and paid_price are left out on purpose of the defaults; the cases about a ledger
 * without them depend on that.
 */
const ledger = (fields: Partial<ProductLedger>): ProductLedger => ({
  product_id: 'p1',
  shop_id: 's1',
  product_name: '木门安装',
  valuation_type: 1,
  price: '299',
  count: 3,
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  sumPrice: 897,
  ...fields,
})
const order = (pending: Partial<PaymentLine>[], ledgers: Partial<ProductLedger>[] = []) =>
  ({ at_price_record: pending.map(line), final_price_record: ledgers.map(ledger) }) as Pick<OrderRecord, 'at_price_record' | 'final_price_record'>

describe('the four totals and the fee asked', () => {
  // The fee is the due amount in fen, so 1500.5 becomes 150050. Plain floating point would turn
  // 0.07 * 100 into 7.000000000000001 and 0.1 + 0.2 into 0.30000000000000004. In the ledger case
  // the amount still to come is summed per ledger, 797 + 1270 + 0 + 0 = 2067; order amount minus
  // paid, 2262.005 - 195.01, would give 2066.995 instead.
  it.each<[string, Partial<PaymentLine>[], Partial<ProductLedger>[], { due: number; orderAmount: number; paid: number; toCome: number }, number]>([
    ['pending lines of 1000 and 500.5', [{ at_price: 1000 }, { at_price: '500.5' }], [], { due: 1500.5, orderAmount: 0, paid: 0, toCome: 0 }, 150050],
    ['a due amount of 0.07 asks exactly 7 fen', [{ at_price: '0.07' }], [], { due: 0.07, orderAmount: 0, paid: 0, toCome: 0 }, 7],
    ['0.1 + 0.2 is 0.3, without residue', [{ at_price: 0.1 }, { at_price: 0.2 }], [], { due: 0.3, orderAmount: 0, paid: 0, toCome: 0 }, 30],
    [
      'a ledger without waitPrice counts its total still to come; one at 0 or "0" counts nothing; one without paid_price 0',
      [],
      [
        { sumPrice: 897, paid_price: 100, waitPrice: 797 },
        { sumPrice: '1270' },
        { sumPrice: 85.005, paid_price: '85.01', waitPrice: 0 },
        { sumPrice: 10, paid_price: 10, waitPrice: '0' },
      ],
      { due: 0, orderAmount: 2262.005, paid: 195.01, toCome: 2067 },
      0,
    ],
  ])('%s', (_, pending, ledgers, totals, fee) => {
    const t = orderTotals(order(pending, ledgers))
    expect(t).toEqual(totals)
    expect(totalFee(t.due)).toBe(fee)
  })

  // The type of the value decides, not its worth: any non-empty text shows the button, even "0",
  // while the number 0 and the empty text hide it.
  it.each<[string, OrderRecord['at_price'] | number | undefined, boolean]>([
    ['an amount due', '1370', true],
    ['the text "0"', '0', true],
    ['the empty text settlement leaves', '', false],
    ['the number 0', 0, false],
    ['no field at all', undefined, false],
  ])('the pay button with at_price %s: %s', (_, atPrice, shows) => {
    expect(showsPayButton({ at_price: atPrice } as OrderRecord)).toBe(shows)
  })
})

describe('an ordered product’s row', () => {
  const product = (fields: Record<string, unknown>) =>
    ({
      product_name: '商品',
      unitSumPrice: 0,
      specifications: [],
      groups: { name: '', price: '', favorable: '', list: [] },
      ...fields,
    }) as unknown as OrderProduct
  // The package total can be traced: 1000 * 0.9 = 900, plus 200 * 0.5 = 100 and 300 * 0.9 = 270
  // for the two selected options, makes 1270. The unselected option o2 adds nothing.
  const pack = {
    name: '标准套餐',
    price: '1000',
    favorable: '0.9',
    sumPrice: 1270,
    list: [
      {
        id: 'g1',
        category_name: '墙面',
        list: [
          { id: 'o1', name: '艺术漆', add_price: '200', favorable: '0.5', isSelect: true },
          { id: 'o2', name: '乳胶漆', add_price: '0', favorable: '1' },
        ],
      },
      { id: 'g2', category_name: '地面', list: [{ id: 'o3', name: '实木地板', add_price: '300', favorable: '0.9', isSelect: true }] },
    ],
  }

  // Whether the discount enters the unit price depends on the type. Type 1 keeps 299 despite 0.8
  // and type 3 keeps 50, while type 2 shows 80 * 0.9 = 72 and type 4 shows 1000 * 0.9 = 900. The
  // last two cases use the same product, whose line total of 1100 differs from the package's 1270,
  // to show which of the two each place displays.
  it.each<[string, Record<string, unknown>, 'card' | 'sheet', [string, string, string]]>([
    [
      'type 1 shows the fixed price, no discount',
      { valuation_type: 1, fixed_price: '299', favorable: '0.8', addCount: 3, unitSumPrice: 897 },
      'card',
      ['单价：￥299', '数量：×3', '￥897'],
    ],
    [
      'type 2 the discounted unit price per unit and the estimate as typed',
      { valuation_type: 2, unit_price: '80', favorable: '0.9', unit: '㎡', addCount: '12.5', unitSumPrice: 900 },
      'card',
      ['单价：￥72/㎡', '数量：×12.5', '￥900'],
    ],
    [
      'type 3 the first specification’s price “from”',
      {
        valuation_type: 3,
        speSumCount: 3,
        unitSumPrice: 85.005,
        specifications: [{ id: 'sA', product_name: '衣柜', unit_price: '50', favorable: '0.8', isSelect: true, addCount: 2 }],
      },
      'card',
      ['单价：￥50起', '数量：×3', '￥85.005'],
    ],
    ['type 4 in the card the package’s own total', { valuation_type: 4, groups: pack, unitSumPrice: 1100 }, 'card', ['单价：￥900', '数量：× 1', '￥1270']],
    ['type 4 in the sheet the changed line total', { valuation_type: 4, groups: pack, unitSumPrice: 1100 }, 'sheet', ['单价：￥900', '数量：× 1', '￥1100']],
  ])('%s', (_, fields, place, [unitPrice, amount, total]) => {
    expect(itemRow(product(fields), place)).toMatchObject({ unitPrice, amount, total })
  })

  it('lists the chosen specifications by their place among all, computed exactly', () => {
    const row = itemRow(
      product({
        valuation_type: 3,
        specifications: [
          { id: 'sA', product_name: '衣柜', unit_price: '50', favorable: '0.8', isSelect: true, addCount: 2 },
          { id: 'sB', product_name: '鞋柜', unit_price: '30', favorable: '1' },
          { id: 'sC', product_name: '书柜', unit_price: '0.1', favorable: '0.3', isSelect: true, addCount: 3 },
        ],
      }),
      'card',
    )
    // The unselected sB is skipped but keeps its number, so sC is still 3. Each note is price *
    // discount * count: 50 * 0.8 * 2 = 80 and 0.1 * 0.3 * 3 = 0.09.
    expect(row.details).toEqual([
      { label: ' 规格型号1：衣柜 * 2', price: ' ￥50 * 0.8', note: ' ￥80' },
      { label: ' 规格型号3：书柜 * 3', price: ' ￥0.1 * 0.3', note: ' ￥0.09' },
    ])
  })

  it('lists the chosen package options by category and place', () => {
    // In 2-1 the first number is the category's place and the second the option's place within it.
    // The surcharge is shown after its discount, with the sum behind it in the note.
    expect(itemRow(product({ valuation_type: 4, groups: pack }), 'card').details).toEqual([
      { label: '墙面：选项1-1 艺术漆', price: ' + ￥100', note: '（200 * 0.5）' },
      { label: '地面：选项2-1 实木地板', price: ' + ￥270', note: '（300 * 0.9）' },
    ])
  })
})

describe('a payment line’s or a ledger’s row', () => {
  // The kind matters for a package: a pending line shows 1270 as its unit price, while a ledger
  // works out 1000 * 0.9 = 900 from its groups.
  it.each<[string, Partial<PaymentLine> & Record<string, unknown>, 'paid' | 'pending' | 'ledger', [string, string, string]]>([
    ['type 1', { valuation_type: 1, price: 100, count: 3, sumPrice: 897 }, 'paid', ['单价：￥100', '数量：×3', '￥897']],
    [
      'type 2 with its unit',
      { valuation_type: 2, price: 270, count: '12.5', sumPrice: 900, unit: '㎡' },
      'pending',
      ['单价：￥270/㎡', '数量：×12.5', '￥900'],
    ],
    [
      'type 2 without a unit shows no slash',
      { valuation_type: 2, price: 270, count: '12.5', sumPrice: 900 },
      'pending',
      ['单价：￥270', '数量：×12.5', '￥900'],
    ],
    [
      'a pending package shows its total as the unit price',
      { valuation_type: 4, price: 1270, count: 1, sumPrice: 1270 },
      'pending',
      ['单价：￥1270', '数量：× 1', '￥1270'],
    ],
    [
      'a ledger’s package its discounted price',
      { valuation_type: 4, sumPrice: 1270, groups: { name: '', price: '1000', favorable: '0.9', list: [] } },
      'ledger',
      ['单价：￥900', '数量：× 1', '￥1270'],
    ],
  ])('%s', (_, fields, kind, [unitPrice, amount, total]) => {
    // Fields a case leaves out come from line(), so the ledger's package carries a price of 100
    // and a count of 3, and still has to read ￥900 and × 1.
    expect(lineRow({ ...line({}), ...fields } as PaymentLine, kind)).toMatchObject({ unitPrice, amount, total })
  })

  it('shows what a ledger waits for and has paid', () => {
    // A missing waitPrice falls back to the total of 897, but 0 and "0" are real values meaning
    // nothing is awaited. The last ledger shows its stored 199, not 897 - 100.
    expect(
      [ledger({}), ledger({ waitPrice: 0 }), ledger({ waitPrice: '0' }), ledger({ waitPrice: 199, paid_price: 100 })].map((l) => [paidOf(l), waitingOf(l)]),
    ).toEqual([
      ['0', '897'],
      ['0', '0'],
      ['0', '0'],
      ['100', '199'],
    ])
  })
})

describe('the payments made', () => {
  it('numbers them from 1 with their day, and keeps only lines that carried an amount', () => {
    // Built from local date parts (month 2 is March), so the expected day and time hold in
    // whatever time zone the tests run.
    const payTime = new Date(2026, 2, 4, 9, 5, 7).getTime()
    // Line a keeps the default at_price of 100; b with 0 and c with the empty text are dropped
    // from the entry.
    const entries = paidEntries([
      { pay_time: payTime, out_trade_no: 'T', pay_record: [line({ _id: 'a' }), line({ _id: 'b', at_price: 0 }), line({ _id: 'c', at_price: '' })] },
    ])
    expect(entries).toEqual([{ heading: '1. 2026/03/04', time: '2026-03-04 09:05:07', lines: [line({ _id: 'a' })] }])
    expect(paidEntries(undefined)).toEqual([])
  })
})

describe('the service address', () => {
  const address = { _id: 'a', user_id: 'u', name: '王女士', phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋1601', location: [] }
  // A stashed order stores the empty text in place of an address object, and both lines must then
  // come out empty.
  it.each<[string, OrderRecord['address'], { place: string; person: string }]>([
    ['sex 2 is 女', { ...address, sex: 2 }, { place: '浙江省杭州市西湖区7栋1601', person: '王女士（女）13800000000' }],
    ['any other is 男', { ...address, sex: 1 }, { place: '浙江省杭州市西湖区7栋1601', person: '王女士（男）13800000000' }],
    ['a stashed order has none', '', { place: '', person: '' }],
  ])('%s', (_, a, lines) => expect(addressLines(a)).toEqual(lines))

  it('an amount of the text "0" still counts as one', () => expect([holdsAmount('0'), holdsAmount(0), holdsAmount('')]).toEqual([true, false, false]))
})
