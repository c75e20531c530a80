/*
 * Walks one completed order through what may follow: invoice, after-sale, review and reply, each
 * called as buyer, seller or outsider against a live server. The whole run shares one order in
 * which the door is confirmed complete, and the records written by one test stay for the next. So
 * the order of the tests matters: the refusals come first and check that no record was written,
 * and the reading test near the end needs the three review records made just before it. Several
 * writes are also sent ten at a time to show that one goes through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectionName } from '@domain/records/collections'
import type { ShopReview } from '@domain/records/qy-order-comment'
import { fieldsEqual, Repository } from '../db/repository'
import { aCompletedDoor, aMarket, callsAtOnce, stored, type Market } from '../test/order-payments'
import { BUYER, buyerToken, STRANGER } from '../test/orders'
import { liveServer, type LiveServer } from '../test/payments'
import { uploadPicture } from '../test/uploads'

let server: LiveServer
let m: Market
let strangerToken: string
let orderId: string
let picture: { url: string }

/**
 * Narrowed to this run's order; where adds further field conditions. The tests read the result in
 * the order of insertion.
 */
const records = <C extends CollectionName>(collection: C, where: Record<string, string | number> = {}) =>
  new Repository(server.ctx.store, collection).find(fieldsEqual({ order_id: orderId, ...where }))
const line = (productId = m.catalogue.door) => ({ order_id: orderId, product_id: productId })
/**
 * A complete, valid review of the door; over comes last in the spread, so a test can replace one
 * field and leave the rest valid.
 */
const review = (over: Record<string, unknown> = {}) => ({
  ...line(),
  comment_type: 0,
  comment_content: '做工细致',
  images: [picture],
  cryptonym: 1,
  quality_rate: 5,
  service_rate: 4,
  cost_rate: 4,
  ...over,
})

/** Each write of the after-completion pages, by the side that makes it. */
const WRITES = {
  applyInvoice: { object: 'qy-order', side: 'buyer', args: (productId?: string) => ({ ...line(productId), remark: '公司抬头' }) },
  issueInvoice: {
    object: 'qy-order',
    side: 'seller',
    // args is a function because picture and the catalogue are assigned in beforeAll, after this
    // table is built.
    args: (productId?: string) => ({ ...line(productId), remark: 'https://fp.example/1', images: [picture] }),
  },
  requestAfterSale: { object: 'qy-order', side: 'buyer', args: (productId?: string) => ({ ...line(productId), question: '门缝漏光', require: '上门调整' }) },
  answerAfterSale: { object: 'qy-order', side: 'seller', args: (productId?: string) => ({ ...line(productId), type: 2, question: '已调整' }) },
  addComment: { object: 'qy-order-comment', side: 'buyer', args: (productId?: string) => review(line(productId)) },
  replyComment: { object: 'qy-order-comment', side: 'seller', args: (productId?: string) => ({ ...line(productId), comment_content: '感谢好评' }) },
} as const
type Write = keyof typeof WRITES

/**
 * Without a token the call is made by the side named in the table; without a productId it is about
 * the completed door.
 */
function write(method: Write, token?: string, productId?: string) {
  const w = WRITES[method]
  return server.call(w.object, method, [w.args(productId)], token ?? (w.side === 'buyer' ? m.token : m.seller.token))
}

const COLLECTIONS: CollectionName[] = ['qy-order-invoice', 'qy-order-afterSale', 'qy-order-comment']
const counts = () => COLLECTIONS.map((c) => records(c).length)

beforeAll(async () => {
  server = await liveServer()
  m = await aMarket(server)
  strangerToken = buyerToken(server, STRANGER)
  orderId = await aCompletedDoor(server, m)
  picture = { url: await uploadPicture(server, m.token, 'order/') }
})
afterAll(() => server.close())

describe('after completion, before anything else', () => {
  // The right side calls here, with the wall instead of the door, so completion is what is
  // lacking. The messages go on in words of the action's own, so just their common start is
  // matched.
  it.each(Object.keys(WRITES) as Write[])('%s is refused for a product the buyer has not confirmed complete, writing nothing', async (method) => {
    const before = counts()
    const res = await write(method, undefined, m.catalogue.wall)
    expect([res.status, res.body.errCode]).toEqual([400, 'PRODUCT_NOT_COMPLETED'])
    expect(String(res.body.errMsg)).toMatch(/^该商品尚未确认完成，不能/)
    expect(counts()).toEqual(before)
  })

  it.each(Object.keys(WRITES) as Write[])('%s is refused to a stranger, to the shop of another order and to the other side', async (method) => {
    const before = counts()
    const other = WRITES[method].side === 'buyer' ? m.seller.token : m.token
    const answers = await Promise.all([strangerToken, m.other.token, other, undefined].map((t) => write(method, t ?? '')))
    // A seller calling a buyer's write gets 404, as if there were no such order, while the buyer
    // calling a seller's write gets 403. The stranger and the other shop get 404 either way.
    expect(answers.map((a) => a.status)).toEqual([404, 404, WRITES[method].side === 'buyer' ? 404 : 403, 401])
    expect(counts()).toEqual(before)
  })
})

describe('invoices', () => {
  it('the buyer applies with wishes or none; the shop issues once, with pictures of this server only; then no more applications', async () => {
    expect((await write('applyInvoice')).status).toBe(200)
    expect((await server.call('qy-order', 'applyInvoice', [line()], m.token)).status).toBe(200)
    const foreign = await server.call('qy-order', 'issueInvoice', [{ ...line(), images: [{ url: 'https://elsewhere.example/x.png' }] }], m.seller.token)
    expect([foreign.status, foreign.body.errMsg]).toEqual([400, '发票图片须为上传的图片'])

    // Ten issues at once: one is stored, nine find the product invoiced. The default sort compares
    // as text, which is right here because the codes all have three digits.
    const statuses = await callsAtOnce(server, 'qy-order', 'issueInvoice', [WRITES.issueInvoice.args()], m.seller.token, 10)
    expect(statuses.sort()).toEqual([200, ...Array(9).fill(409)])
    // Issuing adds a third record with status 2 and leaves the two applications at status 1.
    expect(records('qy-order-invoice').map((r) => [r.status, r.remark, r.images?.length, r.buy_user_id, r.sell_user_id, r.shop_id])).toEqual([
      [1, '公司抬头', undefined, BUYER, m.seller.uid, m.seller.shopId],
      [1, undefined, undefined, BUYER, m.seller.uid, m.seller.shopId],
      [2, 'https://fp.example/1', 1, BUYER, m.seller.uid, m.seller.shopId],
    ])
    const late = await write('applyInvoice')
    expect([late.status, late.body.errMsg]).toEqual([409, '该商品已开票'])
  })
})

describe('after-sale', () => {
  it('a request flags the order, the shop answers the newest request once, and the buyer’s confirmation closes it', async () => {
    // Has to run before any request exists: checkWaiting then finds no newest record and answers
    // 404.
    const answerFirst = await write('answerAfterSale')
    expect([answerFirst.status, answerFirst.body.errMsg]).toEqual([404, '该商品暂无售后申请'])
    // Pictures can stand in for the text of the demand: require is left out here and is missing
    // from the stored record too.
    const ask = await server.call(
      'qy-order',
      'requestAfterSale',
      [{ ...line(), question: '门缝漏光', question_images: [picture], require_images: [picture, picture] }],
      m.token,
    )
    expect(ask.status).toBe(200)
    expect(stored(server, orderId).after_sale).toBe(1)

    // The first answer becomes the product's newest record with status 2, so checkWaiting refuses
    // the other nine in their own transactions.
    const statuses = await callsAtOnce(server, 'qy-order', 'answerAfterSale', [WRITES.answerAfterSale.args()], m.seller.token, 10)
    expect(statuses.sort()).toEqual([200, ...Array(9).fill(409)])
    const answer = records('qy-order-afterSale', { status: 2 })
    expect(answer.map((r) => [r.type, r.question, r.question_images, r.require, r.shop_id])).toEqual([[2, '已调整', [], undefined, m.seller.shopId]])

    // The buyer's "确认解决" of the order page.
    const solved = await server.db(
      {
        action: 'update',
        collection: 'qy-order-afterSale',
        where: { op: 'eq', field: '_id', value: answer[0]._id },
        changes: [{ op: 'set', field: 'status', value: 3 }],
      },
      m.token,
    )
    expect(solved.body).toEqual({ updated: 1 })
    // Closing takes two updates by the buyer: status 3 on the answer above, then after_sale 2 on
    // the order.
    const resolved = await server.db(
      { action: 'update', collection: 'qy-order', where: { op: 'eq', field: '_id', value: orderId }, changes: [{ op: 'set', field: 'after_sale', value: 2 }] },
      m.token,
    )
    expect(resolved.body).toEqual({ updated: 1 })

    // A new request after the solution flags the order again and waits for a new answer.
    expect((await write('requestAfterSale')).status).toBe(200)
    expect(stored(server, orderId).after_sale).toBe(1)
    // The first request keeps status 1 although it was answered, so a waiting request can't be
    // told by its status alone; checkWaiting looks at the newest record by seq instead.
    expect(records('qy-order-afterSale').map((r) => [r.status, r.question, r.question_images?.length, r.require, r.require_images?.length])).toEqual([
      [1, '门缝漏光', 1, undefined, 2],
      [3, '已调整', 0, undefined, undefined],
      [1, '门缝漏光', 0, '上门调整', 0],
    ])
  })
})

describe('reviews and replies', () => {
  it('one rated review, one reply at once, follow-ups only after the reply', async () => {
    // Each row breaks one field of an otherwise valid review, so the message shows which rule
    // refused it. None of them may be stored, or the first real review below would get 409.
    for (const [args, message] of [
      [review({ comment_content: '' }), '请输入评价内容'],
      [review({ quality_rate: 0 }), '评分须为 1 到 5 星'],
      [review({ cost_rate: 4.5 }), '评分须为 1 到 5 星'],
      [review({ cryptonym: 2 }), '请选择实名或匿名评论'],
      [review({ images: [{ url: '/files/elsewhere.png' }] }), '评价图片须为上传的图片'],
    ] as const) {
      const res = await server.call('qy-order-comment', 'addComment', [args], m.token)
      expect([res.status, res.body.errMsg]).toEqual([400, message])
    }
    const early = await server.call('qy-order-comment', 'addComment', [review({ comment_type: 2 })], m.token)
    expect([early.status, early.body.errMsg]).toEqual([409, '商家回复后才能追加评价'])
    const unreviewed = await write('replyComment')
    expect([unreviewed.status, unreviewed.body.errMsg]).toEqual([404, '该商品暂无评价'])

    expect((await callsAtOnce(server, 'qy-order-comment', 'addComment', [review()], m.token, 10)).sort()).toEqual([200, ...Array(9).fill(409)])
    const again = await write('addComment')
    expect([again.status, again.body.errMsg]).toEqual([409, '该商品已评价'])
    expect((await callsAtOnce(server, 'qy-order-comment', 'replyComment', [WRITES.replyComment.args()], m.seller.token, 10)).sort()).toEqual([
      200,
      ...Array(9).fill(409),
    ])
    // quality_rate is taken out while the other two rates are still sent; the follow-up is
    // accepted and stored without a quality_rate.
    const followUp = await server.call(
      'qy-order-comment',
      'addComment',
      [{ ...review({ comment_type: 2, comment_content: '用了一个月依然很好', cryptonym: 0 }), quality_rate: undefined }],
      m.token,
    )
    expect(followUp.status).toBe(200)

    const [rated, reply, more] = records('qy-order-comment')
    expect(rated).toMatchObject({
      comment_type: 0,
      cryptonym: 1,
      comment_user_id: BUYER,
      quality_rate: 5,
      service_rate: 4,
      cost_rate: 4,
      shop_id: m.seller.shopId,
    })
    expect(reply).toMatchObject({ comment_type: 1, comment_content: '感谢好评', images: [], reply_comment_id: rated._id, reply_comment_user_id: BUYER })
    expect(reply).not.toHaveProperty('comment_user_id')
    expect(reply).not.toHaveProperty('cryptonym')
    expect(more).toMatchObject({ comment_type: 2, cryptonym: 0, comment_content: '用了一个月依然很好' })
    expect(more).not.toHaveProperty('quality_rate')
  })

  it('the storefront reads them with no identity of the anonymous writer, the order only for its parties, and the home page rates the same records', async () => {
    // The same request made by four readers; without a token it is a visitor's.
    const as = async (token?: string) => (await server.call('qy-order-comment', 'getComment', [{ shop_id: m.seller.shopId }], token)).body.data as ShopReview[]
    const [visitor, stranger, buyer, seller] = await Promise.all([as(), as(strangerToken), as(m.token), as(m.seller.token)])
    expect(visitor.map((r) => r.comment_type)).toEqual([0, 1, 2])

    const [anonymous, reply, followUp] = visitor
    // The full list of keys, not a subset: a further field let through for an anonymous review
    // makes this fail. Both sides are sorted because key order is of no matter.
    expect(Object.keys(anonymous).sort()).toEqual(
      [
        '_id',
        'comment_content',
        'comment_type',
        'cost_rate',
        'create_date',
        'cryptonym',
        'images',
        'product_id',
        'quality_rate',
        'service_rate',
        'shop_id',
      ].sort(),
    )
    expect(reply).toMatchObject({ reply_comment_id: anonymous._id, sell_user_info: { nickname: expect.any(String) } })
    // The follow-up was written with cryptonym 0, so its writer is shown; the same buyer's first
    // review, with cryptonym 1, must not reveal them.
    expect(followUp.user_info).toEqual({ nickname: '小王', avatar_file: { url: expect.any(String) } })
    // Not the buyer's id, nickname or order anywhere in what a visitor or a stranger reads.
    for (const answer of [visitor, stranger])
      expect(JSON.stringify(answer)).not.toMatch(new RegExp(`${BUYER}|${orderId}|${m.seller.uid}|reply_comment_user_id`))
    expect(JSON.stringify(anonymous)).not.toMatch(new RegExp(`小王|${followUp.user_info!.avatar_file!.url}`))
    for (const answer of [buyer, seller]) expect(answer.map((r) => r.order_id)).toEqual([orderId, orderId, orderId])
    expect(JSON.stringify(buyer[0])).not.toContain(BUYER)

    // A stranger reads no record directly.
    for (const collection of COLLECTIONS) expect((await server.db({ action: 'get', collection }, strangerToken)).body.data).toEqual([])

    // The mean over the three records: marks 4, 5 and 5.
    const ratings = await server.call('qy-order-comment', 'getShopRatings', [{ shop_ids: [m.seller.shopId] }])
    // (4 + 5 + 5) / 3 = 4.67, given as text with one decimal.
    expect(ratings.body.data).toEqual({ [m.seller.shopId]: '4.7' })
  })

  it('refuses a shop id that is not one', async () => {
    // An object in the place of the id is refused with 400 rather than used as a search condition.
    const res = await server.call('qy-order-comment', 'getComment', [{ shop_id: { op: 'neq', value: '' } }])
    expect([res.status, res.body.errMsg]).toEqual([400, '店铺编号不正确'])
  })
})
