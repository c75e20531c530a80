/*
 * Lets a payer view, confirm or cancel a sandbox payment, and creates test payments if the
 * settings allow. Checkout calls hand the signed-in payer and a validated payment number to the
 * sandbox, which keeps the state. No result becomes a 404, and a state other than the one asked
 * for becomes a 400.
 */
import { randomCode } from '@domain/money'
import { PAYMENT_NUMBER, type PayObject } from '@domain/payment'
import { signedIn as payer, text } from '../args'
import { fail } from '../errors'
import { defineObject } from './define'

const tradeNo = (value: unknown) => text(value, '支付单号', { max: 64, message: '支付单号不正确', valid: (s) => PAYMENT_NUMBER.test(s) })

/**
 * A function, so that it throws only when the left side of `??` is null or undefined.
 */
const NOT_FOUND = () => fail(404, 'PAYMENT_NOT_FOUND', '支付单不存在或已失效')

/** The sandbox's checkout: only the intent's payer sees, confirms or cancels it. */
export default defineObject<PayObject>((ctx) => {
  const sandbox = ctx.payment.sandbox
  return {
    getCheckout(caller, outTradeNo) {
      return sandbox.checkout(payer(caller), tradeNo(outTradeNo)) ?? NOT_FOUND()
    },
    confirmPayment(caller, outTradeNo) {
      const state = sandbox.confirm(payer(caller), tradeNo(outTradeNo)) ?? NOT_FOUND()
      // A payment cancelled earlier comes back with its standing state, which must not be reported
      // as a success.
      if (state !== 'paid') fail(400, 'PAYMENT_CANCELLED', '该笔支付已取消')
      return { state }
    },
    cancelPayment(caller, outTradeNo) {
      const state = sandbox.cancel(payer(caller), tradeNo(outTradeNo)) ?? NOT_FOUND()
      if (state !== 'cancelled') fail(400, 'PAYMENT_PAID', '该笔支付已完成，不能取消')
      return { state }
    },
    async createTestIntent(caller) {
      // Checked first, so nothing is created while test payments are off.
      if (!ctx.settings.payment.testIntents) fail(403, 'TEST_PAYMENT_OFF', '测试支付未开启')
      const orderNo = `test${Date.now()}`
      return ctx.payment.createIntent({
        orderNo,
        outTradeNo: randomCode(32),
        amountFen: 1,
        description: '测试订单',
        type: 'recharge',
        payerUid: payer(caller),
        custom: { a: 'a', b: 1 },
      })
    },
  }
})
