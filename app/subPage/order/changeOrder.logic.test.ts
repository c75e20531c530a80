/*
 * Checks the texts of the change records and the form's refusals. Small builders give a complete
 * record, product or form, and each case overrides only the fields it is about. The entries are
 * compared as built, while the form cases compare the first problem found, so the order of the
 * checks counts too.
 */
import { describe, expect, it } from 'vitest'
import type { OrderProduct } from '@domain/records/qy-order'
import type { OrderChangeRecord } from '@domain/records/qy-order-change'
import { changeCount, changeEntries, changeFormProblem, newChangeForm, type ChangeForm } from './changeOrder.logic'

/**
 * The number serves as id and as day of the month. Months count from 0, so change(5) is c5, made
 * on 2026-03-05 at 08:30.
 */
const change = (n: number, fields: Partial<OrderChangeRecord> = {}): OrderChangeRecord => ({
  _id: `c${n}`,
  create_date: new Date(2026, 2, n, 8, 30).getTime(),
  order_id: 'o',
  product_id: 'p',
  buy_user_id: 'b',
  sell_user_id: 's',
  shop_id: 'S',
  type: 1,
  price_type: 1,
  price: '100',
  images: [],
  status: 1,
  ...fields,
})
const product = (unitSumPrice: number | string) => ({ _id: 'p', unitSumPrice }) as unknown as OrderProduct
const form = (fields: Partial<ChangeForm>): ChangeForm => ({ ...newChangeForm(), ...fields })

describe('the change records', () => {
  it('counts the proposals, or says there is none', () => {
    expect([changeCount([]), changeCount([change(1), change(2), change(3)])]).toEqual(['暂无变更', '3次'])
  })

  it('numbers the sheet’s blocks oldest first, with their state, kind, sign and pictures', () => {
    // The third record holds values outside the declared types, hence the casts; it shows how
    // unknown codes are displayed.
    const entries = changeEntries([
      change(5, { status: 2, type: 2, remark: '加装门套', images: [{ url: '/files/order/a.png' }] }),
      change(6, { status: 3, price_type: 2, price: '20.5' }),
      change(7, { status: 9 as never, price_type: 7 as never }),
    ])
    // The first entry is compared whole, the other two only in the parts that differ.
    expect(entries).toEqual([
      {
        key: 'c5',
        heading: '1、2026-03-05',
        state: '用户已确认',
        settled: true,
        pictures: [{ url: '/files/order/a.png' }],
        facts: [
          { label: '变更类别：', text: '工程内容' },
          { label: '变更说明：', text: '加装门套' },
          { label: '变更时间：', text: '2026-03-05 08:30' },
          { label: '变更金额：', text: '+¥100', money: true },
        ],
      },
      expect.objectContaining({
        heading: '2、2026-03-06',
        state: '用户已驳回',
        settled: true,
        facts: expect.arrayContaining([{ label: '变更金额：', text: '-¥20.5', money: true }]),
      }),
      // A state the page does not name shows no tag; a sign other than a decrease reads "+".
      expect.objectContaining({ heading: '3、2026-03-07', facts: expect.arrayContaining([{ label: '变更金额：', text: '+¥100', money: true }]) }),
    ])
    // Needs its own check, because objectContaining ignores keys it was not given.
    expect(entries[2]).not.toHaveProperty('state')
    // Status 1 is still waiting for the user, so it is named but not settled.
    expect(changeEntries([change(1)])[0]).toMatchObject({ state: '待用户确认', settled: false })
  })
})

// Uploading is told before anything else, then a decrease above the total, then a malformed
// amount. The decrease of "abc" gets the amount message, so the decrease check must let text that
// is no number pass.
describe('the form’s checks, in order', () => {
  // The total limits decreases only: an increase of 100000 on 299 passes, a decrease of 299 just
  // passes and 299.01 does not. With a total of "850.00", a decrease of "90" must be compared as a
  // number, since as text "90" sorts above it.
  it.each<[string, ChangeForm, number | string, boolean, string | undefined]>([
    ['an increase of any size', form({ amount: '100000' }), 299, false, undefined],
    ['a decrease of exactly the line total', form({ priceType: 2, amount: '299' }), 299, false, undefined],
    ['a decrease a fen above it', form({ priceType: 2, amount: '299.01' }), 299, false, '减少金额不能大于商品总价'],
    ['a decrease against a total held as text', form({ priceType: 2, amount: '90' }), '850.00', false, undefined],
    ['pictures still uploading', form({ amount: '10' }), 299, true, '图片上传中，请稍候'],
    ['no amount typed', form({}), 299, false, '请输入正确的变更金额，最多两位小数'],
    ['an amount of 0', form({ amount: '0' }), 299, false, '变更金额须大于0'],
    ['no number', form({ priceType: 2, amount: 'abc' }), 299, false, '请输入正确的变更金额，最多两位小数'],
    ['a fraction of a fen', form({ amount: '1.005' }), 299, false, '请输入正确的变更金额，最多两位小数'],
    ['blanks around the amount', form({ amount: ' 12.5 ' }), 299, false, undefined],
  ])('%s', (_, f, total, uploading, problem) => expect(changeFormProblem(f, product(total), uploading)).toBe(problem))
})
