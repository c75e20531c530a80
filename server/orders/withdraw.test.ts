/*
 * Drives a seller's withdrawal from the request over the live server to the operator's approval or
 * refusal, and reads the stored records after each step. The sum open to a seller is 95 % of what
 * was paid for the product, less refunds from that base and less what was already withdrawn. The
 * server, market and payee are made once and shared, so tests that need an order place their own
 * and look records up by order or request id. Refunds enter through an object registered only for
 * these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomCode } from '@domain/money'
import type { ObjectFactory } from '../objects/define'
import { liveServer, type LiveServer } from '../test/payments'
import { uploadPicture } from '../test/uploads'
import { aSeller, BUYER, buyerToken, patchOrder, recordsOf, type Seller } from '../test/orders'
import { acceptedAndPaid, aMarket, aPlacedOrder, aSingleShopOrder, callsAtOnce, payDue, stored, type Market } from '../test/order-payments'
import { runWithdrawalCommand } from './admin-commands'
import { decideRefund, refundOrder, type RefundAsk } from './refund'

let server: LiveServer
let m: Market
let stranger: Seller
let payeeId: string
let payeePicture: string

// No client may refund; these let the tests make a refund, or decide one and leave it on its way.
const refunds: ObjectFactory = (ctx) => ({
  refund: (_caller, ask) => refundOrder(ctx, ask as RefundAsk),
  // Decides inside a write transaction, as settlement does, but no `sendRefund` follows; that is
  // how a test gets a refund still on its way.
  decide: (_caller, ask) => ctx.store.immediate(() => decideRefund(ctx.store, ctx.payment, ask as RefundAsk)),
})

/**
 * `money` is unknown so that a test can send text that is no number, and leaving out the token
 * makes the caller a signed-out visitor.
 */
const withdraw = (orderId: string, productId: string, money: unknown, token?: string) =>
  server.call('qy-order', 'requestWithdrawal', [{ order_id: orderId, product_id: productId, money }], token)
/** The order's withdrawals as [seller, product, money, status, payee, remark]. */
const withdrawalsOf = (orderId: string) =>
  recordsOf(server, 'qy-order-collection', orderId).map((w) => [w.user_id, w.product_id, w.money, w.status, w.collection_id, w.remark])
/**
 * Reads the stored order anew on each call, so a test sees the ledger as the last command left it.
 */
const ledger = (orderId: string, productId: string) => stored(server, orderId).final_price_record.find((l) => l.product_id === productId)!
/**
 * A function, because the case table below is built before `beforeAll` has assigned `m`; reading
 * the id there directly would fail.
 */
const door = () => m.catalogue.door
/**
 * Runs the command straight on the server's store, without a request or a token.
 */
const operator = (command: string, ...args: string[]) => runWithdrawalCommand(server.ctx.store, command, args)!

/** The seller's door (299, 100 paid at ordering) beside the other shop's package (1270, paid whole), accepted. */
const aPaidCombination = async () => acceptedAndPaid(server, m, await aPlacedOrder(server, m))
/** The seller's wall of 12.346 ㎡ alone, its first payment made, accepted. */
const anAcceptedWall = async () => acceptedAndPaid(server, m, await aSingleShopOrder(server, m, 1, '12.346'))

/** Part of the door's 100 back to the buyer: made at once, or decided and left on its way. */
async function refundDoor(orderId: string, fen: number, how: 'refund' | 'decide' = 'refund'): Promise<void> {
  // Payments are appended in the order they settle, so the first entry is the one made at
  // ordering, which holds the door's 100.
  const tradeNo = stored(server, orderId).paid_price_record[0].out_trade_no
  // `fen` is in hundredths of a yuan: 4000 takes 40 off the door's 100. A fresh refund number each
  // time keeps one test's refund apart from another's.
  const ask: RefundAsk = { orderId, outTradeNo: tradeNo, outRefundNo: randomCode(32), parts: [{ product_id: m.catalogue.door, fen }], cause: 'test' }
  const res = await server.call('test-refunds', how, [ask])
  // A failed preparation stops the test here; otherwise a refund that was never made could pass
  // for a wrong withdrawal limit.
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
}

async function requested(orderId: string, money: string, productId = m.catalogue.door): Promise<string> {
  const res = await withdraw(orderId, productId, money, m.seller.token)
  if (res.status !== 200) throw new Error(String(res.body.errMsg))
  return res.body.id as string
}

beforeAll(async () => {
  server = await liveServer({ objects: { 'test-refunds': refunds } })
  m = await aMarket(server)
  stranger = await aSeller(server, '不相干装饰')
  // Uploaded before the payee record that names its path. The listing test later checks that this
  // path stays out of the operator's output.
  payeePicture = await uploadPicture(server, m.seller.token, 'payee/')
  const payee = {
    name: '王五',
    account_name: '招商银行西湖支行',
    account: '6225880012345678',
    images: [{ url: payeePicture }],
    collec_type: 3,
    user_id: m.seller.uid,
    shop_id: m.seller.shopId,
  }
  // Only the main seller gets a payee. The other shop stays without one, which the case about a
  // missing payee setting depends on.
  payeeId = (await server.db({ action: 'add', collection: 'qy-collection', data: payee }, m.seller.token)).body.id as string
})
afterAll(() => server.close())

describe('a withdrawal request', () => {
  // In order: case name, preparation on the paid order, the request, expected status, expected
  // message, expected stored withdrawals. The request and the stored rows are functions because
  // ids and tokens exist only once `beforeAll` has run.
  type Row = [
    string,
    (orderId: string) => Promise<unknown>,
    () => { money: unknown; token: string | undefined; product?: string },
    number,
    string | undefined,
    (orderId: string) => unknown[][],
  ]
  const seller = (money: unknown) => () => ({ money, token: m.seller.token })
  const nothing = () => []
  const none = async () => undefined
  // The single pending row (status 1) that a successful request leaves, bound to the seller's
  // payee and without a remark.
  const one = (money: string) => () => [[m.seller.uid, door(), money, 1, payeeId, undefined]]

  // The limits follow from the 100 paid: 95 % is 95. With 50 paid out, 45 is left; a refused
  // request takes nothing, so 95 is open again. A refund of 40 leaves a base of 60 and a share of
  // 57, and it counts from the decision, before the money has gone. A pending request blocks a
  // second one for the product even when the two together, 50 + 45, would fit.
  it.each<Row>([
    ['the seller asks exactly the share left: 95 % of the 100 paid', none, seller('95'), 200, undefined, one('95')],
    ['an amount of 0', none, seller('0'), 400, '暂无可提现金额', nothing],
    ['a fen above the share left', none, seller('95.01'), 400, '提现金额不能超过可提现金额¥95', nothing],
    ['an amount that is no number', none, seller('九十五'), 400, '提现金额不正确', nothing],
    ['the other shop’s owner, for the seller’s product', none, () => ({ money: '95', token: m.other.token }), 403, '只能为自己店铺的商品提现', nothing],
    [
      'the other shop’s owner, for its own package, without a payee setting',
      none,
      () => ({ money: '1206.5', token: m.other.token, product: m.catalogue.house }),
      400,
      '请设置提现方式',
      nothing,
    ],
    ['the owner of a shop outside the order', none, () => ({ money: '95', token: stranger.token }), 404, '订单不存在', nothing],
    ['the buyer', none, () => ({ money: '95', token: buyerToken(server, BUYER) }), 403, '只能为自己店铺的商品提现', nothing],
    ['a visitor signed out', none, () => ({ money: '95', token: undefined }), 401, undefined, nothing],
    ['a second request while the first is pending', (o) => requested(o, '50'), seller('45'), 409, '该商品已有提现审核中', one('50')],
    [
      'the rest once a first withdrawal was paid',
      async (o) => operator('approve-withdrawal', await requested(o, '50')),
      seller('45'),
      200,
      undefined,
      () => [
        [m.seller.uid, door(), '50', 2, payeeId, undefined],
        [m.seller.uid, door(), '45', 1, payeeId, undefined],
      ],
    ],
    [
      'the whole share again once a request was refused',
      async (o) => operator('refuse-withdrawal', await requested(o, '95'), '收款账号有误'),
      seller('95'),
      200,
      undefined,
      () => [
        [m.seller.uid, door(), '95', 3, payeeId, '收款账号有误'],
        [m.seller.uid, door(), '95', 1, payeeId, undefined],
      ],
    ],
    ['the old share after a refund of 40 lowered the base to 60', (o) => refundDoor(o, 4000), seller('95'), 400, '提现金额不能超过可提现金额¥57', nothing],
    ['the share of what is left after that refund', (o) => refundDoor(o, 4000), seller('57'), 200, undefined, one('57')],
    [
      'the old share while a refund of 40 is still on its way',
      (o) => refundDoor(o, 4000, 'decide'),
      seller('95'),
      400,
      '提现金额不能超过可提现金额¥57',
      nothing,
    ],
    ['an order the shop has returned', async (o) => patchOrder(server, o, { accept_status: 2 }), seller('95'), 400, '订单已退单，不能提现', nothing],
    ['the share of an order confirmed complete', async (o) => patchOrder(server, o, { status: 2 }), seller('95'), 200, undefined, one('95')],
  ])('%s', async (_, before, asker, status, errMsg, after) => {
    const orderId = await aPaidCombination()
    await before(orderId)
    const { money, token, product } = asker()
    const res = await withdraw(orderId, product ?? door(), money, token)
    // A refusal listed without a message must still carry some text, and a success must carry
    // none.
    expect([res.status, res.body.errMsg]).toEqual([status, errMsg ?? (status === 200 ? undefined : expect.any(String))])
    // Compared for refusals too, so a request that is turned down must leave no record behind.
    expect(withdrawalsOf(orderId)).toEqual(after(orderId))
  })

  it('is refused before the shop accepted the order', async () => {
    const orderId = await aPlacedOrder(server, m)
    // Paid first, so that the missing acceptance is the only thing standing in the way.
    await payDue(server, orderId, m.token)
    const res = await withdraw(orderId, door(), '95', m.seller.token)
    expect([res.status, res.body.errMsg, withdrawalsOf(orderId)]).toEqual([400, '订单尚未接单，接单后才能提现', []])
  })

  it('takes a share with parts of a fen exactly, and nothing above it', async () => {
    // A wall of 12.346 ㎡ at 72 (888.912): 30 % asked at ordering is 266.67, whose share is 253.3365.
    const orderId = await anAcceptedWall()
    const wall = m.catalogue.wall
    // The excess is tried first: being refused, it leaves no pending request, so the exact amount
    // after it is judged on its size and not answered with 409.
    expect((await withdraw(orderId, wall, '253.3366', m.seller.token)).body.errMsg).toBe('提现金额不能超过可提现金额¥253.3365')
    expect((await withdraw(orderId, wall, '253.3365', m.seller.token)).status).toBe(200)
    expect(withdrawalsOf(orderId)).toEqual([[m.seller.uid, wall, '253.3365', 1, payeeId, undefined]])
  })

  it('twenty at once store one', async () => {
    const orderId = await aPaidCombination()
    const answers = await callsAtOnce(server, 'qy-order', 'requestWithdrawal', [{ order_id: orderId, product_id: door(), money: '95' }], m.seller.token)
    // Answers arrive in no fixed order; sorting puts the one 200 before the nineteen 409s.
    expect(answers.sort()).toEqual([200, ...Array.from({ length: 19 }, () => 409)])
    expect(withdrawalsOf(orderId)).toEqual([[m.seller.uid, door(), '95', 1, payeeId, undefined]])
  })
})

describe('the operator’s payout', () => {
  it('lists a pending request with its payee, saying only that a payee picture exists', async () => {
    const orderId = await aPaidCombination()
    const id = await requested(orderId, '95')
    const listed = operator('withdrawals')
    const lines = listed.message.split('\n')
    // Other tests leave pending requests in the same store, so the block is found by its id and
    // not by position.
    const start = lines.findIndex((l) => l.startsWith(id))
    const block = lines.slice(start, start + 5)
    expect(block).toEqual([
      expect.stringMatching(new RegExp(`^${id}  .+  申请 ¥95  打款 ¥95\\.00$`)),
      `  订单 ${orderId}  商品 木门安装  卖家 ${m.seller.uid}`,
      '  收款方式：银联  收款人：王五  收款账号：6225880012345678  账号名称：招商银行西湖支行',
      '  收款码/卡照片：已上传 1 张（私密文件，不在此显示）',
      '  现可提现 ¥95',
    ])
    expect(listed.message).not.toContain(payeePicture)
    expect(listed.message).not.toContain('/api/files')
  })

  // 253.3365 is paid out as 253.33, but the ledger rises by the full 253.3365. Raised by the
  // payout alone, it would leave 0.0065 of the share open for good.
  it('approves once: the ledger’s withdrawn amount rises by what was asked, paid out rounded down to the fen', async () => {
    const orderId = await anAcceptedWall()
    const wall = m.catalogue.wall
    const id = await requested(orderId, '253.3365', wall)
    expect(operator('approve-withdrawal', id)).toEqual({
      ok: true,
      id,
      message: `已通过提现 ${id}：向 王五（银联 6225880012345678） 打款 ¥253.33（申请 ¥253.3365）`,
    })
    // A repeated approval succeeds without acting. The ledger is read only after it, so a second
    // rise would show as 506.673.
    expect(operator('approve-withdrawal', id)).toEqual({ ok: true, message: `提现 ${id} 已完成打款，未作改动` })
    expect(ledger(orderId, wall).tx_price).toBe(253.3365)
    expect(withdrawalsOf(orderId)).toEqual([[m.seller.uid, wall, '253.3365', 2, payeeId, undefined]])
    // Nothing is left of the share, and a paid request cannot be refused after.
    expect((await withdraw(orderId, wall, '0.01', m.seller.token)).body.errMsg).toBe('暂无可提现金额')
    expect(operator('refuse-withdrawal', id, '重复')).toEqual({ ok: false, message: `提现 ${id} 已完成打款，不能拒绝` })
    expect(operator('withdrawals').message).not.toContain(id)
  })

  // Approval works the limit out again: the request fitted 95 when made, but the refund of 40
  // brought it down to 57. The refused approval changes neither the ledger nor the request's
  // status.
  it('refuses an approval that a later refund made too large; the request waits for the operator to refuse it', async () => {
    const orderId = await aPaidCombination()
    const id = await requested(orderId, '95')
    await refundDoor(orderId, 4000)
    const refused = operator('approve-withdrawal', id)
    expect(refused).toEqual({ ok: false, message: '不能通过：提现金额不能超过可提现金额¥57（现可提现 ¥57，申请 ¥95），请用 refuse-withdrawal 拒绝' })
    expect(ledger(orderId, door()).tx_price).toBe(0)
    expect(withdrawalsOf(orderId)).toEqual([[m.seller.uid, door(), '95', 1, payeeId, undefined]])
    expect(operator('withdrawals').message).toContain('  不能通过：提现金额不能超过可提现金额¥57（现可提现 ¥57）')

    // The stale request has to be refused before the seller can ask again, since a pending one
    // blocks any new request for the product.
    expect(operator('refuse-withdrawal', id, '退款后金额不足，请重新申请').ok).toBe(true)
    expect(operator('refuse-withdrawal', id, '再拒一次')).toEqual({ ok: true, message: `提现 ${id} 已被拒绝，未作改动` })
    expect(operator('approve-withdrawal', id)).toEqual({ ok: false, message: `提现 ${id} 已被拒绝，不能再通过` })
    const again = await requested(orderId, '57')
    expect(operator('approve-withdrawal', again).ok).toBe(true)
    expect(ledger(orderId, door()).tx_price).toBe(57)
    expect(withdrawalsOf(orderId)).toEqual([
      [m.seller.uid, door(), '95', 3, payeeId, '退款后金额不足，请重新申请'],
      [m.seller.uid, door(), '57', 2, payeeId, undefined],
    ])
  })

  // The last row names an unknown request as well, so it also fixes the order of checks: a blank
  // reason is reported before the request is looked up.
  it.each([
    ['an unknown request', ['approve-withdrawal', 'ffffffffffffffffffffffff'], '没有编号为 ffffffffffffffffffffffff 的提现申请'],
    ['no request named', ['approve-withdrawal'], '请给出提现编号'],
    ['a refusal without a reason', ['refuse-withdrawal', 'ffffffffffffffffffffffff', ' '], '请给出拒绝原因'],
  ])('answers %s with what is wrong', (_, [command, ...args], message) => expect(operator(command, ...args)).toEqual({ ok: false, message }))

  it('shows the paid amount to the seller through the order', async () => {
    const orderId = await aPaidCombination()
    operator('approve-withdrawal', await requested(orderId, '95'))
    const detail = await server.call('qy-order', 'getOrderDetail', [orderId], m.seller.token)
    const entry = (detail.body.data as { final_price_record: { product_id: string; tx_price?: number; at_price?: number }[] }[])[0].final_price_record.find(
      (l) => l.product_id === door(),
    )
    // A payout raises `tx_price` and leaves `at_price`, the base of the share, at 100; lowering
    // both would count the withdrawal twice.
    expect(entry).toMatchObject({ at_price: 100, tx_price: 95 })
  })
})
