/*
 * Runs `parseProductForm` on a valid type 1 form that a test row patches, and compares the message
 * that comes back, or its absence. The parser stops at its first refusal, so a refused row must
 * leave valid whatever is checked earlier than the field it targets. The last test looks at the
 * parsed form itself instead of the message.
 */
import { describe, expect, it } from 'vitest'
import { parseProductForm } from './product-form'

/**
 * The patch is spread last and replaces whole top-level fields, so a row that patches `groups` has
 * to supply the complete package, not just the member it changes. The empty `unit_price` is fine
 * here because type 1 does not need one.
 */
const aForm = (p: Record<string, unknown> = {}): Record<string, unknown> => ({
  shop_id: 's1',
  shop_category: 'c1',
  product_name: '墙面翻新',
  product_images: [{ url: '/files/a.png' }],
  product_tigs: ['环保'],
  valuation_type: 1,
  fixed_price: '1999',
  unit_price: '',
  favorable: '1',
  specifications: [],
  groups: { name: '', price: '', favorable: '', list: [] },
  pay_list: [],
  categorys: [{ _id: 'k1', category_name: '装修' }],
  ...p,
})

/**
 * Gives undefined for an accepted form, which is what the accepting table expects; the `in` test
 * also tells the two result shapes apart for the compiler.
 */
const problem = (p: Record<string, unknown>) => {
  const out = parseProductForm(aForm(p))
  return 'problem' in out ? out.problem : undefined
}

describe('product save validation', () => {
  // Messages are compared in full, so rewording one in the parser breaks its row. Some rows guard
  // against looser parsing: '1e5' is a number to `Number()` but does not match the amount pattern,
  // and `5n` is a bigint, which is neither text nor a finite number and so gets the format
  // message.
  it.each([
    ['an empty name', { product_name: '  ' }, '请输入商品名称'],
    ['no picture', { product_images: [] }, '请上传商品图片'],
    ['a picture without address', { product_images: [{ name: 'x' }] }, '商品图片格式不正确'],
    ['no tag', { product_tigs: [] }, '请添加商品标签'],
    ['an unknown valuation type', { valuation_type: 5 }, '计价方式不正确'],
    ['type 1 without price', { fixed_price: '' }, '请输入固定价格'],
    ['type 1 with a negative price', { fixed_price: '-1' }, '固定价格须为不小于 0 的金额，最多两位小数'],
    ['type 1 with three decimals', { fixed_price: '1.999' }, '固定价格须为不小于 0 的金额，最多两位小数'],
    ['type 1 with an exponent', { fixed_price: '1e5' }, '固定价格须为不小于 0 的金额，最多两位小数'],
    ['type 1 without factor', { favorable: '' }, '请输入优惠系数'],
    ['a factor above 1', { favorable: '1.5' }, '优惠系数须在 0 到 1 之间'],
    ['type 2 without unit price', { valuation_type: 2, unit_price: '' }, '请输入单价'],
    ['type 2 with a text price', { valuation_type: 2, unit_price: 'abc' }, '单价须为不小于 0 的金额，最多两位小数'],
    [
      'type 3 with a negative specification price',
      { valuation_type: 3, specifications: [{ product_name: 'a', unit_price: '-5', favorable: '1' }] },
      '规格单价须为不小于 0 的金额，最多两位小数',
    ],
    [
      'type 3 with a specification factor of 2',
      { valuation_type: 3, specifications: [{ product_name: 'a', unit_price: '5', favorable: '2' }] },
      '规格优惠系数须在 0 到 1 之间',
    ],
    [
      'type 4 with a negative package price',
      { valuation_type: 4, groups: { name: 'p', price: '-1', favorable: '1', list: [] } },
      '套餐价格须为不小于 0 的金额，最多两位小数',
    ],
    [
      'type 4 with an option factor above 1',
      {
        valuation_type: 4,
        groups: { name: 'p', price: '1', favorable: '1', list: [{ category_name: '墙面', list: [{ name: 'x', add_price: '1', favorable: '3' }] }] },
      },
      '替换项优惠系数须在 0 到 1 之间',
    ],
    ['two payment nodes', { pay_list: [{ ratio: '30' }, { price: '10' }] }, '付款节点须为空或至少三个'],
    ['a payment ratio above 100', { pay_list: [{ ratio: '130' }, {}, {}] }, '支付比例须为 0 到 100 之间的数'],
    ['a negative node amount', { pay_list: [{ price: '-3' }, {}, {}] }, '节点固定金额须为不小于 0 的金额，最多两位小数'],
    ['no business category', { categorys: [] }, '请选择商品分类'],
    ['an object where a price belongs', { fixed_price: { $gt: 0 } }, '固定价格格式不正确'],
    ['a name too long', { product_name: '门'.repeat(101) }, '商品名称不能超过 100 个字'],
    ['too many tags', { product_tigs: Array(51).fill('上门') }, '商品标签不能超过 50 个'],
    ['a tag too long', { product_tigs: ['门'.repeat(101)] }, '商品标签不能超过 100 个字'],
    ['21 pictures', { product_images: Array(21).fill({ url: '/files/a.png' }) }, '商品图片不能超过 20 张'],
    ['a description too long', { productDescription: '说'.repeat(5001) }, '产品说明不能超过 5000 个字'],
    [
      'a package category name that is no text',
      { valuation_type: 4, groups: { name: 'p', price: '1', favorable: '1', list: [{ category_name: 5n }] } },
      '套餐类目名称格式不正确',
    ],
  ])('refuses %s', (_, patch, message) => expect(problem(patch)).toBe(message))

  // These rows mark the edges of what passes. A fixed price of '-1' survives under type 3 because
  // the amount check on it runs for type 1 only, and three empty objects satisfy the rule of no
  // nodes or at least three.
  it.each([
    ['a price and factor of 0', { fixed_price: '0', favorable: '0' }],
    ['a number where a text is expected', { fixed_price: 1999, favorable: 0.95 }],
    ['type 3 with empty specification fields', { valuation_type: 3, specifications: [{ product_name: '', unit_price: '', favorable: '' }] }],
    ['type 3 keeping an invalid type-1 price it does not use', { valuation_type: 3, fixed_price: '-1' }],
    ['three blank payment nodes', { pay_list: [{}, {}, {}] }],
    ['a tag as long as a person types one', { product_tigs: ['十年老店专注全屋整装与旧房翻新服务包安装'] }],
  ])('accepts %s', (_, patch) => expect(problem(patch)).toBeUndefined())

  it('stores amounts as text and drops what the editor keeps for itself', () => {
    const out = parseProductForm(aForm({ fixed_price: 1999, isOpenList: true, sale_volume: 999 }))
    // If the form were refused, the expression would be false and this assertion would fail. It
    // therefore has to stay with the two below, which would also pass on a result without any
    // `form`.
    expect('form' in out && out.form.fixed_price).toBe('1999')
    expect(out).not.toHaveProperty('form.isOpenList')
    expect(out).not.toHaveProperty('form.sale_volume')
  })
})
