/*
 * Answers an operator's text command about payments: one lists the intents, payments and refunds
 * under an order number, the other sends a paid trade's signed notification again. The runner
 * picks the case and reads through the payment module on the context, and small line functions
 * turn the records into text. A missing argument or an unacknowledged notice comes back as ok
 * false, while undefined tells the caller that the command belongs elsewhere.
 */
import { fenToYuanText } from '@domain/payment'
import type { ServerContext } from '../context'
import type { PaymentSummary } from './module'
import { ownNotifyUrl } from './routes'
import { postNotification, type OutboxEntry } from './sandbox/provider'
import type { RefundRecord } from './tables'

export const PAYMENT_COMMAND_USAGE = `  payments <订单编号>              列出订单的支付意向、支付和退款
  renotify <交易号>                重新发送已支付交易的签名通知`

export interface CommandOutcome {
  ok: boolean
  message: string
}

const time = (ms: number) => new Date(ms).toLocaleString('zh-CN')
const fen = (n: number) => `¥${fenToYuanText(n)}（${n} 分）`

const PAYMENT_STATES = { open: '待支付', paid: '已支付', cancelled: '已取消' } as const

function paymentLine(s: PaymentSummary): string {
  const p = s.payment
  if (!p) return '  支付：支付方无此交易'
  if (p.state !== 'paid') return `  支付：${PAYMENT_STATES[p.state]}`
  return `  支付：已支付 ${time(p.paidAtMs!)}，已退 ${fen(p.refundedFen)}`
}

function notificationLine(n: OutboxEntry | undefined): string | undefined {
  if (!n) return undefined
  if (n.deliveredAtMs) return `  通知：已确认 ${time(n.deliveredAtMs)}，共发送 ${n.attempts} 次`
  const last = n.lastError ? `，上次：${n.lastError}` : ''
  return `  通知：待确认，已发送 ${n.attempts} 次，下次 ${time(n.nextAttemptAtMs)}${last}`
}

function refundLine(r: RefundRecord): string {
  // A null askedFen is a refund recorded without an amount, which asks for the whole payment.
  const asked = r.askedFen === null ? '全额' : fen(r.askedFen)
  const state =
    r.state === 'succeeded' ? `成功 ${fen(r.amountFen!)} ${time(r.doneAtMs!)}` : r.state === 'failed' ? `失败：${r.errMsg}` : `处理中，已重试 ${r.attempts} 次`
  return `  退款 ${r.outRefundNo}  申请 ${asked}  ${state}`
}

/** The provider's dashboard for operators; undefined when the command is not one of these. */
export async function runPaymentCommand(ctx: ServerContext, command: string, args: string[]): Promise<CommandOutcome | undefined> {
  switch (command) {
    case 'payments': {
      const [orderNo] = args
      if (!orderNo) return { ok: false, message: '请给出订单编号' }
      const summaries = await ctx.payment.ofOrder(orderNo)
      if (!summaries.length) return { ok: true, message: `订单 ${orderNo} 没有支付意向` }
      const blocks = summaries.map((s) => {
        const i = s.intent
        const intent = i.state === 'paid' ? `已结算 ${time(i.paidAtMs!)}` : '未结算'
        const head = `交易号 ${i.outTradeNo}  ${fen(i.amountFen)}  ${i.description}  付款人 ${i.payerUid}  创建 ${time(i.createdAtMs)}  ${intent}`
        // A trade without an outbox entry gives undefined here, and the filter drops it so that no
        // blank line is printed.
        return [head, paymentLine(s), notificationLine(ctx.payment.sandbox.notification(i.outTradeNo)), ...s.refunds.map(refundLine)].filter(Boolean).join('\n')
      })
      return { ok: true, message: blocks.join('\n') }
    }
    case 'renotify': {
      const [tradeNo] = args
      if (!tradeNo) return { ok: false, message: '请给出交易号' }
      const entry = ctx.payment.sandbox.notification(tradeNo)
      // The query runs just to tell an unpaid trade from an unknown number, since neither has an
      // entry to send.
      if (!entry) return { ok: false, message: (await ctx.payment.query(tradeNo)) ? `交易 ${tradeNo} 尚未支付，没有可发送的通知` : `交易号 ${tradeNo} 不存在` }
      const { settings } = ctx
      const url =
        settings.payment.notifyUrl || ownNotifyUrl({ address: settings.host, family: settings.host.includes(':') ? 'IPv6' : 'IPv4', port: settings.port })
      const { acknowledged, detail } = await postNotification(url, entry)
      if (!acknowledged) return { ok: false, message: `通知未被确认（${url}）：${detail}` }
      // Marked only after the acknowledgement, so a failed attempt by hand leaves the entry's
      // delivery state alone.
      ctx.payment.sandbox.markDelivered(tradeNo)
      return { ok: true, message: `通知已重新发送并确认：${tradeNo}` }
    }
    default:
      return undefined
  }
}
