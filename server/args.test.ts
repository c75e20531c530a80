/*
 * Checks the argument readers with two tables whose rows hold a title, a call or its input, and
 * the expected result. The helper `read` turns a refusal into a plain object, so accepted values
 * and refusals are compared the same way in one column. The expected messages are the exact texts
 * a client receives, so rewording one in the readers means changing its row here.
 */
import { describe, expect, it } from 'vitest'
import { id, list, optionalRecord, pagePosition, record, signedIn, text, wholeNumber } from './args'
import { ApiError } from './errors'

/** What a reader answers, or the refusal it throws as the client sees it. */
function read(fn: () => unknown): unknown {
  // Takes a function rather than a value because a refusal is thrown and has to happen inside this
  // try.
  try {
    return fn()
  } catch (e) {
    // Only the status and the message are compared; a changed error code such as BAD_ARGUMENT
    // would not fail these tests.
    if (e instanceof ApiError) return { status: e.status, errMsg: e.errMsg }
    // Anything but an ApiError is a fault in the reader and fails the test with its own stack.
    throw e
  }
}

describe('text', () => {
  // The third column has the type of text's own rule parameter, so a renamed rule field fails type
  // checking here. Every row reads under the label 分类名称, which the messages repeat unless
  // `message` or `longLabel` replaces it. ' 门 ' is 3 characters long: refused with max 2 although
  // only 1 is left after trimming, and read as '门' with max 3.
  it.each<[string, unknown, Parameters<typeof text>[2], unknown]>([
    ['a text within its limit', '门', { max: 1 }, '门'],
    ['one past the limit names the field and the limit', '门门', { max: 1 }, { status: 400, errMsg: '分类名称不能超过 1 个字' }],
    ['the limit counts before trimming', ' 门 ', { max: 2, trim: true }, { status: 400, errMsg: '分类名称不能超过 2 个字' }],
    ['trimmed when asked', ' 门 ', { max: 3, trim: true }, '门'],
    ['an object is no text', { $ne: 1 }, { max: 50 }, { status: 400, errMsg: '分类名称格式不正确' }],
    ['required means not empty', '', { max: 50 }, { status: 400, errMsg: '分类名称格式不正确' }],
    ['optional: absent reads as empty', undefined, { max: 50, optional: true }, ''],
    ['a number counts only where forms send numbers', 12, { max: 50, numbers: true }, '12'],
    ['a number is refused elsewhere', 12, { max: 50 }, { status: 400, errMsg: '分类名称格式不正确' }],
    ['one message for every fault', 'x'.repeat(9), { max: 3, message: '请输入正确的手机号码' }, { status: 400, errMsg: '请输入正确的手机号码' }],
    [
      'a too long list entry is named as the editor names it',
      'x'.repeat(4),
      { max: 3, longLabel: '每个店铺标签' },
      { status: 400, errMsg: '每个店铺标签不能超过 3 个字' },
    ],
  ])('%s', (_, value, rule, expected) => expect(read(() => text(value, '分类名称', rule))).toEqual(expected))
})

describe('records, ids, lists and numbers', () => {
  // The calls are wrapped in functions so that they run inside their test; a refusal thrown while
  // the table is built would stop the whole file. The last rows contrast two readers of numbers:
  // wholeNumber refuses 51 when the most is 50, while pagePosition turns '80' into 80 and holds it
  // at 50, and gives the fallback 10 for an object.
  it.each<[string, () => unknown, unknown]>([
    ['a record', () => record({ a: 1 }), { a: 1 }],
    ['a list is no record', () => record([1]), { status: 400, errMsg: '调用参数格式不正确' }],
    ['an optional record left out', () => optionalRecord(undefined), {}],
    ['an optional record that is a text', () => optionalRecord('x', '分页参数不正确'), { status: 400, errMsg: '分页参数不正确' }],
    ['an id', () => id('0123456789abcdef01234567', '订单'), '0123456789abcdef01234567'],
    ['an operator in place of an id', () => id({ $ne: '' }, '订单'), { status: 400, errMsg: '订单编号不正确' }],
    ['upper-case hex is no id', () => id('0123456789ABCDEF01234567', '店铺'), { status: 400, errMsg: '店铺编号不正确' }],
    ['a list too long', () => list([1, 2, 3], 2, '格式不正确', '最多 2 张'), { status: 400, errMsg: '最多 2 张' }],
    ['no list', () => list('1', 2, '格式不正确', '最多 2 张'), { status: 400, errMsg: '格式不正确' }],
    ['a whole number absent', () => wholeNumber(undefined, { fallback: 5, least: 1, most: 50 }, '分页参数不正确'), 5],
    ['a fraction', () => wholeNumber(1.5, { fallback: 5, least: 1, most: 50 }, '分页参数不正确'), { status: 400, errMsg: '分页参数不正确' }],
    ['past the most', () => wholeNumber(51, { fallback: 5, least: 1, most: 50 }, '分页参数不正确'), { status: 400, errMsg: '分页参数不正确' }],
    ['a page position as text, held within range', () => pagePosition('80', { fallback: 10, least: 1, most: 50 }), 50],
    ['a page position that is nothing', () => pagePosition({}, { fallback: 10, least: 1, most: 50 }), 10],
    ['signed out', () => signedIn({ uid: null, ip: '127.0.0.1' }), { status: 401, errMsg: '请先登录' }],
  ])('%s', (_, fn, expected) => expect(read(fn)).toEqual(expected))
})
